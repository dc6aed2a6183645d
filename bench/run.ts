// Runs every benchmark under bench/ (files ending in .bench.ts) and prints their reports.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  if (files.length === 0) console.log('No benchmarks yet.');
  for (const file of files) {
    console.log(`\n▶ ${file}`);
    const mod = (await import(join(__dirname, file))) as { run(): Promise<void> | void };
    await mod.run();
  }
}

void main();
