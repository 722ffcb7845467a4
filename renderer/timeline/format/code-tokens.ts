// Colouring for code blocks: a small scanner over one table per language family. It looks a
// bounded distance ahead and stops colouring long code, so a large paste never stalls a row.

export type CodeTokenKind = 'plain' | 'comment' | 'string' | 'number' | 'keyword' | 'literal';

/**
 * The texts of all tokens, joined in order, are exactly the scanned code; the renderer relies on
 * this to show the code unchanged.
 */
export interface CodeToken {
  kind: CodeTokenKind;
  text: string;
}

export interface LanguageTable {
  readonly keywords: ReadonlySet<string>;
  readonly literals: ReadonlySet<string>;
  readonly lineComments: readonly string[];
  readonly blockComments: ReadonlyArray<readonly [string, string]>;
  readonly quotes: readonly string[];
  /**
   * When set, words are lowercased before the lookup, so the table's own keywords and literals
   * must be written in lower case.
   */
  readonly caseInsensitive: boolean;
  /** Shell, PowerShell and YAML words run on through "-" ("Import-Module"). */
  readonly hyphenInWords: boolean;
}

/**
 * Counted as string length; code of exactly this length is still coloured.
 */
export const CODE_HIGHLIGHT_MAX_CHARS = 20_000;

/**
 * The filter drops empty pieces, so an empty list gives an empty set and not a set holding the
 * empty string.
 */
const words = (list: string): ReadonlySet<string> => new Set(list.split(' ').filter(Boolean));

/**
 * The given fields are spread last and override the defaults. The freeze covers the table object,
 * not the sets and arrays inside it.
 */
function table(fields: Partial<LanguageTable> & Pick<LanguageTable, 'keywords' | 'literals'>): LanguageTable {
  return Object.freeze({ lineComments: [], blockComments: [], quotes: [], caseInsensitive: false, hyphenInWords: false, ...fields });
}

const C_LIKE = table({
  keywords: words(
    'const let var function return if else for while do switch case break continue new class extends import export from default async await try catch finally throw typeof instanceof in of void delete yield interface type enum implements public private protected readonly static as',
  ),
  literals: words('true false null undefined NaN Infinity this super'),
  lineComments: ['//'],
  blockComments: [['/*', '*/']],
  quotes: ['"', "'", '`'],
});

const PYTHON = table({
  keywords: words(
    'def class return if elif else for while in not and or is import from as try except finally raise with lambda pass break continue yield async await global nonlocal del assert',
  ),
  literals: words('True False None self'),
  lineComments: ['#'],
  quotes: ['"', "'"],
});

const SHELL = table({
  keywords: words('if then else elif fi for while do done case esac in function return export local echo cd sudo set unset source exit'),
  literals: words('true false'),
  lineComments: ['#'],
  quotes: ['"', "'"],
  hyphenInWords: true,
});

/**
 * import-module can match only because hyphens belong to words here, and $true only because a word
 * may start with a dollar sign.
 */
const POWERSHELL = table({
  keywords: words('function param if else elseif foreach for while do switch return try catch finally throw begin process end import-module'),
  literals: words('$true $false $null'),
  lineComments: ['#'],
  blockComments: [['<#', '#>']],
  quotes: ['"', "'"],
  caseInsensitive: true,
  hyphenInWords: true,
});

const SQL = table({
  keywords: words(
    'select from where and or not insert into values update set delete create table alter drop index join left right inner outer on group by order having limit offset as distinct union all primary key foreign references null is in like between exists case when then else end begin commit rollback',
  ),
  literals: words('true false null'),
  lineComments: ['--'],
  blockComments: [['/*', '*/']],
  quotes: ["'", '"'],
  caseInsensitive: true,
});

const JSON_TABLE = table({ keywords: words(''), literals: words('true false null'), quotes: ['"'] });

const YAML = table({
  keywords: words(''),
  literals: words('true false null yes no'),
  lineComments: ['#'],
  quotes: ['"', "'"],
  hyphenInWords: true,
});

/**
 * Used for a language word that has no table of its own, such as kotlin, so it accepts both the //
 * and the # comment styles.
 */
export const GENERIC_LANGUAGE_TABLE = table({
  keywords: words('function return if else for while class new import export const let var def public private static void int string bool true false null'),
  literals: words('true false null undefined None nil'),
  lineComments: ['//', '#'],
  blockComments: [['/*', '*/']],
  quotes: ['"', "'", '`'],
});

const byWords = (list: string, t: LanguageTable) => list.split(' ').map((word) => [word, t] as const);

/**
 * Aliases of a family share one table object. The lookup is exact, so the keys are lower case and
 * callers must pass the word in that form.
 */
