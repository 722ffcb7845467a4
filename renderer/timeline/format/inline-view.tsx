// Inline nodes into React elements. Every piece of a body reaches the page as a text child, never
// as markup; a link becomes an anchor only after its target is checked once more here.
import { shownName } from '../../../shared/display-text';
import { createContext, useContext, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Link, useInRouterContext } from 'react-router';
import { Users } from 'lucide-react';
import { internalLinkHref, isInternalPath } from '../../api/permalinks';
import type { Channel } from '../../api/records';
import { GifPlayer } from './gif-player';
import { NewWindowLink, safeLinkHref } from './links';
import { parseInlineText, type InlineNode, type MentionLook, type TextMention } from './inline-parse';
import { BROADCAST_MENTION_EXPLANATIONS } from './tables';
import { GIF_ALT } from './texts';
import './format.css';

/** The workspace's channels for channel references; null outside the workspace. */
export const ChannelListContext = createContext<readonly Channel[] | null>(null);

/**
 * The plain fallback shows only the handle; id is there for a chip put into TeamChipContext, which
 * receives the same props.
 */
export interface TeamChipProps {
  id: string;
  handle: string;
}

/** The team chip with its member card lives with the people screens, which put it here. */
export const TeamChipContext = createContext<ComponentType<TeamChipProps>>(PlainTeamChip);

/**
 * Being a function declaration it is hoisted, which lets createContext above take it as the
 * default. As a const arrow function it would still be uninitialised when the module loads, and
 * the import would throw.
 */
function PlainTeamChip({ handle }: TeamChipProps) {
  return (
    <span className="fmt-mention fmt-mention--plain fmt-team">
      <Users aria-hidden="true" className="fmt-team-icon" />@{handle}
    </span>
  );
}

/**
 * Both ways out show the label through shownName. A target that does not parse as an absolute URL,
 * or whose protocol is not in the allowed set (javascript:, for example), gives a null href, and
 * the label stays as text in a span.
 */
export function externalLink(target: string, label: string, key?: number | string): ReactElement {
  const href = safeLinkHref(target);
  if (href === null) return <span key={key}>{shownName(label)}</span>;
  // The hover text appears only when the label differs from the target, so a person can see where
  // a renamed link leads. It shows the target as written, while href is the form the URL parser
  // gave back.
  return (
    <NewWindowLink key={key} href={href} title={label === target ? undefined : shownName(target)} className="fmt-link">
      {shownName(label)}
    </NewWindowLink>
  );
}

/** The web app's page for an in-app path, or null when the path is not one. */
export function internalHref(path: string): string | null {
  return isInternalPath(path) ? internalLinkHref(path) : null;
}

/**
 * Works like externalLink for in-app paths, but without hover text. A path that internalHref turns
 * down keeps its label as plain text.
 */
function internalLink(path: string, label: string, key: number): ReactElement {
  const href = internalHref(path);
  if (href === null) return <span key={key}>{shownName(label)}</span>;
  return (
    <NewWindowLink key={key} href={href} className="fmt-link">
      {shownName(label)}
    </NewWindowLink>
  );
}

/**
 * Keyed by MentionLook, so a look added to that type does not compile until it has a class here.
 */
const LOOK_CLASS: Readonly<Record<MentionLook, string>> = {
  assistant: 'fmt-mention fmt-mention--assistant',
  self: 'fmt-mention fmt-mention--self',
  plain: 'fmt-mention fmt-mention--plain',
};

/**
 * The assistant look is tested first: with isAssistant and isViewer both true the chip is
 * "assistant", not "self".
 */
export function mentionChip(label: string, isAssistant: boolean, isViewer: boolean, key?: number | string): ReactElement {
  const look: MentionLook = isAssistant ? 'assistant' : isViewer ? 'self' : 'plain';
  return (
    <span key={key} className={LOOK_CLASS[look]} data-look={look}>
      @{shownName(label)}
    </span>
  );
}

/** Of equal names the first channel not archived wins, else the first. */
export function findChannelByName(channels: readonly Channel[] | null | undefined, name: string): Channel | null {
  // Only the wanted name is trimmed, while letter case is ignored on both sides: " General " finds
  // a channel called "general". A name of nothing but spaces finds none.
  const wanted = name.trim().toLowerCase();
  if (wanted === '' || !channels || channels.length === 0) return null;
  const equal = channels.filter((c) => typeof c.name === 'string' && c.name.toLowerCase() === wanted);
  // A channel without an is_archived value counts as not archived. With two equal names, the first
  // archived and the second not, the second is returned.
  return equal.find((c) => c.is_archived !== true) ?? equal[0] ?? null;
}

/**
 * The hooks run before the early return, because React needs the same hooks in the same order on
 * each draw.
 */
export function ChannelRef({ name }: { name: string }) {
  const channels = useContext(ChannelListContext);
  const inRouter = useInRouterContext();
  const channel = findChannelByName(channels, name);
  // Link throws outside a router, so there, as with an unknown channel, the name stays as typed.
  // The link below shows the channel's own spelling instead.
  if (channel === null || !inRouter) return <>#{name}</>;
  return (
    <Link to={`/messaging/channel/${encodeURIComponent(channel.id)}`} className="fmt-channel">
      #{channel.name}
    </Link>
  );
}

/**
 * A component of its own because renderNode is a plain function called in a loop, where reading
 * the context through a hook would break React's rules.
 */
function TeamChip(props: TeamChipProps) {
  const Chip = useContext(TeamChipContext);
  return <Chip {...props} />;
}

/**
 * The key is the node's position among its siblings. Nested lists start again at 0, which is fine
 * since keys need to differ only within one list; a text node returns a bare string and needs
 * none.
 */
function renderNode(node: InlineNode, key: number): ReactNode {
  switch (node.kind) {
    case 'text':
      return node.text;
    case 'strong':
      return <strong key={key}>{renderInlineNodes(node.children)}</strong>;
    case 'emphasis':
      return <em key={key}>{renderInlineNodes(node.children)}</em>;
    case 'strike':
      return <s key={key}>{renderInlineNodes(node.children)}</s>;
    case 'code':
      return (
        <code key={key} className="fmt-code">
          {node.text}
        </code>
      );
    case 'link':
      return externalLink(node.target, node.label, key);
    case 'internal-link':
      return internalLink(node.path, node.label, key);
    case 'gif':
      return <GifPlayer key={key} url={node.url} alt={GIF_ALT} />;
    case 'broadcast':
      return (
        <span key={key} className="fmt-mention fmt-mention--plain fmt-broadcast" data-look="plain" title={BROADCAST_MENTION_EXPLANATIONS[node.word]}>
          @{node.word}
        </span>
      );
    case 'mention':
      // The look is split into two flags that mentionChip joins again; "plain" sets neither and
      // comes out as "plain".
      return mentionChip(node.label, node.look === 'assistant', node.look === 'self', key);
    case 'team':
      return <TeamChip key={key} id={node.id} handle={node.handle} />;
    case 'channel':
      return <ChannelRef key={key} name={node.name} />;
  }
}

/**
 * map hands renderNode the index as its second argument, and that becomes the key.
 */
export function renderInlineNodes(nodes: readonly InlineNode[]): ReactNode[] {
  return nodes.map(renderNode);
}

/**
 * The defaults replace only undefined; a null for mentions or viewerId goes on to the parser as
 * null.
 */
export function renderInlineText(
  text: string,
  mentions: readonly TextMention[] | null | undefined = [],
  viewerId: string | null | undefined = undefined,
  trusted = false,
): ReactNode[] {
  return renderInlineNodes(parseInlineText(text, mentions, viewerId, trusted));
}
