// `npm run bench`: builds the app, starts the service, the simulator and the bare host once, and
// runs each app benchmark over them: start-up, then the list appends and the memory after screen
// visits when their modules are there.
// A benchmark module exports a function that takes the shared `BenchSetup` and prints its tables.
import { existsSync } from 'node:fs';
import { withBenchSetup, type BenchSetup } from './hosts';
import { startupBench } from './startup';

type Bench = (setup: BenchSetup) => Promise<void>;

/** Benchmarks in their own modules, by file and exported function, run when the file exists. */
const optional: Array<{ file: string; name: string }> = [
  { file: './lists.ts', name: 'listsBench' },
  { file: './memory.ts', name: 'memoryBench' },
];

async function main(): Promise<void> {
  const benches: Bench[] = [startupBench];
  for (const { file, name } of optional) {
    if (!existsSync(new URL(file, import.meta.url))) continue;
    const module = (await import(file)) as Record<string, unknown>;
    const bench = module[name];
    if (typeof bench !== 'function') throw new Error(`${file} exports no ${name}(setup)`);
    benches.push(bench as Bench);
  }
  await withBenchSetup(async (setup) => {
    for (const bench of benches) await bench(setup);
  });
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
