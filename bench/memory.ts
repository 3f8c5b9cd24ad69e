// What visits to screens leave behind: the JS heap after a full garbage collection and the
// listeners on the app's `window`, after 5 and after 50 visits to a channel and to the grid (each
// left by the bar's back). A screen that is thrown away must release everything, so the figure
// after 50 stays within 10% of the one after 5. It runs in the bare host, whose device forgets its
// record of effects before each figure (that record grows with every call by design), in a
// Chromium that runs scripts as bytecode only: compiled code, which grows as functions get hot,
// took about 0.4 MB of the heap between the two figures and is the engine's, not the app's.
// `tsx bench/memory.ts` runs it alone; `npm run bench` runs it after the list figures.
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumFlags, findChromium } from '../e2e/browser';
import { AppMemory, visitChannelAndGrid, type Footprint } from '../e2e/app_memory';
import { appFrame, coldPage, storedCredentials, until, withBenchSetup, type BenchSetup } from './hosts';
import { printTable, type TableRow } from './stats';

const counts = [5, 50] as const;
/** The figure after 50 visits may exceed the one after 5 by this share. */
const flatShare = 0.1;

/**
 * A browser whose engine runs every function as bytecode, never compiling it further: a function
 * that gets hot gains compiled code, which is the engine's and not what the app keeps.
 */
const interpreterOnly = () =>
  chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumFlags, '--js-flags=--no-sparkplug --no-maglev --no-turbofan'],
  });

async function footprints(browser: Browser, setup: BenchSetup, url: string): Promise<Footprint[]> {
  const page = await coldPage(browser, 1, storedCredentials(await setup.signIn()));
  try {
    await page.goto(`${url}?platform=iOS&locale=en_US&ad=not-ready`);
    const frame = await appFrame(page);
    await until(
      () =>
        frame.evaluate(
          () => document.querySelector('[data-state="menu.stream"] .zv-stream-row') !== null || null,
        ),
      'the stream',
    );
    const memory = await AppMemory.of(page);
    const taken: Footprint[] = [];
    let done = 0;
    for (const count of counts) {
      for (; done < count; done += 1) await visitChannelAndGrid(frame);
      await page.evaluate(() =>
        (window as unknown as { simulator: { forgetEffects(): void } }).simulator.forgetEffects(),
      );
      taken.push(await memory.footprint());
    }
    return taken;
  } finally {
    await page.context().close();
  }
}

const growth = (after5: number, after50: number): string => {
  const share = after5 === 0 ? (after50 === 0 ? 0 : Infinity) : after50 / after5 - 1;
  return `${share >= 0 ? '+' : ''}${(share * 100).toFixed(1)}%${share <= flatShare ? ' ✓' : ' ✗'}`;
};

export async function memoryBench(setup: BenchSetup): Promise<void> {
  console.log(`Screen visits in the bare host: a channel and the grid, ${counts.join(' and ')} times...`);
  const host = setup.hosts.find((h) => h.name === 'bare host');
  if (!host) throw new Error('no bare host to measure in');
  const browser = await interpreterOnly();
  let after5: Footprint;
  let after50: Footprint;
  try {
    [after5, after50] = (await footprints(browser, setup, host.url)) as [Footprint, Footprint];
  } finally {
    await browser.close();
  }
  const row = (name: string, of: (f: Footprint) => number, shown: (n: number) => string): TableRow => ({
    name: `${host.name}: ${name}`,
    goal: `≤ +${flatShare * 100}%`,
    cells: [shown(of(after5)), shown(of(after50)), growth(of(after5), of(after50))],
  });
  printTable(
    'Memory after visits to a channel and the grid (iOS, 1x CPU, scripts as bytecode only)',
    ['5 visits', '50 visits', '50 against 5'],
    [
      row(
        'heap after GC (MB)',
        (f) => f.heapMb,
        (n) => n.toFixed(2),
      ),
      row('window listeners', (f) => f.windowListeners, String),
      row('DOM nodes', (f) => f.nodes, String),
    ],
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  withBenchSetup(memoryBench).catch((error: unknown) => {
    console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
