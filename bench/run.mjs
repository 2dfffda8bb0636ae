// Runs every benchmark in bench/ one after the other and prints their figures. Benchmarks
// never fail a build: this always exits 0, whatever a benchmark does.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const here = import.meta.dirname;
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.mjs') && name !== basename(import.meta.filename))
  .sort();

for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, [join(here, name)], { stdio: 'inherit' });
  if (run.status !== 0)
    console.log(
      `(${name} stopped with ${run.status ?? run.signal}; its figures may be incomplete)`,
    );
}
process.exit(0);
