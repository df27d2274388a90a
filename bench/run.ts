// Runs every benchmark file of this folder, one after the other, each in its own process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Arguments narrow the run to files whose names contain at least one of them; a failed benchmark
 * does not stop those after it, but turns the final exit code to 1.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
  .sort();
const only = process.argv.slice(2);
let failed = 0;
for (const file of files) {
  if (only.length > 0 && !only.some((o) => file.includes(o))) continue;
  console.log(`\n== ${file}`);
  const res = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, file)], { stdio: 'inherit' });
  // A child ended by a signal has a null status, so it counts as failed too.
  if (res.status !== 0) {
    failed += 1;
    console.log(`!! ${file} failed (exit ${res.status ?? res.signal})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
