// The block level of the message text format: a body into code, quotes, lists, the assistant's
// link cards and buttons, spacers and lines. Every line keeps its characters; nothing is markup.
import { sliceUnits } from '../../../shared/display-text';
import { stripInternalLinks } from '../../api/permalinks';
import { indexMentions, parseInlineLine, type InlineNode, type TextMention } from './inline-parse';

/**
 * `age` is set only when the waiting phrase occurs, and then begins with that phrase; `title` is
 * what stood before it and may be empty.
 */
export interface LinkCardRow {
  label: string;
  path: string;
  title: string;
  age?: string;
}

export type Block =
  | { kind: 'code'; code: string; info: string }
  | { kind: 'quote'; lines: InlineNode[][] }
  | { kind: 'bullets'; items: InlineNode[][] }
  | { kind: 'numbers'; start: number; items: InlineNode[][] }
  | { kind: 'cards'; rows: LinkCardRow[] }
  | { kind: 'button'; label: string; path: string }
  | { kind: 'spacer' }
  | { kind: 'line'; nodes: InlineNode[] };

/**
 * Opens and closes alike: only the start of the line counts, so text after the backticks does not
 * stop a line from being a fence.
 */
const FENCE = /^\s*```/;
/**
 * The blank after the marker is required; without it "*x* y" would turn into a list item instead
 * of emphasis.
 */
export const BULLET_ITEM_PATTERN = /^\s*[-*]\s+/;
export const NUMBERED_ITEM_PATTERN = /^\s*(\d{1,4})[.)]\s+/;
/**
 * A source string for two patterns, hence the doubled backslashes. The label has 1 to 120
 * characters. The path needs a second character that is not a slash, so neither "/" alone nor a
 * "//" start matches, and it ends before blanks, parentheses and backslashes.
 */
const INTERNAL_LINK = '\\[([^\\]\\n]{1,120})\\]\\((\\/[A-Za-z0-9_~%.\\-][^\\s()\\\\]{0,299})\\)';
export const LINK_BUTTON_LINE_PATTERN = new RegExp(`^\\s*${INTERNAL_LINK}\\s*$`);
export const LINK_CARD_LINE_PATTERN = new RegExp(`^\\s*${INTERNAL_LINK}\\s*([\\s\\S]*)$`);
export const WAITING_ON_YOU_PATTERN = /Waiting on you/;
const QUOTE_MARK = /^>\s?/;
/**
 * The path pattern already refuses a typed backslash; this refuses the encoded form in either
 * case.
 */
const BACKSLASH_ESCAPE = /%5c/i;

export function codeLanguageOf(info: string | null | undefined): string {
  // Only the first word counts: "  JS  extra words" gives "js", and null or blank info gives an
  // empty string.
  const word = (info ?? '').trim().split(/\s+/)[0] ?? '';
  return sliceUnits(word.toLowerCase().replace(/[^a-z0-9+#.-]/g, ''), 0, 20);
}

export function parseLinkCardLine(item: string): LinkCardRow | null {
  const match = LINK_CARD_LINE_PATTERN.exec(item);
  if (match === null || BACKSLASH_ESCAPE.test(match[2] as string)) return null;
  // Links further on are reduced to their labels before the title and age are cut, so "See [B](/b)
  // now." ends as "See B now".
  const rest = stripInternalLinks(match[3] as string).trim();
  const row: LinkCardRow = { label: match[1] as string, path: match[2] as string, title: rest };
  const waiting = WAITING_ON_YOU_PATTERN.exec(rest);
  if (waiting !== null) {
    row.title = rest.slice(0, waiting.index).replace(/[\s.]+$/, '');
    row.age = rest.slice(waiting.index).replace(/\.$/, '');
  }
  // Needed when there was no waiting phrase; after the cut above it finds nothing more to remove.
  row.title = row.title.replace(/[\s.]+$/, '');
  return row;
}

function linkButtonOf(line: string): { label: string; path: string } | null {
  const match = LINK_BUTTON_LINE_PATTERN.exec(line);
  if (match === null || BACKSLASH_ESCAPE.test(match[2] as string)) return null;
  return { label: match[1] as string, path: match[2] as string };
}

/** The blocks of a whole body; an unclosed fence runs to the end, nothing is ever dropped. */
export function parseMessageBody(
  body: string,
  mentions: readonly TextMention[] | null | undefined = [],
  viewerId: string | null | undefined = undefined,
  trusted = false,
): Block[] {
  // The type promises a string, but another value yields no blocks instead of throwing at `split`.
  if (typeof body !== 'string') return [];
  const lines = body.split('\n');
  // Read once for the whole body: a message may carry thousands of mentions and as many lines.
  const mentionIndex = indexMentions(body, mentions, viewerId);
  const inline = (line: string) => parseInlineLine(line, mentionIndex, trusted);
  const blocks: Block[] = [];
  let i = 0;
  // Consecutive lines that match `test`, each without its marker.
  const run = (test: (line: string) => boolean, strip: (line: string) => string): string[] => {
    const items: string[] = [];
    while (i < lines.length && test(lines[i] as string)) {
      items.push(strip(lines[i] as string));
      i += 1;
    }
    return items;
  };
  // The order of the tests decides what a line is, fence first and plain line last. Each branch
  // moves `i` on by at least one line, `run` included, since its first line has already passed the
  // same test; otherwise the loop would not end.
  while (i < lines.length) {
    const line = lines[i] as string;
    if (FENCE.test(line)) {
      const info = line.replace(FENCE, '').trim();
      i += 1;
      const code: string[] = [];
      // Inside a fence no other rule applies: quotes, markers and empty lines are kept as code
      // until the next fence line.
      while (i < lines.length && !FENCE.test(lines[i] as string)) {
        code.push(lines[i] as string);
        i += 1;
      }
      i += 1; // the closing line, when there is one
      blocks.push({ kind: 'code', code: code.join('\n'), info });
    } else if (line.startsWith('>')) {
      const quoted = run((l) => l.startsWith('>'), (l) => l.replace(QUOTE_MARK, ''));
      blocks.push({ kind: 'quote', lines: quoted.map(inline) });
    } else if (BULLET_ITEM_PATTERN.test(line)) {
      const items = run((l) => BULLET_ITEM_PATTERN.test(l), (l) => l.replace(BULLET_ITEM_PATTERN, ''));
      // Cards are built from the raw item text; only when they are refused are the items parsed
      // for mentions and emphasis.
      blocks.push(cardsOf(items, trusted) ?? { kind: 'bullets', items: items.map(inline) });
    } else if (NUMBERED_ITEM_PATTERN.test(line)) {
      // Only the first number is kept: "3. x" followed by "7) y" starts at 3 and counts on from
      // there.
      const start = Number((NUMBERED_ITEM_PATTERN.exec(line) as RegExpExecArray)[1]);
      const items = run((l) => NUMBERED_ITEM_PATTERN.test(l), (l) => l.replace(NUMBERED_ITEM_PATTERN, ''));
      blocks.push(cardsOf(items, trusted) ?? { kind: 'numbers', start, items: items.map(inline) });
    } else {
      // Tried before the spacer and line cases, and only for trusted bodies. A line of blanks is
      // no spacer, as only the empty string is one.
      const button = trusted ? linkButtonOf(line) : null;
      if (button !== null) blocks.push({ kind: 'button', ...button });
      else if (line === '') blocks.push({ kind: 'spacer' });
      else blocks.push({ kind: 'line', nodes: inline(line) });
      i += 1;
    }
  }
  return blocks;
}

/** The assistant's list whose every item opens with an in-app link; any other list stays a list. */
function cardsOf(items: string[], trusted: boolean): Block | null {
  if (!trusted) return null;
  const rows: LinkCardRow[] = [];
  for (const item of items) {
    const row = parseLinkCardLine(item);
    // One item without a leading link gives up the rows gathered so far, and the caller makes an
    // ordinary list of the whole run.
    if (row === null) return null;
    rows.push(row);
  }
  return { kind: 'cards', rows };
}
