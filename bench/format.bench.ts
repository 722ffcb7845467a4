// The message text format's parser: against a general markdown parser on a corpus of varied
// messages, and on the worst lines it can meet, where 10× the input must cost about 10× the time.
import { marked } from 'marked';
import { parseInlineText, type TextMention } from '../renderer/timeline/format/inline-parse';
import { parseMessageBody } from '../renderer/timeline/format/block-parse';
import { atMost, below, type Benchmark } from './harness';

const MENTIONS: TextMention[] = [
  { type: 'user', id: 'u_ben', label: 'Ben Ortiz' },
  { type: 'usergroup', id: 't_noc', label: 'noc' },
  { type: 'orra', id: 'orra', label: 'orra' },
];

const PIECES = [
  'the backup job on the file server failed again last night',
  '**urgent**',
  '*please check*',
  '~~done~~',
  '_soon_',
  '`Get-Service spooler`',
  '@Ben Ortiz',
  '@here',
  '@noc',
  '#noc-alerts',
  ':+1:',
  ':white_check_mark:',
  'https://portal.example.com/tickets/4711?view=full',
  '[the runbook](https://docs.example.com/runbooks/backup)',
  '![gif](https://static.klipy.com/ii/abc/cat.gif)',
  'printer <HP-4> & scanner',
  'ticket T-4711 is waiting on the client',
];

const BLOCKS = [
  (line: string) => line,
  (line: string) => `> ${line}\n> ${line}`,
  (line: string) => `- ${line}\n- ${line}\n- ${line}`,
  (line: string) => `1. ${line}\n2. ${line}`,
  (line: string) => `${line}\n\n${line}`,
  (line: string) => `${line}\n\`\`\`ps1\nGet-Service | Where-Object { $_.Status -eq "Stopped" } # check\n\`\`\``,
];

/** Ten thousand messages from a fixed seed: the same corpus on every run. */
export function messageCorpus(count = 10_000): string[] {
  let seed = 20_240_101;
  const next = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  return Array.from({ length: count }, () => {
    const line = Array.from({ length: 2 + next(8) }, () => PIECES[next(PIECES.length)]).join(' ');
    return (BLOCKS[next(BLOCKS.length)] as (l: string) => string)(line);
  });
}

const corpus = messageCorpus();
let sink = 0;

export const formatParser: Benchmark = {
  name: 'message format parser, 10,000 messages',
  iterations: 1,
  baselineIs: 'marked\'s lexer on the same messages',
  goal: below(1),
  baseline: () => {
    for (const body of corpus) sink += marked.lexer(body).length;
  },
  subject: () => {
    for (const body of corpus) sink += parseMessageBody(body, MENTIONS, 'u_ada', false).length;
  },
};

const WORST_LINES: ReadonlyArray<readonly [string, string]> = [
  ['a run of "*"', '*'],
  ['a run of "~"', '~'],
  ['a run of "_"', '_'],
  ['a run of "["', '['],
  ['repeated "*a* "', '*a* '],
  ['repeated "x:+1:"', 'x:+1:'],
  ['repeated bare links', 'https://h.example/a '],
  ['repeated labelled links', '[a](https://h.example/a) '],
  ['repeated mentions', '@Ben Ortiz '],
];

/** The 1× line is 800 characters; the subject parses the same unit repeated to 8,000. */
export const formatWorstCases: Benchmark[] = WORST_LINES.map(([what, unit]) => {
  const repeat = (chars: number) => unit.repeat(Math.ceil(chars / unit.length)).slice(0, chars);
  const small = repeat(800);
  const large = repeat(8_000);
  return {
    name: `message format worst case, ${what}: 10× input against 1×`,
    iterations: 20,
    baselineIs: 'the same line at 800 characters',
    // 10 is linear; up to half as much again is noise, beyond it the cost grows faster than the input.
    goal: atMost(15),
    baseline: () => {
      sink += parseInlineText(small, MENTIONS).length;
    },
    subject: () => {
      sink += parseInlineText(large, MENTIONS).length;
    },
  };
});

export function formatSink(): number {
  return sink;
}
