// A benchmark compares a subject with a baseline measured in the same run, so machines of any
// speed give comparable numbers: the ratio is what a change is judged by.
import { performance } from 'node:perf_hooks';

export interface Benchmark {
  readonly name: string;
  /** What the subject is compared with: the simplest code doing the same job. */
  readonly baseline: () => void;
  readonly subject: () => void;
  /** Calls per sample; large enough that one sample takes a few milliseconds. */
  readonly iterations: number;
}

export interface BenchResult {
  readonly name: string;
  readonly baselineNs: number;
  readonly subjectNs: number;
  readonly ratio: number;
}

function sampleNs(fn: () => void, iterations: number): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) fn();
  return ((performance.now() - start) * 1e6) / iterations;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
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
  const baselineNs = median(base);
  const subjectNs = median(subj);
  return { name: bench.name, baselineNs, subjectNs, ratio: subjectNs / baselineNs };
}

export function formatResult(result: BenchResult): string {
  return `${result.name}: ${result.subjectNs.toFixed(1)} ns/op, baseline ${result.baselineNs.toFixed(1)} ns/op, ratio ${result.ratio.toFixed(2)}`;
}

/** A benchmark of something that takes its time outside the process: a page, a browser. */
export interface AsyncBenchmark {
  readonly name: string;
  /** Each run sets up, measures and tears down, and answers only the milliseconds it measured. */
  readonly baseline: () => Promise<number>;
  readonly subject: () => Promise<number>;
  /** Measured runs of each after one warm-up of each. */
  readonly runs: number;
}

export interface AsyncBenchResult {
  readonly name: string;
  readonly baselineMs: number;
  readonly subjectMs: number;
  readonly ratio: number;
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
  const baselineMs = median(base);
  const subjectMs = median(subj);
  return { name: bench.name, baselineMs, subjectMs, ratio: subjectMs / baselineMs };
}

export function formatAsyncResult(result: AsyncBenchResult): string {
  return `${result.name}: ${result.subjectMs.toFixed(0)} ms, baseline ${result.baselineMs.toFixed(0)} ms, ratio ${result.ratio.toFixed(2)}`;
}
