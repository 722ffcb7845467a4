// The links a message body carries: outside https links (which get previews), links to other
// messages of this workspace (which get quote cards), and the guard for anything the page opens in
// a new window.
import { sliceUnits } from '../../../shared/display-text';
import { stripInternalLinks, WEB_APP_ORIGIN } from '../../api/permalinks';
import type { Attachment, Message } from '../../api/records';
import type { ComposerQuote } from '../composer/composer';
import { SOMEONE_TEXT } from '../texts';

export const WEB_APP_HOST: string = new URL(WEB_APP_ORIGIN).host;
export const MESSAGE_LINK_MAX_CHARS = 600;
/**
 * Tested on the decoded id, so an escape cannot bring in a character outside this set.
 */
const LINK_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * The global flag makes match return every link in the text; quotes, backticks, angle brackets and
 * whitespace end a link.
 */
const HTTPS_LINK = /https:\/\/[^\s<>"'`]+/g;
const LINK_TAIL = /[.,;:!?)\]}>*_~]+$/;
/**
 * Groups are the type, the conversation and, when present, the thread root; ids are still escaped
 * at this point.
 */
const MESSAGE_PATH = /^\/messaging\/(channel|dm)\/([^/]+)(?:\/thread\/([^/]+))?\/?$/;

export interface MessageLinkRef {
  url: string;
  type: 'channel' | 'dm';
  conversationId: string;
  messageId: string;
}

export function trimLinkTail(text: string): string {
  // Punctuation that closes a sentence or markup is not part of the link: a text ending in m=m_1).
  // is read as ending in m=m_1.
  return text.trim().replace(LINK_TAIL, '');
}

/** A malformed escape is as invalid as a wrong character. */
export function decodeLinkId(raw: string): string | null {
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return LINK_ID.test(id) ? id : null;
}

export function parseMessageLink(text: string): MessageLinkRef | null {
  const url = trimLinkTail(text);
  // Checked after trimming and before parsing; exactly 600 characters still pass.
  if (url.length > MESSAGE_LINK_MAX_CHARS) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // URL drops the default port, so an explicit :443 passes while :8443 does not.
  if (parsed.protocol !== 'https:' || parsed.host !== WEB_APP_HOST || parsed.port !== '' || parsed.username !== '' || parsed.password !== '') return null;
  const match = MESSAGE_PATH.exec(parsed.pathname);
  if (!match) return null;
  const conversationId = decodeLinkId(match[2] as string);
  // Undefined means the link has no thread part, null that its id is malformed. A malformed root
  // refuses the whole link, even when `m` is valid.
  const rootId = match[3] === undefined ? undefined : decodeLinkId(match[3]);
  if (conversationId === null || rootId === null) return null;
  // Read from the raw query because searchParams replaces malformed bytes instead of failing, and
  // decodeLinkId needs to see them. The first `m` counts.
  const rawM = /(?:^|&)m=([^&]*)/.exec(parsed.search.slice(1))?.[1];
  const m = rawM === undefined ? undefined : decodeLinkId(rawM.replace(/\+/g, ' '));
  if (m === null) return null;
  // `m` names the exact message, so in a link with both, the thread root is only the fallback.
  const messageId = m ?? rootId;
  if (messageId === undefined) return null;
  return { url, type: match[1] as 'channel' | 'dm', conversationId, messageId };
}

/** Fenced blocks (to their closing fence or the end) and inline code spans become blanks. */
export function stripCodeForLinks(body: string): string {
  // Fences go first, since the inline rule would otherwise pair up their backticks. Each becomes a
  // space so that the text on either side does not join into one link.
  return body.replace(/```[\s\S]*?(?:```|$)/g, ' ').replace(/`[^`\n]*`/g, ' ');
}

/** The raw body's https links, code included: the preview key follows the text as stored. */
export function httpsLinksOf(body: string): string[] {
  return body.match(HTTPS_LINK) ?? [];
}

export function hasHttpsLink(body: string | null | undefined): boolean {
  return httpsLinksOf(stripCodeForLinks(body ?? '')).length > 0;
}

export function messageLinksOf(body: string | null | undefined): MessageLinkRef[] {
  // A link that does not parse becomes an empty list, which flatMap removes, so the order of the
  // rest is kept.
  return httpsLinksOf(stripCodeForLinks(body ?? '')).flatMap((link) => parseMessageLink(link) ?? []);
}

export function hasMessageLink(body: string | null | undefined): boolean {
  return messageLinksOf(body).length > 0;
}

/** Lines that are only a message link go, outside code fences: the quote card stands in for them. */
export function stripLinkOnlyLines(body: string): string {
  if (!hasMessageLink(body)) return body;
  let fenced = false;
  const kept = body.split('\n').filter((line) => {
    if (line.trimStart().startsWith('```')) {
      // Fence lines themselves are kept; each one flips the state, so a link between two of them
      // stays as code.
      fenced = !fenced;
      return true;
    }
    if (fenced) return true;
    const text = line.trim();
    // A line goes only if it is one unbroken word that parses as a message link. Blank lines and
    // links with words beside them stay.
    return !(text !== '' && !/\s/.test(text) && parseMessageLink(text) !== null);
  });
  // Removed lines can leave line breaks at the edges, so those are trimmed; this is reached only
  // for a body with a message link.
  return kept.join('\n').replace(/^\n+|\n+$/g, '');
}