export const CODE_LANGUAGES: ReadonlyMap<string, LanguageTable> = new Map([
  ...byWords('js javascript jsx ts typescript tsx mjs cjs java go rust rs c cpp csharp cs php', C_LIKE),
  ...byWords('py python', PYTHON),
  ...byWords('sh bash zsh shell', SHELL),
  ...byWords('ps1 powershell pwsh', POWERSHELL),
  ...byWords('sql', SQL),
  ...byWords('json', JSON_TABLE),
  ...byWords('yaml yml', YAML),
]);

const WORD_START = /[A-Za-z_$]/;
const WORD_BEFORE_NUMBER = /[A-Za-z0-9_$]/;
/**
 * The hex form must come first: otherwise 0x1F would be read as the number 0 followed by the word
 * x1F.
 */
const NUMBER = /^(?:0x[0-9a-fA-F_]+|[0-9][0-9_]*\.?[0-9]*(?:[eE][+-]?[0-9]+)?)/;
const WORD_WITH_HYPHENS = /^[A-Za-z_$][A-Za-z0-9_$-]*/;
const WORD = /^[A-Za-z_$][A-Za-z0-9_$]*/;

/**
 * Walks the code once from left to right. At each position it tries comments, then strings,
 * numbers and words, and takes a single plain character if none fits. Comments and strings come
 * first so that keywords inside them are not coloured. Each branch must move i past just the text
 * it pushed, or text would be lost, repeated or scanned forever.
 */
export function tokenizeCode(code: string, language: string): CodeToken[] {
  if (code === '') return [];
  if (code.length > CODE_HIGHLIGHT_MAX_CHARS || language === '') return [{ kind: 'plain', text: code }];
  const lang = CODE_LANGUAGES.get(language) ?? GENERIC_LANGUAGE_TABLE;
  const tokens: CodeToken[] = [];
  // Neighbouring plain pieces are merged into the last token, which keeps the element count low;
  // coloured tokens stay separate.
  const push = (kind: CodeTokenKind, text: string) => {
    const last = tokens[tokens.length - 1];
    if (kind === 'plain' && last?.kind === 'plain') last.text += text;
    else tokens.push({ kind, text });
  };
  let i = 0;
  while (i < code.length) {
    const ch = code[i] as string;
    const before = i > 0 ? (code[i - 1] as string) : '';
    // A # right after $ or { does not open a comment, so shell forms such as $# and ${#x} stay
    // plain.
    const lineMarker = lang.lineComments.find((m) => code.startsWith(m, i) && !(m === '#' && (before === '$' || before === '{')));
    if (lineMarker !== undefined) {
      // The line break stays out of the comment and is pushed as plain text on the next round.
      const end = code.indexOf('\n', i);
      const stop = end === -1 ? code.length : end;
      push('comment', code.slice(i, stop));
      i = stop;
      continue;
    }
    const block = lang.blockComments.find(([open]) => code.startsWith(open, i));
    if (block !== undefined) {
      const close = code.indexOf(block[1], i + block[0].length);
      const stop = close === -1 ? code.length : close + block[1].length;
      push('comment', code.slice(i, stop));
      i = stop;
      continue;
    }
    if (lang.quotes.includes(ch)) {
      let j = i + 1;
      while (j < code.length) {
        const c = code[j] as string;
        // A backslash takes the next character with it, so an escaped quote does not end the
        // string. A bare line break does end it, except between backticks, which keeps one stray
        // quote from colouring the rest of the code.
        if (c === '\\') j += 2;
        else if (c === ch) {
          j += 1;
          break;
        } else if (c === '\n' && ch !== '`') break;
        else j += 1;
      }
      // A backslash as the last character moves j one past the end: a quote, a and a backslash
      // give j = 4 for a length of 3.
      const stop = Math.min(j, code.length);
      push('string', code.slice(i, stop));
      i = stop;
      continue;
    }
    // A digit right after a letter, digit, underscore or dollar sign is not a number, so $1 stays
    // plain.
    if (ch >= '0' && ch <= '9' && !WORD_BEFORE_NUMBER.test(before)) {
      // The cast holds because the text starts with a digit, which the pattern always matches. The
      // slice bounds the work per number; digits beyond it come out plain.
      const number = (NUMBER.exec(code.slice(i, i + 40)) as RegExpExecArray)[0];
      push('number', number);
      i += number.length;
      continue;
    }
    if (WORD_START.test(ch)) {
      const ahead = code.slice(i, i + 80);
      const word = ((lang.hyphenInWords ? WORD_WITH_HYPHENS : WORD).exec(ahead) as RegExpExecArray)[0];
      // Only the lookup key is lowercased; the token keeps the spelling of the code, so $True is
      // found as $true and still shown as $True.
      const key = lang.caseInsensitive ? word.toLowerCase() : word;
      if (lang.keywords.has(key)) push('keyword', word);
      else if (lang.literals.has(key) || (before === '$' && lang.literals.has(`$${key}`))) push('literal', word);
      else push('plain', word);
      i += word.length;
      continue;
    }
    push('plain', ch);
    i += 1;
  }
  return tokens;
}
