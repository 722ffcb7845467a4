/*
 * Pins how a raw message body is cut into blocks, and how link-card items and code-fence info
 * words are read. Most cases run the parser and shrink its result with `compactBlocks`, so an
 * expected value is a short literal in which a bare string is plain text. The `trusted` flag is
 * what separates the assistant's bodies from a person's, and several samples appear under both
 * values. Mentions get their own group, because they are indexed once for the whole body but must
 * land in the right line.
 */
import { describe, expect, it } from 'vitest';
import { codeLanguageOf, parseLinkCardLine, parseMessageBody } from './block-parse';
import type { TextMention } from './inline-parse';
import { compactBlocks, type Compact } from './testing/nodes';

/**
 * Passes no mentions and no viewer, so these samples depend on the text and `trusted` alone.
 */
const blocks = (body: string, trusted = false) => compactBlocks(parseMessageBody(body, [], undefined, trusted));
/**
 * Carries no list marker, so the same text serves bullets, numbers and a person's list. In `card`
 * the stop after "down" and the one after "days" are both gone: the title and the age each lose
 * their ending.
 */
const TICKET = '[T-1](/service-desk/tickets/1) Printer down. Waiting on you 2 days.';
const card = { label: 'T-1', path: '/service-desk/tickets/1', title: 'Printer down', age: 'Waiting on you 2 days' };

describe('block rules on their samples', () => {
  // Each row holds a name, the body, `trusted` and the expected blocks. Near misses sit beside the
  // matches: "1. c" is an item while "12345. x" is a line, and "* b" is a bullet while "*x* y" is
  // emphasis.
  it.each<[string, string, boolean, Compact[]]>([
    ['a fenced block with its info', '```js\nconst a = 1 // x\n```', false, [{ code: 'const a = 1 // x', info: 'js' }]],
    ['an unclosed fence runs to the end', 'x\n```\n**a**\n> b', false, [{ line: ['x'] }, { code: '**a**\n> b', info: '' }]],
    ['a fence line that also ends in backticks opens', '```a```\nb\n  ``` tail', false, [{ code: 'b', info: 'a```' }]],
    ['an indented fence closes', '  ```\nx\n ```\ny', false, [{ code: 'x', info: '' }, { line: ['y'] }]],
    ['a quote run', '> a\n>b\nc', false, [{ quote: [['a'], ['b']] }, { line: ['c'] }]],
    ['an indented quote is a line', ' > a', false, [{ line: [' > a'] }]],
    ['only one blank after ">" goes', '>  a', false, [{ quote: [[' a']] }]],
    ['bullets then numbers', '- a\n* b\n1. c', false, [{ bullets: [['a'], ['b']] }, { numbers: [['c']], start: 1 }]],
    ['numbers start at the first', '3. x\n7) y', false, [{ numbers: [['x'], ['y']], start: 3 }]],
    ['five digits are no marker', '12345. x', false, [{ line: ['12345. x'] }]],
    ['emphasis at a line start is no item', '*x* y', false, [{ line: [{ em: ['x'] }, ' y'] }]],
    ['an empty line ends a run', '- a\n\n- b', false, [{ bullets: [['a']] }, 'spacer', { bullets: [['b']] }]],
    ['two line feeds give one spacer', 'a\n\nb', false, [{ line: ['a'] }, 'spacer', { line: ['b'] }]],
    ['blanks only are a line', '   ', false, [{ line: ['   '] }]],
    ['a button line from the assistant', '  [Open](/x)  ', true, [{ button: 'Open', path: '/x' }]],
    ['the same line from a person', '  [Open](/x)  ', false, [{ line: ['  [Open](/x)  '] }]],
    ['a button path with an encoded backslash', '[Open](/x%5c)', true, [{ line: ['[Open](/x%5c)'] }]],
    ['link cards from the assistant', `- ${TICKET}\n- ${TICKET}`, true, [{ cards: [card, card] }]],
    ['numbered link cards', `1. ${TICKET}`, true, [{ cards: [card] }]],
    [
      'one item without the link makes a list',
      `- ${TICKET}\n- plain`,
      true,
      [{ bullets: [[{ internal: 'T-1', path: '/service-desk/tickets/1' }, ' Printer down. Waiting on you 2 days.'], ['plain']] }],
    ],
    ['a person’s list of the same is a list', `- ${TICKET}`, false, [{ bullets: [[TICKET]] }]],
  ])('%s', (_name, body, trusted, expected) => {
    expect(blocks(body, trusted)).toEqual(expected);
  });

  it('keeps code exactly, with no inline rules', () => {
    // Holds tags, asterisks, a typed backslash with an n, a broadcast word, an empty line and a
    // tab. The empty line must stay inside the code and not become a spacer. The full block is
    // compared here, not its compact form.
    const code = '  <b>*x*</b> \\n @here\n\n\ttab';
    expect(parseMessageBody('```\n' + code + '\n```')).toEqual([{ kind: 'code', code, info: '' }]);
  });
});