export function linkPreviewKey(type: 'channel' | 'dm', messageId: string, body: string | null | undefined): string {
  // Editing the links changes the key and so leads to a new request, while editing other words
  // keeps the stored set in use.
  return `${type}:${messageId}:${httpsLinksOf(body ?? '').join('|')}`;
}

export function messageCardsKey(type: 'channel' | 'dm', messageId: string, body: string | null | undefined, replyToId: string | null | undefined): string {
  return `${type}:${messageId}:${messageLinksOf(body).map((ref) => ref.messageId).join('|')}:${replyToId ?? ''}`;
}

export const QUOTE_SNIPPET_MAX_CHARS = 140;
export const QUOTE_FALLBACK_TEXT = 'a message';

export function quoteFromMessage(message: Pick<Message, 'id' | 'sender_name' | 'body' | 'attachments'>): ComposerQuote {
  // Link-only lines must go while line breaks still exist, before whitespace is collapsed. The
  // second trim removes a space left at the end by the cut.
  const text = sliceUnits(stripInternalLinks(stripLinkOnlyLines(message.body ?? '')).replace(/\s+/g, ' ').trim(), 0, QUOTE_SNIPPET_MAX_CHARS).trim();
  const file = (Array.isArray(message.attachments) ? (message.attachments[0] as Attachment | undefined) : undefined)?.filename;
  const snippet = text !== '' ? text : typeof file === 'string' && file !== '' ? sliceUnits(file, 0, QUOTE_SNIPPET_MAX_CHARS) : QUOTE_FALLBACK_TEXT;
  const name = (message.sender_name ?? '').trim();
  return { id: message.id, authorName: name === '' ? SOMEONE_TEXT : name, snippet };
}

// An origin no real site can have: ".invalid" never resolves.
const PLACEHOLDER_ORIGIN = 'https://relative-path.invalid';

export function isSafeNavigationTarget(target: unknown): target is string {
  if (typeof target !== 'string' || target === '') return false;
  if (target.startsWith('/')) {
    // URL parsing reads a backslash as a slash for web addresses and drops tabs and line breaks,
    // so a path holding one could resolve to a different host than it appears to.
    if (/[\u0000-\u001f\u007f\s\\]/.test(target)) return false;
    try {
      // A target starting with two slashes names its own host: //evil.test/path resolves to
      // another origin and is refused, while /messaging/channel/c1 keeps the placeholder's.
      return new URL(target, PLACEHOLDER_ORIGIN).origin === PLACEHOLDER_ORIGIN;
    } catch {
      return false;
    }
  }
  try {
    const url = new URL(target);
    // An absolute target passes only with a web scheme, which leaves out javascript: and mailto:.
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export const EXTERNAL_URL_REFUSED_LOG = '[external-url] refused an untrusted navigation target';

export function openExternalUrl(
  target: unknown,
  name = '_blank',
  features = 'noopener,noreferrer',
  deps: { open?: (url: string, name: string, features: string) => unknown; log?: (text: string, target: unknown) => void } = {},
): boolean {
  // A refusal is logged and answered with false; the opener is not called.
  if (!isSafeNavigationTarget(target)) {
    (deps.log ?? ((text, what) => console.warn(text, what)))(EXTERNAL_URL_REFUSED_LOG, target);
    return false;
  }
  (deps.open ?? ((url, n, f) => window.open(url, n, f)))(target, name, features);
  return true;
}

const TICKET_PATH = /^(?:\/psa)?\/service-desk\/tickets\/([^/?#]+)\/?$/;

export function isTicketPath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const match = TICKET_PATH.exec(path);
  // search and new sit where a ticket id would and match the pattern, so they are excluded by
  // name.
  return match !== null && match[1] !== 'search' && match[1] !== 'new';
}

export function openTicketPath(path: unknown, deps?: Parameters<typeof openExternalUrl>[3]): boolean {
  // A path of another shape gives false without a log. One that matches still passes the
  // navigation guard, which refuses, for example, a space in the id.
  return isTicketPath(path) ? openExternalUrl(path, '_blank', 'noopener,noreferrer', deps) : false;
}
