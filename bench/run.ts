// npm run bench: every figure on a line of its own, with its goal and whether it is met, timings
// with their spread beside the baseline measured in the same run. An argument keeps only the
// figures whose name contains it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { resolveChromium } from '../host/chromium/launch';
import { formatAsyncResult, formatResult, runAsyncBenchmark, runBenchmark, type AsyncBenchmark, type Benchmark } from './harness';
import { liveBurstLines } from './live-burst.bench';
import { pageSizeLines, startToSignIn } from './start.bench';
import { badgeRule, overlayBitmap } from './badge.bench';
import { removeBundleBenchStore, servedBundle } from './bundle.bench';
import { formatParser, formatWorstCases } from './format.bench';
import { mentionBodies } from './mentions.bench';
import { idleWorkspaceLines } from './idle.bench';
import { searchRanking } from './search.bench';
import { catchUp, formatPerEvent, liveInsertBenchmarks, mergePage } from './timeline.bench';
import { standinRouteLines } from './standin.bench';
import { timelineViewLines } from './timeline-view.bench';
import { railLines } from './rail.bench';
import { conversationNodeLines } from './conversation-nodes.bench';

const benchmarks: Benchmark[] = [badgeRule, overlayBitmap, formatParser, ...formatWorstCases, ...mentionBodies, mergePage, searchRanking];
const asyncBenchmarks: AsyncBenchmark[] = [catchUp, servedBundle, startToSignIn];

/**
 * Typed `never`, so a `.catch` that ends in it leaves the awaited result's type as it was. It
 * exits with code 1 at once, and no later figure is printed.
 */
const fail = (line: string): never => {
  process.stderr.write(`${line}\n`);
  process.exit(1);
};
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
// Called only for its error: the result is dropped, and a throw ends the run with its message
// before anything is measured.
try {
  resolveChromium(process.env);
} catch (error) {
  fail(reason(error));
}
// Looked up from the working directory, so the run has to start in the folder that holds `dist`.
if (!existsSync(path.join(process.cwd(), 'dist', 'renderer', 'index.html'))) fail('The interface is not built: dist/renderer has no index.html (npm run bench builds it).');

const only = process.argv[2];
/**
 * No argument, or an empty one, keeps every figure; the match is case-sensitive.
 */
const wanted = (name: string) => !only || name.includes(only);
const say = (line: string) => process.stdout.write(`${line}\n`);
for (const bench of benchmarks) {
  if (wanted(bench.name)) say(formatResult(runBenchmark(bench), bench));
}
// Kept out of `benchmarks` because their lines are formatted with each one's own event count.
for (const bench of liveInsertBenchmarks) {
  if (wanted(bench.name)) say(formatPerEvent(runBenchmark(bench, 5), bench.events));
}
for (const bench of asyncBenchmarks) {
  if (!wanted(bench.name)) continue;
  // Awaited one at a time, so that no two of these benchmarks compete for the machine while they
  // are timed.
  const result = await runAsyncBenchmark(bench).catch((error: unknown) => fail(`The benchmark "${bench.name}" could not run: ${reason(error)}`));
  say(formatAsyncResult(result, bench));
}
const lineGroups: ReadonlyArray<readonly [string, () => Promise<string[]> | string[]]> = [
  ['stand-in', standinRouteLines],
  ['timeline view', timelineViewLines],
  ['rail', railLines],
  ['conversation nodes', conversationNodeLines],
  ['idle signed-in workspace', idleWorkspaceLines],
  ['live burst', liveBurstLines],
  ['page', pageSizeLines],
];
for (const [name, lines] of lineGroups) {
  // A group's figures are named only once it has run, so the argument is matched against the
  // group's name, in both directions: "rail: 20,000" contains "rail" and runs that group, while
  // "heap" matches no group here. A group that runs prints all its lines, not just the ones the
  // argument names.
  if (!only || name.includes(only) || only.includes(name)) {
    // A group may answer a plain array or a promise of one; `Promise.resolve` lets both go through
    // the same await.
    for (const line of await Promise.resolve(lines()).catch((error: unknown) => fail(`The benchmark "${name}" could not run: ${reason(error)}`))) say(line);
  }
}
removeBundleBenchStore();
