// Runs every bench/*.bench.ts in turn with tsx; exits non-zero when one fails or misses its budget.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dir = join(root, 'bench');
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const r = spawnSync('npx', ['tsx', join('bench', f)], { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    failed++;
    console.log(`${f}: exit ${r.status}`);
  }
}
console.log(`\n${files.length - failed} of ${files.length} benchmarks ran within budget`);
process.exit(failed ? 1 : 0);
