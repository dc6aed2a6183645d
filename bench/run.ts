// Runs every benchmark under bench/ (files ending in .bench.ts) and prints their reports; names
// given after the command keep only the benchmarks whose file names contain one of them.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
    .sort();
  if (files.length === 0) console.log('No benchmarks yet.');
  for (const file of files) {
    console.log(`\n▶ ${file}`);
    const mod = (await import(join(__dirname, file))) as { run(): Promise<void> | void };
    await mod.run();
  }
}

void main();
