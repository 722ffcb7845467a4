/*
 * Checks the inline parser by comparing its node trees, in the short form `compact` gives, with
 * expected lists in which a plain string is a text node and an object is a token. Tables of sample
 * lines come first, then mentions, the shortcode table, and lines that are hostile or very long.
 * The last block uses no fixed answers: it builds a second, slower parser from the same
 * `INLINE_RULES` and requires both to agree on 3000 generated lines. That comparison covers how
 * tokens are chosen, not whether a rule's own pattern is right, which only the samples pin down.
 */
import { describe, expect, it } from 'vitest';
import { INLINE_RULES, indexMentions, parseInlineText, type TextMention } from './inline-parse';
import { EMOJI_SHORTCODES, SHORTCODE_PATTERN, gifMarkup, isAllowedGifUrl } from './tables';
import { compact, type Compact } from './testing/nodes';

const GIF = 'https://static.klipy.com/ii/abc/cat.gif';
/**
 * By default there are no mentions, no viewer and no trust, so internal links stay text unless a
 * test passes `trusted`.
 */
const parse = (text: string, mentions: TextMention[] = [], viewer?: string, trusted = false) =>
  compact(parseInlineText(text, mentions, viewer, trusted));

// Neighbouring text nodes are not merged, and the samples depend on it: in `hi _there_!` the
// underscore rule also takes the space before it and gives it back as its own node, hence 'hi', '
// '. A token also resets what counts as the start: `5:+1:` stays text because of the digit, but
// after the code token in `5` the shortcode stands at the start of the remainder and is replaced.
describe('inline rules on their samples', () => {
  it.each<[string, Compact[]]>([
    ['**bold** and *it*', [{ strong: ['bold'] }, ' and ', { em: ['it'] }]],
    // Emphasis never nests inside its own marker.
    ['*a **b** c*', [{ em: ['a '] }, { em: ['b'] }, { em: [' c'] }]],
    ['~~*x* and _y_~~', [{ s: [{ em: ['x'] }, ' and', ' ', { em: ['y'] }] }]],
    ['_snake_case_ word', ['_snake_case_ word']],
    ['__init__', ['__init__']],
    ['(_x_)', ['(', { em: ['x'] }, ')']],
    ['hi _there_!', ['hi', ' ', { em: ['there'] }, '!']],
    ['~~done~~', [{ s: ['done'] }]],
    ['~~a~b~~', ['~', { s: ['a'] }, 'b~~']],
    ['~one~ tilde', [{ s: ['one'] }, ' tilde']],
    ['`**x**`', [{ code: '**x**' }]],
    ['**`x`**', [{ strong: [{ code: 'x' }] }]],
    // No escapes: a backslash is an ordinary character.
    ['\\*not\\*', ['\\', { em: ['not\\'] }]],
    ['see https://host/path. ok', ['see ', { link: 'https://host/path.', to: 'https://host/path.' }, ' ok']],
    ['https://host/x)', [{ link: 'https://host/x', to: 'https://host/x' }, ')']],
    ['[https://host/a]', ['[', { link: 'https://host/a', to: 'https://host/a' }, ']']],
    ['HTTPS://host/a', ['HTTPS://host/a']],
    ['[docs](https://host/z)', [{ link: 'docs', to: 'https://host/z', title: 'https://host/z' }]],
    ['[docs](HTTPS://host/z)', [{ link: 'docs', to: 'HTTPS://host/z', title: 'HTTPS://host/z' }]],
    ['[mail](mailto:a@b.test)', [{ link: 'mail', to: 'mailto:a@b.test', title: 'mailto:a@b.test' }]],
    ['[https://a](https://b)', ['[https://a](https://b)']],
    ['[ www.a ](https://b)', ['[ www.a ](https://b)']],
    ['[a](https://h/x(1))', ['[a](', { link: 'https://h/x(1', to: 'https://h/x(1' }, '))']],
    ['[**b**](https://h)', [{ link: '**b**', to: 'https://h', title: 'https://h' }]],
    ['ops@here today', ['ops', { broadcast: 'here' }, ' today']],
    ['@CHANNEL and @Team', [{ broadcast: 'channel' }, ' and ', { broadcast: 'team' }]],
    ['@channels @group_x', ['@channels @group_x']],
    ['12:30:', ['12:30:']],
    ['5:+1:', ['5:+1:']],
    ['x:+1:', ['x', '👍']],
    ['`5`:+1:', [{ code: '5' }, '👍']],
    [':heart_eyes::tools:', ['😍', '🛠️']],
    [':Heart: :blobcat:', [':Heart: :blobcat:']],
    ['#general.', [{ channel: 'general.' }]],
    ['a#b and x/#c and ##d', ['a#b and x/#c and ##d']],
    ['(#Ops-1) #a_b', ['(', { channel: 'Ops-1' }, ')', ' ', { channel: 'a_b' }]],
    ['#-x #_x', ['#-x #_x']],
    // Longer than 80 characters: no shorter name is taken instead.
    [`#${'a'.repeat(81)}`, [`#${'a'.repeat(81)}`]],
    ['see <b>x</b> & &amp;', ['see <b>x</b> & &amp;']],
  ])('%s', (text, nodes) => {
    expect(parse(text)).toEqual(nodes);
  });

  it('gives nothing for empty text', () => {
    expect(parse('')).toEqual([]);
  });
});

