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
  readonly mentions: MentionIndex;
  readonly trusted: boolean;
}

/**
 * A message's usable mentions, read once for all its lines: each distinct label once, with the
 * first mention in the list that carries it, the labels in code-unit order so the longest label
 * standing after an "@" is found by narrowing the range character by character. A mention's node
 * is made when a line first shows it.
 */
export interface MentionIndex {
  readonly labels: readonly string[];
  readonly mentions: readonly TextMention[];
  readonly viewerId: string | null | undefined;
  readonly nodes: Array<InlineNode | undefined>;
}

export const NO_MENTIONS: MentionIndex = { labels: [], mentions: [], viewerId: undefined, nodes: [] };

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
  // The next mention at or after `pos`, kept until a token passes over it; null: none after.
  let mentionNext: MentionAt | null = ctx.mentions.labels.length > 0 ? { at: -1, entry: -1 } : null;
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
    if (mentionNext !== null && mentionNext.at < pos) mentionNext = nextMention(source, pos, ctx.mentions);
    const mention = mentionNext !== null && mentionNext.at < bestStart ? mentionNext : null;
    if (mention !== null) bestStart = mention.at;
    if (bestStart === Infinity) {
      out.push(text(source.slice(pos)));
      break;
    }
    if (bestStart > pos) out.push(text(source.slice(pos, bestStart)));
    if (mention !== null) {
      out.push(nodeOf(ctx.mentions, mention.entry));
      pos = bestStart + 1 + (ctx.mentions.labels[mention.entry] as string).length;
    } else {
      const match = best as RegExpExecArray;
      out.push(...(bestRule as Rule).build(match, ctx));
      pos = match.index + match[0].length;
    }
  }
  return out;
}

interface MentionAt {
  readonly at: number;
  readonly entry: number;
}

/** The first "@" at or after `from` that a label stands behind, with the longest such label. */
function nextMention(source: string, from: number, index: MentionIndex): MentionAt | null {
  for (let at = source.indexOf('@', from); at !== -1; at = source.indexOf('@', at + 1)) {
    const entry = longestLabelAt(source, at + 1, index.labels);
    if (entry !== -1) return { at, entry };
  }
  return null;
}

/** The index of the longest label that `source` holds at `start`, or -1. */
function longestLabelAt(source: string, start: number, labels: readonly string[]): number {
  let lo = 0;
  let hi = labels.length;
  let found = -1;
  // [lo, hi) holds the labels that begin with the `depth` characters read so far; of these, one
  // that is exactly that long sorts first.
  for (let depth = 0; lo < hi; depth += 1) {
    if ((labels[lo] as string).length === depth) {
      found = lo;
      lo += 1;
    }
    if (lo >= hi || start + depth >= source.length) break;
    const code = source.charCodeAt(start + depth);
    // Sorted: when the range's ends agree at this depth, so does all of it (long shared stems).
    if ((labels[lo] as string).charCodeAt(depth) === code && (labels[hi - 1] as string).charCodeAt(depth) === code) continue;
    lo = firstAtLeast(labels, lo, hi, depth, code, false);
    hi = firstAtLeast(labels, lo, hi, depth, code + 1, true);
  }
  return found;
}

/**
 * The first label in [lo, hi) whose code unit at `depth` is at least `code` (all are longer than
 * `depth`). The answer is looked for in steps that double from the end it is expected near, then
 * halved, so a range that loses a label or two at a time costs little.
 */
function firstAtLeast(labels: readonly string[], lo: number, hi: number, depth: number, code: number, fromEnd: boolean): number {
  const below = (i: number) => (labels[i] as string).charCodeAt(depth) < code;
  if (fromEnd) {
    for (let step = 1; hi - step >= lo; step *= 2) {
      if (below(hi - step)) {
        lo = hi - step + 1;
        break;
      }
      hi -= step;
    }
  } else {
    for (let step = 1; lo + step - 1 < hi; step *= 2) {
      if (!below(lo + step - 1)) {
        hi = lo + step - 1;
        break;
      }
      lo += step;
    }
  }
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (below(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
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

/**
 * A message's mentions made ready for every line of `body` (a body without an "@" needs none).
 * Of several mentions with one label the first in the list is the one shown; at one place the
 * longest label wins, so their order in the list matters for nothing else.
 */
export function indexMentions(
  body: string,
  mentions: readonly TextMention[] | null | undefined,
  viewerId: string | null | undefined = undefined,
): MentionIndex {
  if (!Array.isArray(mentions) || mentions.length === 0 || typeof body !== 'string' || !body.includes('@')) return NO_MENTIONS;
  const usable: Array<{ label: string; mention: TextMention }> = [];
  for (const mention of mentions as readonly unknown[]) {
    if (mention === null || typeof mention !== 'object') continue;
    const label = (mention as TextMention).label;
    if (typeof label === 'string' && label !== '') usable.push({ label, mention: mention as TextMention });
  }
  if (usable.length === 0) return NO_MENTIONS;
  // Code-unit order, which is what `<` on strings compares and `charCodeAt` reads; the sort is
  // stable, so of equal labels the first in the list comes first and is the one kept.
  usable.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  const labels: string[] = [];
  const kept: TextMention[] = [];
  for (const { label, mention } of usable) {
    if (label === labels[labels.length - 1]) continue;
    labels.push(label);
    kept.push(mention);
  }
  return { labels, mentions: kept, viewerId, nodes: new Array<InlineNode | undefined>(labels.length) };
}

function nodeOf(index: MentionIndex, entry: number): InlineNode {
  let node = index.nodes[entry];
  if (node === undefined) {
    node = mentionNode(index.mentions[entry] as TextMention, index.labels[entry] as string, index.viewerId);
    index.nodes[entry] = node;
  }
  return node;
}

/** The nodes of one line with a message's mentions already indexed. */
export function parseInlineLine(source: string, mentions: MentionIndex, trusted = false): InlineNode[] {
  if (typeof source !== 'string' || source === '') return [];
  return parse(source, { mentions, trusted: trusted === true });
}

/** The nodes of one line (a line, a quote line or a list item); it never fails and never drops text. */
export function parseInlineText(
  source: string,
  mentions: readonly TextMention[] | null | undefined = [],
  viewerId: string | null | undefined = undefined,
  trusted = false,
): InlineNode[] {
  if (typeof source !== 'string' || source === '') return [];
  return parseInlineLine(source, indexMentions(source, mentions, viewerId), trusted);
}
