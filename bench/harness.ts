// A benchmark compares a subject with a baseline measured in the same run, so machines of any
// speed give comparable numbers: the ratio is what a change is judged by. Every figure is printed
// with its goal and whether it is met, and timings with their spread.
import { performance } from 'node:perf_hooks';

/** What a figure aims at, as printed ("ratio ≤ 1.2"), and the check of a value against it. */
export interface Goal {
  readonly text: string;
  readonly met: (value: number) => boolean;
}

export const atMost = (limit: number, unit = ''): Goal => ({ text: `≤ ${limit}${unit}`, met: (value) => value <= limit });
export const below = (limit: number, unit = ''): Goal => ({ text: `< ${limit}${unit}`, met: (value) => value < limit });

export interface Benchmark {
  readonly name: string;
  /** What the subject is compared with: the simplest code doing the same job. */
  readonly baseline: () => void;
  readonly subject: () => void;
  /** Calls per sample; large enough that one sample takes a few milliseconds. */
  readonly iterations: number;
  /** What the baseline does, in a few words, printed beside its time. */
  readonly baselineIs?: string;
  /** What the ratio aims at. */
  readonly goal?: Goal;
}

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export interface BenchResult {
  readonly name: string;
  readonly baselineNs: number;
  readonly subjectNs: number;
  readonly ratio: number;
  readonly baselineSpread: Spread;
  readonly subjectSpread: Spread;
}

function sampleNs(fn: () => void, iterations: number): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) fn();
  return ((performance.now() - start) * 1e6) / iterations;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? Number.NaN, median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN, max: sorted.at(-1) ?? Number.NaN };
}

/** Alternates baseline and subject samples so drift in machine speed hits both alike. */
export function runBenchmark(bench: Benchmark, samples = 15): BenchResult {
  sampleNs(bench.baseline, bench.iterations);
  sampleNs(bench.subject, bench.iterations);
  const base: number[] = [];
  const subj: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    base.push(sampleNs(bench.baseline, bench.iterations));
    subj.push(sampleNs(bench.subject, bench.iterations));
  }
  const baselineSpread = spreadOf(base);
  const subjectSpread = spreadOf(subj);
  return {
    name: bench.name,
    baselineNs: baselineSpread.median,
    subjectNs: subjectSpread.median,
    ratio: subjectSpread.median / baselineSpread.median,
    baselineSpread,
    subjectSpread,
  };
}

/** "goal ≤ 1.2: met", or "NOT met"; a figure without a goal says so. */
export function goalVerdict(goal: Goal | undefined, value: number): string {
  if (!goal) return 'no goal set';
  return `goal ${goal.text}: ${goal.met(value) ? 'met' : 'NOT met'}`;
}

/** "812 ms (min 700, max 950)": the median first. */
export function spreadText(spread: Spread, unit: string, digits = 1): string {
  const n = (value: number) => value.toFixed(digits);
  return `${n(spread.median)} ${unit} (min ${n(spread.min)}, max ${n(spread.max)})`;
}

export interface FigureLine {
  readonly name: string;
  readonly value: string;
  readonly verdict: string;
  readonly detail?: string;
}

export function formatFigure(line: FigureLine): string {
  return `${line.name}: ${line.value} [${line.verdict}]${line.detail ? `; ${line.detail}` : ''}`;
}

function comparison(subject: Spread, baseline: Spread, unit: string, baselineIs: string | undefined, digits: number): string {
  return `subject ${spreadText(subject, unit, digits)}, baseline${baselineIs ? ` (${baselineIs})` : ''} ${spreadText(baseline, unit, digits)}`;
}

export function formatResult(result: BenchResult, bench: Pick<Benchmark, 'goal' | 'baselineIs'> = {}): string {
  return formatFigure({
    name: result.name,
    value: `ratio ${result.ratio.toFixed(2)}`,
    verdict: goalVerdict(bench.goal, result.ratio),
    detail: comparison(result.subjectSpread, result.baselineSpread, 'ns/op', bench.baselineIs, 1),
  });
}

/** A benchmark of something that takes its time outside the process: a page, a browser. */
export interface AsyncBenchmark {
  readonly name: string;
  /** Each run sets up, measures and tears down, and answers only the milliseconds it measured. */
  readonly baseline: () => Promise<number>;
  readonly subject: () => Promise<number>;
  /** Measured runs of each after one warm-up of each. */
  readonly runs: number;
  readonly baselineIs?: string;
  readonly goal?: Goal;
}

export interface AsyncBenchResult {
  readonly name: string;
  readonly baselineMs: number;
  readonly subjectMs: number;
  readonly ratio: number;
  readonly baselineSpread?: Spread;
  readonly subjectSpread?: Spread;
}

/** One at a time, alternating, medians; a warm-up of each first so a cold disk cache hits neither. */
export async function runAsyncBenchmark(bench: AsyncBenchmark): Promise<AsyncBenchResult> {
  await bench.baseline();
  await bench.subject();
  const base: number[] = [];
  const subj: number[] = [];
  for (let i = 0; i < bench.runs; i += 1) {
    base.push(await bench.baseline());
    subj.push(await bench.subject());
  }
  const baselineSpread = spreadOf(base);
  const subjectSpread = spreadOf(subj);
  return {
    name: bench.name,
    baselineMs: baselineSpread.median,
    subjectMs: subjectSpread.median,
    ratio: subjectSpread.median / baselineSpread.median,
    baselineSpread,
    subjectSpread,
  };
}

export function formatAsyncResult(result: AsyncBenchResult, bench: Pick<AsyncBenchmark, 'goal' | 'baselineIs'> = {}): string {
  const one = (ms: number): Spread => ({ min: ms, median: ms, max: ms });
  return formatFigure({
    name: result.name,
    value: `ratio ${result.ratio.toFixed(2)}`,
    verdict: goalVerdict(bench.goal, result.ratio),
    detail: comparison(result.subjectSpread ?? one(result.subjectMs), result.baselineSpread ?? one(result.baselineMs), 'ms', bench.baselineIs, 1),
  });
}
