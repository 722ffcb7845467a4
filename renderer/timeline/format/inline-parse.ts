// The inline level of the message text format: one line into a small tree of nodes, never markup.
//
// Tokens are chosen left to right: of the rules' first matches the earliest start wins, an earlier
// rule wins a tie, and a mention replaces the choice only when it starts strictly earlier. Each
// rule's next match is kept until a chosen token passes over it, so a line is searched about once
// per rule rather than once per token (dense runs such as "*a* *a* …" stay linear).
import { EMOJI_SHORTCODES, SHORTCODE_ALTERNATION, isAllowedGifUrl, type BroadcastWord } from './tables';

/** The fields of a message's mention that the text reads. */
export interface TextMention {
  type?: unknown;
  id?: unknown;
  label?: unknown;
}

export type MentionLook = 'assistant' | 'self' | 'plain';

export type InlineNode =
  | { kind: 'text'; text: string }
  | { kind: 'strong' | 'emphasis' | 'strike'; children: InlineNode[] }
  | { kind: 'code'; text: string }
  | { kind: 'link'; target: string; label: string; title?: string }
  | { kind: 'internal-link'; path: string; label: string }
  | { kind: 'gif'; url: string }
  | { kind: 'broadcast'; word: BroadcastWord }
  | { kind: 'mention'; label: string; look: MentionLook }
  | { kind: 'team'; id: string; handle: string }
  | { kind: 'channel'; name: string };

interface Context {
  readonly mentions: readonly ResolvedMention[];
  readonly trusted: boolean;
}

interface ResolvedMention {
  readonly needle: string;
  readonly node: InlineNode;
}

interface Rule {
  readonly search: RegExp;
  /** The rule's form at the very start of a text, for rules that look at the character before. */
  readonly atStart?: RegExp;
  readonly trustedOnly?: boolean;
  readonly accept?: (match: RegExpExecArray) => boolean;
  build(match: RegExpExecArray, ctx: Context): InlineNode[];
}

const text = (value: string): InlineNode => ({ kind: 'text', text: value });
const withPrefix = (prefix: string | undefined, node: InlineNode): InlineNode[] => (prefix ? [text(prefix), node] : [node]);

/** A link whose label looks like a URL would show one address and go to another. */
const URL_LIKE_LABEL = /^(?:https?:\/\/|www\.|mailto:)/i;
const BACKSLASH_ESCAPE = /%5c/i;
const LABEL = '\\[([^\\]\\n]{1,120})\\]\\(';
const INTERNAL_PATH = '(\\/[A-Za-z0-9_~%.\\-][^\\s()\\\\]{0,299})';
const CHANNEL_NAME = '#(?=([A-Za-z0-9][A-Za-z0-9._\\-]{0,79}))\\2(?![A-Za-z0-9_\\-])';
const UNDERSCORE_ITALIC = '_([^_\\n]+)_(?![A-Za-z0-9_])';

/** `externalLink`: the label as text, the target as tooltip unless they are the same. */
export function externalLinkNode(target: string, label: string): InlineNode {
  return label === target ? { kind: 'link', target, label } : { kind: 'link', target, label, title: target };
}

