// Runs the benchmark files (bench/*.bench.ts) one after the other; each prints its own figures.
//   npm run bench -- [NAME ...] [FLAGS]
// Names pick the files whose name contains one of them (all when none is given); everything from
// the first argument that starts with "-" on is handed to each bench, e.g.
//   npm run bench -- initial-js --trace --compare ../old-dist
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const dir = import.meta.dirname;
const args = process.argv.slice(2);
const firstFlag = args.findIndex((a) => a.startsWith('-'));
const only = firstFlag < 0 ? args : args.slice(0, firstFlag);
const flags = firstFlag < 0 ? [] : args.slice(firstFlag);
for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  console.log(`\n=== ${file} ${flags.join(' ')} ===`);
  const run = spawnSync(process.execPath, [join(dir, file), ...flags], { stdio: 'inherit' });
  if (run.status !== 0) process.exitCode = 1;
}
