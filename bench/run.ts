// npm run bench: every benchmark, one line each with its ratio to the baseline.
import { formatResult, runBenchmark, type Benchmark } from './harness';
import { linkPredicates } from './surface.bench';

const benchmarks: Benchmark[] = [linkPredicates];

const only = process.argv[2];
for (const bench of benchmarks) {
  if (only && !bench.name.includes(only)) continue;
  process.stdout.write(`${formatResult(runBenchmark(bench))}\n`);
}