// A refused address keeps its whole markup as one text node. The GIF rule starts at the "!", one
// character before the link rule could match, so it wins and the address inside does not become a
// link.
describe('GIF markup', () => {
  it.each<[string, Compact[]]>([
    [gifMarkup(GIF), [{ gif: GIF }]],
    [`![GIF](${GIF}) after`, [{ gif: GIF }, ' after']],
    ['![gif](https://static2.KLIPY.com/x.gif)', [{ gif: 'https://static2.KLIPY.com/x.gif' }]],
    ['![gif](http://static.klipy.com/x.gif)', ['![gif](http://static.klipy.com/x.gif)']],
    ['![gif](https://static3.klipy.com/x.gif)', ['![gif](https://static3.klipy.com/x.gif)']],
    ['![gif](https://static.klipy.com.evil.test/x.gif)', ['![gif](https://static.klipy.com.evil.test/x.gif)']],
    ['![gif](https://a.static.klipy.com/x.gif)', ['![gif](https://a.static.klipy.com/x.gif)']],
  ])('%s', (text, nodes) => {
    expect(parse(text)).toEqual(nodes);
  });

  // Asks the host check directly, without the parser. In the address with an "@", the part before
  // it is user info and the real host is the one after it.
  it.each([
    ['https://static1.klipy.com/a.gif', true],
    ['HTTPS://STATIC.KLIPY.COM/a.gif', true],
    ['https://klipy.com/a.gif', false],
    ['https://static.klipy.com@evil.test/a.gif', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('isAllowedGifUrl(%s) is %s', (url, allowed) => {
    expect(isAllowedGifUrl(url)).toBe(allowed);
  });
});

// The `%5C` sample shows that a refused match does not end the search: the rule goes on from the
// next character and still finds `[y](/ok)` in the same line. A path with two slashes fails
// because the second character may not be a slash.
describe('internal links', () => {
  it.each<[string, boolean, Compact[]]>([
    ['[x](/service/1) y', true, [{ internal: 'x', path: '/service/1' }, ' y']],
    ['[x](/service/1) y', false, ['[x](/service/1) y']],
    ['[x](/a%5Cb) [y](/ok)', true, ['[x](/a%5Cb) ', { internal: 'y', path: '/ok' }]],
    ['[x](//evil.test)', true, ['[x](//evil.test)']],
  ])('%s trusted %s', (text, trusted, nodes) => {
    expect(parse(text, [], undefined, trusted)).toEqual(nodes);
  });
});

describe('mentions', () => {
  // Ids follow the argument order (`u0`, `u1`, …). With no viewer passed, each such mention has
  // the plain look.
  const labelled = (...labels: string[]): TextMention[] => labels.map((label, i) => ({ type: 'user', id: `u${i}`, label }));

  it('takes the longest label at one place, and only where "@" and the label stand', () => {
    expect(parse('@abc de hi', labelled('ab', 'abc', 'abc de'))).toEqual([{ mention: 'abc de', look: 'plain' }, ' hi']);
    expect(parse('@abc', labelled('ab'))).toEqual([{ mention: 'ab', look: 'plain' }, 'c']);
    expect(parse('hi Ann', labelled('Ann'))).toEqual(['hi Ann']);
    expect(parse('@ann', labelled('Ann'))).toEqual(['@ann']);
    // A label is matched whole: one that shares only its start with the text is no candidate.
    expect(parse('@Ac @Bc', labelled('Ab', 'Bc'))).toEqual(['@Ac ', { mention: 'Bc', look: 'plain' }]);
    expect(parse('@@A @A@', labelled('A@', '@A'))).toEqual([{ mention: '@A', look: 'plain' }, ' ', { mention: 'A@', look: 'plain' }]);
  });

  // Sorting the labels must be stable for this to hold, since equal labels keep their list order
  // and only the first is kept.
  it('shows the first of several mentions with one label', () => {
    const mentions: TextMention[] = [
      { type: 'usergroup', id: 't1', label: 'ops' },
      { type: 'user', id: 'u1', label: 'ops' },
    ];
    expect(parse('@ops', mentions)).toEqual([{ team: 'ops', id: 't1' }]);
    expect(parse('@ops', [...mentions].reverse())).toEqual([{ mention: 'ops', look: 'plain' }]);
  });

  it('tells the assistant, the viewer and a team apart', () => {
    const mentions: TextMention[] = [
      { type: 'orra', id: 'orra', label: 'orra' },
      { type: 'user', id: 'me', label: 'Me Myself' },
      { type: 'user', id: 'u2', label: 'Ben' },
      { type: 'usergroup', id: 't1', label: 'oncall' },
      { type: 'user', id: 'u3', label: '' },
    ];
    expect(parse('@orra @Me Myself @Ben @oncall', mentions, 'me')).toEqual([
      { mention: 'orra', look: 'assistant' },
      ' ',
      { mention: 'Me Myself', look: 'self' },
      ' ',
      { mention: 'Ben', look: 'plain' },
      ' ',
      { team: 'oncall', id: 't1' },
    ]);
    // Without a viewer nobody's chip is one's own.
    expect(parse('@Me Myself', mentions)).toEqual([{ mention: 'Me Myself', look: 'plain' }]);
  });

  it('loses to a rule at the same place, wins when strictly earlier', () => {
    expect(parse('@here', [{ type: 'here', id: 'here', label: 'here' }])).toEqual([{ broadcast: 'here' }]);
    expect(parse('@**Bo** x', labelled('**Bo**'))).toEqual([{ mention: '**Bo**', look: 'plain' }, ' x']);
    expect(parse('*@Ann*', labelled('Ann'))).toEqual([{ em: [{ mention: 'Ann', look: 'plain' }] }]);
  });

  it('ignores mentions that are not records with a text label', () => {
    expect(parse('@x', [null, 7, { label: 3 }] as unknown as TextMention[])).toEqual(['@x']);
  });
});

describe('the shortcode table', () => {
  it('has the forty codes, and the pattern prefers the longest', () => {
    // A code added to or removed from the table has to change this count too.
    expect(Object.keys(EMOJI_SHORTCODES)).toHaveLength(40);
    expect(SHORTCODE_PATTERN.exec(':heart_eyes:')?.[2]).toBe(':heart_eyes:');
    expect(SHORTCODE_PATTERN.exec('9:zzz:')).toBeNull();
  });
});

describe('hostile lines stay text and keep every character', () => {
  // A token is written out as JSON, so the joined result can equal the input only if the nodes are
  // all text and no character is lost.
  const flat = (nodes: Compact[]): string =>
    nodes.map((n) => (typeof n === 'string' ? n : JSON.stringify(n))).join('');

  it.each([
    ['[a](javascript:alert(1))'],
    ['[a](JAVASCRIPT:alert(1))'],
    ['[a](data:text/html,<script>alert(1)</script>)'],
    ['<script>alert(1)</script>'],
    ['<img src=x onerror=alert(1)>'],
    ['javascript:alert(1) data:text/html,x vbscript:x'],
    ['[a](vbscript:x) [b](file:///etc/passwd)'],
  ])('%s', (text) => {
    const nodes = parse(text);
    for (const node of nodes) {
      if (typeof node !== 'string') expect(node).not.toHaveProperty('link');
    }
    expect(flat(nodes)).toBe(text);
  });

  // Each marker pair needs at least one other character between its ends, so a run of one marker
  // alone matches nothing.
  it.each([
    ['10,000 asterisks', '*'.repeat(10_000)],
    ['10,000 tildes', '~'.repeat(10_000)],
    ['10,000 underscores', '_'.repeat(10_000)],
    ['10,000 brackets', '['.repeat(10_000)],
  ])('%s give one text run', (_name, text) => {
    expect(parse(text)).toEqual([text]);
  });

  // The separators and the 'x' prefixes are text nodes of their own, so filtering leaves just the
  // tokens; emoji are text as well and are counted by value.
  it('dense runs give one token each', () => {
    const emphasis = parse('*a* '.repeat(2000));
    expect(emphasis.filter((n) => typeof n !== 'string')).toHaveLength(2000);
    const emoji = parse('x:+1:'.repeat(2000));
    expect(emoji.filter((n) => n === '👍')).toHaveLength(2000);
    const links = parse('https://h/a '.repeat(2000));
    expect(links.filter((n) => typeof n !== 'string')).toHaveLength(2000);
  });
});

// The rules read literally: every rule searched again in every remainder. Slow, but plainly right.
function literalParse(source: string, trusted: boolean, mentions: string[]): Compact[] {
  const out: Compact[] = [];
  const rules = INLINE_RULES.filter((rule) => trusted || !rule.trustedOnly);
  let rest = source;
  while (rest !== '') {
    let best: { start: number; end: number; nodes: Compact[] } | null = null;
    for (const rule of rules) {
      // Without the `g` flag `exec` starts at 0 on each call, and the copy leaves `lastIndex` of
      // the shared rule untouched.
      const once = new RegExp(rule.search.source, rule.search.flags.replace('g', ''));
      let offset = 0;
      let match: RegExpExecArray | null = null;
      while (offset <= rest.length) {
        const found = once.exec(rest.slice(offset));
        if (found === null) break;
        // Shift to the remainder's own positions; a later start cannot see "^" of the remainder.
        if (offset > 0 && found.index === 0 && found[0] !== '' && /^\(\^\|/.test(rule.search.source) && found[1] === '') {
          offset += 1;
          continue;
        }
        // The index was relative to the slice: a hit at 3 in a slice taken from 5 stands at 8 in
        // the remainder.
        found.index += offset;
        if (!rule.accept || rule.accept(found)) {
          match = found;
          break;
        }
        // Moves one character past the refused start, not past its end, so an overlapping match is
        // still found, as in the parser's own search.
        offset = found.index + 1;
      }
      // The strict comparison leaves a tie with the rule listed earlier.
      if (match && (!best || match.index < best.start)) {
        const fields = { ...match, index: 0, input: match[0] } as unknown as RegExpExecArray;
        // Nested content is built by the rule itself and so by the parser under test; only the top
        // level of a line is read independently here.
        best = { start: match.index, end: match.index + match[0].length, nodes: compact(rule.build(fields, { mentions: indexMentions(source, mentions.map((label) => ({ type: 'user', id: 'u', label }))), trusted })) };
      }
    }
    // Longest first, again with a strict comparison: at one "@" a shorter label cannot displace a
    // longer one, nor a mention a rule. The end counts the "@", so 'Al' found at 4 ends at 7.
    for (const label of [...mentions].sort((a, b) => b.length - a.length)) {
      const at = rest.indexOf(`@${label}`);
      if (at >= 0 && (!best || at < best.start)) best = { start: at, end: at + label.length + 1, nodes: [{ mention: label, look: 'plain' }] };
    }
    if (!best) {
      out.push(rest);
      break;
    }
    if (best.start > 0) out.push(rest.slice(0, best.start));
    out.push(...best.nodes);
    // Cutting the string makes the remainder a text of its own, where "^" matches again; the
    // parser gets the same effect from its `atStart` patterns. Every match has at least one
    // character, so the loop ends.
    rest = rest.slice(best.end);
  }
  return out;
}

describe('the kept matches give what the literal reading gives', () => {
  it('on random lines made of the markers', () => {
    const pieces = ['*', '**', '~', '_', '`', 'a', ' ', '#', 'b1', ':+1:', '1', '@here', '@Al', '@', '@Ac', 'l', 'B', '[x](', 'https://h', ')', ']', '(', '/p', '.', '-'];
    // Labels that share stems, hold markers or an "@", and one that is there twice.
    const labels = ['Al', 'A', 'Al B', 'Al Bo', 'l', '@A', 'a*', '*a', 'B', 'Ab', 'Bc', 'Al'];
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 3000; round += 1) {
      const length = 1 + Math.floor(random() * 14);
      const line = Array.from({ length }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      const trusted = round % 2 === 0;
      const mentions = labels.map((label) => ({ type: 'user', id: 'u', label }));
      // The line is passed as the message, so a mismatch names the input that caused it.
      expect(parse(line, mentions, undefined, trusted), line).toEqual(literalParse(line, trusted, labels));
    }
  });
});