describe('mentions over the lines of one body', () => {
  // Labels overlap on purpose: "Ada" begins "Ada Lovelace", and two ids share "Ada".
  const mentions: TextMention[] = [
    { type: 'user', id: 'me', label: 'Ada' },
    { type: 'user', id: 'u2', label: 'Ada Lovelace' },
    { type: 'usergroup', id: 't1', label: 'noc' },
    // Spans a line feed: a line never holds one, so it never shows.
    { type: 'user', id: 'u3', label: 'Bo\nCy' },
    { type: 'user', id: 'u4', label: 'Cy' },
    { type: 'user', id: 'u5', label: 'Ada' },
  ];
  const ada = { mention: 'Ada', look: 'self' };

  it('places each in its own line, in every kind of block', () => {
    const body = [
      '@Ada Lovelace and @Ada',
      '> @noc: *@Ada*',
      '- @Bo',
      'Cy @Cy',
      '1. x@Ada',
      '```',
      '@Ada',
      '```',
      '',
      '@Ad',
      'a @noc',
    ].join('\n');
    expect(compactBlocks(parseMessageBody(body, mentions, 'me'))).toEqual([
      { line: [{ mention: 'Ada Lovelace', look: 'plain' }, ' and ', ada] },
      { quote: [[{ team: 'noc', id: 't1' }, ': ', { em: [ada] }]] },
      { bullets: [['@Bo']] },
      { line: ['Cy ', { mention: 'Cy', look: 'plain' }] },
      { numbers: [['x', ada]], start: 1 },
      { code: '@Ada', info: '' },
      'spacer',
      { line: ['@Ad'] },
      { line: ['a ', { team: 'noc', id: 't1' }] },
    ]);
  });

  it('gives a long body with thousands of mentions the lines its words make', () => {
    // Labels run from "m0" to "m9999", so many are the beginning of others, such as "m21" of
    // "m211", and the longest one that fits has to win.
    const many: TextMention[] = Array.from({ length: 10_000 }, (_, i) => ({ type: 'user', id: `u${i}`, label: `m${i}` }));
    const body = Array.from({ length: 1_000 }, (_, i) => `@m${i * 7} and @m${i * 7}1`).join('\n');
    const lines = compactBlocks(parseMessageBody(body, many));
    expect(lines).toHaveLength(1_000);
    expect(lines[3]).toEqual({ line: [{ mention: 'm21', look: 'plain' }, ' and ', { mention: 'm211', look: 'plain' }] });
    // "m69931" is past the list: the longest label that stands there is "m6993".
    expect(lines[999]).toEqual({ line: [{ mention: 'm6993', look: 'plain' }, ' and ', { mention: 'm6993', look: 'plain' }, '1'] });
  });
});

describe('link-card lines', () => {
  it.each([
    ['[A](/a)', { label: 'A', path: '/a', title: '' }],
    ['[A](/a) Title... ', { label: 'A', path: '/a', title: 'Title' }],
    ['[A](/a) See [B](/b) now.', { label: 'A', path: '/a', title: 'See B now' }],
    ['[A](/a) Waiting on you', { label: 'A', path: '/a', title: '', age: 'Waiting on you' }],
    ['[A](/a) x . Waiting on you since Monday..', { label: 'A', path: '/a', title: 'x', age: 'Waiting on you since Monday.' }],
    ['[A](/a) waiting on you', { label: 'A', path: '/a', title: 'waiting on you' }],
  ])('%s', (item, row) => {
    // The title loses its whole tail of blanks and stops, the age a single stop: "x . Waiting on
    // you since Monday.." gives "x" and "Waiting on you since Monday.". The phrase is matched with
    // its capital, so "waiting on you" stays in the title.
    expect(parseLinkCardLine(item)).toEqual(row);
  });

  // In order: no link, a target that is not an in-app path, an encoded backslash in capitals, and
  // text before the link.
  it.each(['plain', '[A](https://x)', '[A](/a%5Cb) t', 'x [A](/a)'])('refuses %s', (item) => {
    expect(parseLinkCardLine(item)).toBeNull();
  });
});

describe('codeLanguageOf', () => {
  it.each([
    ['', ''],
    ['  JS  extra words', 'js'],
    ['C++', 'c++'],
    ['c#', 'c#'],
    ['py{title="x"}', 'pytitlex'],
    ['a'.repeat(30), 'a'.repeat(20)],
  ])('%s gives %s', (info, word) => {
    // Characters outside the allowed set are removed, not treated as an end, so the braces, equals
    // sign and quotes of the "py" sample vanish and its letters join up.
    expect(codeLanguageOf(info)).toBe(word);
  });
});
