// npm run bench: every benchmark, one line each with its ratio to the baseline, and the page's
// script size on its own line. An argument keeps only the lines whose name contains it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { resolveChromium } from '../host/chromium/launch';
import { formatAsyncResult, formatResult, runAsyncBenchmark, runBenchmark, type AsyncBenchmark, type Benchmark } from './harness';
import { pageScriptLine, startToSignIn } from './start.bench';
import { badgeRule, overlayBitmap } from './badge.bench';
import { formatParser, formatWorstCases } from './format.bench';
import { linkPredicates } from './surface.bench';
import { catchUp, formatPerEvent, liveInsertBenchmarks, mergePage } from './timeline.bench';
import { timelineViewLines } from './timeline-view.bench';

const benchmarks: Benchmark[] = [linkPredicates, badgeRule, overlayBitmap, formatParser, ...formatWorstCases, mergePage];
const asyncBenchmarks: AsyncBenchmark[] = [catchUp, startToSignIn];

const fail = (line: string): never => {
  process.stderr.write(`${line}\n`);
  process.exit(1);
};
try {
  resolveChromium(process.env);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
if (!existsSync(path.join(process.cwd(), 'dist', 'renderer', 'index.html'))) fail('The interface is not built: dist/renderer has no index.html (npm run bench builds it).');

const only = process.argv[2];
const wanted = (name: string) => !only || name.includes(only);
for (const bench of benchmarks) {
  if (wanted(bench.name)) process.stdout.write(`${formatResult(runBenchmark(bench))}\n`);
}
for (const bench of liveInsertBenchmarks) {
  if (wanted(bench.name)) process.stdout.write(`${formatPerEvent(runBenchmark(bench, 5), bench.events)}\n`);
}
for (const bench of asyncBenchmarks) {
  if (!wanted(bench.name)) continue;
  const result = await runAsyncBenchmark(bench).catch((error: unknown) => fail(`The benchmark "${bench.name}" could not run: ${error instanceof Error ? error.message : String(error)}`));
  process.stdout.write(`${formatAsyncResult(result)}\n`);
}
if (wanted('timeline view')) for (const line of await timelineViewLines()) process.stdout.write(`${line}\n`);
if (wanted('page script')) process.stdout.write(`${pageScriptLine()}\n`);
