/*
 * Pins how code text is cut into coloured and plain pieces, one language family after another,
 * then the limits of the scanner and the list of known language words. The table cases spell
 * tokens as short strings, so an expected row shows both the kinds and the exact cuts. Joined
 * together, the pieces of a row must give back its input, spaces and line breaks included.
 */
import { describe, expect, it } from 'vitest';
import { CODE_HIGHLIGHT_MAX_CHARS, CODE_LANGUAGES, tokenizeCode, type CodeToken } from './code-tokens';

/**
 * Plain tokens appear as bare text and the others as kind:text, which also shows whether
 * neighbouring plain pieces were merged.
 */
const spell = (tokens: CodeToken[]) => tokens.map((t) => (t.kind === 'plain' ? t.text : `${t.kind}:${t.text}`));

describe('tokenizeCode', () => {
  it.each<[string, string, string[]]>([
    ['js', 'const a = 1 // x', ['keyword:const', ' a = ', 'number:1', ' ', 'comment:// x']],
    ['js', 'import-x', ['keyword:import', '-x']],
    ['ts', 'let s = "a\\"b" + `x\ny`;', ['keyword:let', ' s = ', 'string:"a\\"b"', ' + ', 'string:`x\ny`', ';']],
    ['js', "'open\nnext", ["string:'open", '\nnext']],
    ['js', '/* a\nb */x /* open', ['comment:/* a\nb */', 'x ', 'comment:/* open']],
    ['js', 'x1 0x1F_a 1_000.5e-3 $1', ['x1 ', 'number:0x1F_a', ' ', 'number:1_000.5e-3', ' $1']],
    ['js', 'null this Null', ['literal:null', ' ', 'literal:this', ' Null']],
    ['ps1', '$True Import-Module x', ['literal:$True', ' ', 'keyword:Import-Module', ' x']],
    ['ps1', '<# note #> # rest', ['comment:<# note #>', ' ', 'comment:# rest']],
    ['bash', 'echo $# ${#x} # c', ['keyword:echo', ' $# ${#x} ', 'comment:# c']],
    ['sh', 'set-up done', ['set-up ', 'keyword:done']],
    ['python', 'def f(): return None # x', ['keyword:def', ' f(): ', 'keyword:return', ' ', 'literal:None', ' ', 'comment:# x']],
    ['sql', 'SELECT * FROM t -- all', ['keyword:SELECT', ' * ', 'keyword:FROM', ' t ', 'comment:-- all']],
    ['json', '{"a": true, "b": -1}', ['{', 'string:"a"', ': ', 'literal:true', ', ', 'string:"b"', ': -', 'number:1', '}']],
    ['yaml', 'on-call: yes # note', ['on-call: ', 'literal:yes', ' ', 'comment:# note']],
    ['kotlin', 'val x = nil // a # b', ['val x = ', 'literal:nil', ' ', 'comment:// a # b']],
    ['kotlin', '# only', ['comment:# only']],
  ])('%s: %s', (language, code, expected) => {
    expect(spell(tokenizeCode(code, language))).toEqual(expected);
  });

  it('looks at most 40 characters ahead for a number and 80 for a word', () => {
    // The first 40 digits fill the window and become the number. The last five follow a digit, so
    // they can't start a new number and end up as one plain piece.
    expect(spell(tokenizeCode('1'.repeat(45), 'js'))).toEqual([`number:${'1'.repeat(40)}`, '1'.repeat(5)]);
    const word = 'a'.repeat(85);
    // Read as words of 80 and 5 characters; both are plain, so they merge and the cut is
    // invisible.
    expect(tokenizeCode(word, 'js')).toEqual([{ kind: 'plain', text: word }]);
    // The 80 x's use up one window, so the next word starts exactly at return and is coloured.
    expect(spell(tokenizeCode(`${'x'.repeat(80)}return`, 'js'))).toEqual(['x'.repeat(80), 'keyword:return']);
  });

  it('leaves long code and code without a language in one plain piece', () => {
    // One line is 13 characters, so 1539 lines give 20,007, enough to slice to one character past
    // the limit.
    const long = 'const a = 1;\n'.repeat(1539).slice(0, CODE_HIGHLIGHT_MAX_CHARS + 1);
    expect(tokenizeCode(long, 'js')).toEqual([{ kind: 'plain', text: long }]);
    expect(tokenizeCode('const a', '')).toEqual([{ kind: 'plain', text: 'const a' }]);
    // Exactly at the limit the code is still coloured.
    expect(tokenizeCode(long.slice(0, CODE_HIGHLIGHT_MAX_CHARS), 'js').length).toBeGreaterThan(1);
  });

  it('knows every fence word of its tables', () => {
    expect([...CODE_LANGUAGES.keys()].sort()).toEqual(
      'bash c cjs cpp cs csharp go java javascript js json jsx mjs php powershell ps1 pwsh py python rs rust sh shell sql ts tsx typescript yaml yml zsh'
        .split(' ')
        .sort(),
    );
  });
});