export const INLINE_RULES: readonly Rule[] = [
  {
    search: new RegExp(`${LABEL}((?:https?:\\/\\/|mailto:)[^\\s()<>"'\\\\]{1,1000})\\)`, 'gi'),
    build: (m) => [URL_LIKE_LABEL.test((m[1] as string).trim()) ? text(m[0]) : externalLinkNode(m[2] as string, m[1] as string)],
  },
  {
    search: new RegExp(`${LABEL}${INTERNAL_PATH}\\)`, 'g'),
    trustedOnly: true,
    accept: (m) => !BACKSLASH_ESCAPE.test(m[2] as string),
    build: (m) => [{ kind: 'internal-link', path: m[2] as string, label: m[1] as string }],
  },
  {
    search: /!\[gif\]\((https?:\/\/[^\s)]+)\)/gi,
    build: (m) => [isAllowedGifUrl(m[1]) ? { kind: 'gif', url: m[1] as string } : text(m[0])],
  },
  {
    search: /@(channel|here|team|group)(?![A-Za-z0-9_])/gi,
    build: (m) => [{ kind: 'broadcast', word: (m[1] as string).toLowerCase() as BroadcastWord }],
  },
  { search: /`([^`\n]+)`/g, build: (m) => [{ kind: 'code', text: m[1] as string }] },
  { search: /\*\*([^*\n]+)\*\*/g, build: (m, ctx) => [{ kind: 'strong', children: parse(m[1] as string, ctx) }] },
  { search: /\*([^*\n]+)\*/g, build: (m, ctx) => [{ kind: 'emphasis', children: parse(m[1] as string, ctx) }] },
  { search: /~~([^~\n]+)~~/g, build: (m, ctx) => [{ kind: 'strike', children: parse(m[1] as string, ctx) }] },
  { search: /~([^~\n]+)~/g, build: (m, ctx) => [{ kind: 'strike', children: parse(m[1] as string, ctx) }] },
  {
    search: new RegExp(`(^|[^A-Za-z0-9_])${UNDERSCORE_ITALIC}`, 'g'),
    atStart: new RegExp(`()${UNDERSCORE_ITALIC}`, 'y'),
    build: (m, ctx) => withPrefix(m[1], { kind: 'emphasis', children: parse(m[2] as string, ctx) }),
  },
  {
    search: new RegExp(`(^|[^0-9])(${SHORTCODE_ALTERNATION})`, 'g'),
    atStart: new RegExp(`()(${SHORTCODE_ALTERNATION})`, 'y'),
    build: (m) => withPrefix(m[1], text(EMOJI_SHORTCODES[m[2] as string] as string)),
  },
  {
    search: new RegExp(`(^|[^A-Za-z0-9_\\/#])${CHANNEL_NAME}`, 'gi'),
    atStart: new RegExp(`()${CHANNEL_NAME}`, 'iy'),
    build: (m) => withPrefix(m[1], { kind: 'channel', name: m[2] as string }),
  },
  {
    search: /https?:\/\/[^\s<>"')\]]+/g,
    build: (m) => [externalLinkNode(m[0], m[0])],
  },
];

const UNTRUSTED_RULES = INLINE_RULES.filter((rule) => !rule.trustedOnly);

function findFrom(rule: Rule, source: string, from: number): RegExpExecArray | null {
  const search = rule.search;
  search.lastIndex = from;
  for (;;) {
    const match = search.exec(source);
    if (match === null || !rule.accept || rule.accept(match)) return match;
    search.lastIndex = match.index + 1;
  }
}

function matchAtStart(rule: Rule, source: string, at: number): RegExpExecArray | null {
  const sticky = rule.atStart;
  if (!sticky) return null;
  sticky.lastIndex = at;
  return sticky.exec(source);
}

// undefined: not searched yet; null: no match anywhere after.
type Cached = RegExpExecArray | null | undefined;

function parse(source: string, ctx: Context): InlineNode[] {
  const out: InlineNode[] = [];
  const rules = ctx.trusted ? INLINE_RULES : UNTRUSTED_RULES;
  const ruleCache: Cached[] = new Array<Cached>(rules.length);
  const mentionCache: number[] = ctx.mentions.map(() => -2);
  let pos = 0;
  while (pos < source.length) {
    let best: RegExpExecArray | null = null;
    let bestRule: Rule | null = null;
    for (let i = 0; i < rules.length; i += 1) {
      const rule = rules[i] as Rule;
      // The rest of a line is a new text: a rule that needs "the start of the text" holds here too.
      let match = pos > 0 ? matchAtStart(rule, source, pos) : null;
      if (match === null) {
        let cached = ruleCache[i];
        if (cached === undefined || (cached !== null && cached.index < pos)) {
          cached = findFrom(rule, source, pos);
          ruleCache[i] = cached;
        }
        match = cached;
      }
      if (match !== null && (best === null || match.index < best.index)) {
        best = match;
        bestRule = rule;
      }
    }
    let bestStart = best === null ? Infinity : best.index;
    let mention: ResolvedMention | null = null;
    for (let i = 0; i < ctx.mentions.length; i += 1) {
      const candidate = ctx.mentions[i] as ResolvedMention;
      let at = mentionCache[i] as number;
      if (at !== -1 && at < pos) {
        at = source.indexOf(candidate.needle, pos);
        mentionCache[i] = at;
      }
      if (at >= 0 && at < bestStart) {
        bestStart = at;
        mention = candidate;
      }
    }
    if (bestStart === Infinity) {
      out.push(text(source.slice(pos)));
      break;
    }
    if (bestStart > pos) out.push(text(source.slice(pos, bestStart)));
    if (mention !== null) {
      out.push(mention.node);
      pos = bestStart + mention.needle.length;
    } else {
      const match = best as RegExpExecArray;
      out.push(...(bestRule as Rule).build(match, ctx));
      pos = match.index + match[0].length;
    }
  }
  return out;
}

function mentionNode(mention: TextMention, label: string, viewerId: string | null | undefined): InlineNode {
  const id = typeof mention.id === 'string' ? mention.id : '';
  if (mention.type === 'usergroup') return { kind: 'team', id, handle: label };
  return { kind: 'mention', label, look: mentionLook(mention.type, id, viewerId) };
}

export function mentionLook(type: unknown, id: string, viewerId: string | null | undefined): MentionLook {
  if (type === 'orra' || id === 'orra') return 'assistant';
  if (type === 'user' && typeof viewerId === 'string' && viewerId !== '' && id === viewerId) return 'self';
  return 'plain';
}

/** The nodes of one line (a line, a quote line or a list item); it never fails and never drops text. */
export function parseInlineText(
  source: string,
  mentions: readonly TextMention[] | null | undefined = [],
  viewerId: string | null | undefined = undefined,
  trusted = false,
): InlineNode[] {
  if (typeof source !== 'string' || source === '') return [];
  const usable = (Array.isArray(mentions) ? mentions : []).filter(
    (m): m is TextMention & { label: string } => m !== null && typeof m === 'object' && typeof m.label === 'string' && m.label !== '',
  );
  // Longest label first, equal lengths in list order (the sort is stable).
  const sorted = [...usable].sort((a, b) => b.label.length - a.label.length);
  const resolved = sorted.map((m) => ({ needle: `@${m.label}`, node: mentionNode(m, m.label, viewerId) }));
  return parse(source, { mentions: resolved, trusted: trusted === true });
}
