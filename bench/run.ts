// `npm run bench`: runs every benchmark module in bench/ (files ending in
// _bench.ts), one after the other, calling each exported function named
// run...Bench(), which answers a record of figures whose names carry their
// targets. A module that fails is reported and the others still run.
// `npm run bench -- startup decoder` runs only the modules whose file names
// contain one of the words.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

type Figures = Record<string, number | string>;
type BenchFunction = () => Promise<Figures>;

const BENCH_DIR = import.meta.dirname;
const BENCH_FUNCTION = /^run\w*Bench$/;

async function benchModules(filters: string[]): Promise<string[]> {
  const files = (await readdir(BENCH_DIR)).filter((file) => file.endsWith('_bench.ts')).sort();
  return filters.length ? files.filter((file) => filters.some((word) => file.includes(word))) : files;
}

function printFigures(figures: Figures): void {
  const width = Math.max(...Object.keys(figures).map((name) => name.length));
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(width)}  ${value}`);
}

async function main(): Promise<number> {
  const files = await benchModules(process.argv.slice(2));
  if (files.length === 0) {
    console.log('No benchmark modules (bench/*_bench.ts) matched.');
    return 0;
  }
  const failed: string[] = [];
  const overTarget: string[] = [];
  for (const file of files) {
    let functions: [string, BenchFunction][];
    try {
      const module = (await import(pathToFileURL(join(BENCH_DIR, file)).href)) as Record<string, unknown>;
      functions = Object.entries(module).filter(
        (entry): entry is [string, BenchFunction] => BENCH_FUNCTION.test(entry[0]) && typeof entry[1] === 'function',
      );
    } catch (error) {
      console.log(`\n${file}: could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      failed.push(file);
      continue;
    }
    if (functions.length === 0) console.log(`\n${file}: exports no run...Bench() function`);
    for (const [name, run] of functions) {
      console.log(`\n${file} ${name}()`);
      const started = performance.now();
      try {
        const figures = await run();
        printFigures(figures);
        if (Object.values(figures).some((value) => value === 'OVER TARGET')) overTarget.push(name);
        console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        console.log(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        failed.push(`${file} ${name}`);
      }
    }
  }
  console.log('\nBenchmarks:', overTarget.length ? `over target: ${overTarget.join(', ')}` : 'no figure marked OVER TARGET');
  if (failed.length) console.log(`Failed to run: ${failed.join(', ')}`);
  // Figures over target are findings to read, not a broken run.
  return failed.length ? 1 : 0;
}

process.exitCode = await main();
