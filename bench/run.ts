import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Runs every benchmark of this folder in turn; each prints its own figures. */
const benchmarks = readdirSync('bench').filter((name) => name.endsWith('.bench.ts')).sort();
let failed = 0;
for (const name of benchmarks) {
  console.log(`\n== ${name}`);
  const run = spawnSync('npx', ['tsx', join('bench', name)], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
if (failed) {
  console.error(`\n${failed} benchmark(s) missed their target.`);
  process.exit(1);
}
