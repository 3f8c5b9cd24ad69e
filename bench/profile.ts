// `npm run bench:profile`: where the iOS signed-in launch spends its time. One cold launch in the
// bare host (4x CPU unless BENCH_RATE says otherwise) under the CPU profiler: the requests' times,
// the main thread's time by script and the heaviest functions, and the profile itself written to
// a file for Chromium's DevTools (Performance panel, "Load profile"). Then the main thread's CPU
// time to the first row over several launches under Chromium's tracing: thread time, so that other
// work on a shared machine, which swings the wall-clock figures, barely moves it.
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import {
  appFrame,
  coldPage,
  storedCredentials,
  withBenchSetup,
  type BenchSetup,
  type Host,
  watchFirstRow,
} from './hosts';
import { figure } from './stats';

const rate = Number(process.env['BENCH_RATE'] ?? 4);
const cpuRuns = Math.max(1, Number(process.env['BENCH_CPU_RUNS'] ?? 9));
const cpuRate = Number(process.env['BENCH_CPU_RATE'] ?? 1);
const out = path.resolve(
  process.env['BENCH_PROFILE'] ?? path.join(os.tmpdir(), 'zelvari-startup.cpuprofile'),
);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const script = (url: string): string =>
  url ? url.replace(/.*\//, '') : '(browser: style, layout, compile, GC)';

/** Self and inclusive time (ms) by script and by function. */
function summarise(profile: CpuProfile) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000),
  );
  const byScript = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (const [id, ms] of self) {
    const node = nodes.get(id);
    if (!node || node.callFrame.functionName === '(idle)') continue;
    const name = script(node.callFrame.url);
    byScript.set(name, (byScript.get(name) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = nodes.get(at)?.callFrame;
      if (!frame?.url) continue;
      const key = `${frame.functionName || '(anonymous)'} ${script(frame.url)}:${frame.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
    }
  }
  return { byScript, inclusive };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
}

/**
 * One traced launch: the app thread's CPU time (ms) from the start of the trace to the first row,
 * the sum of its top-level events (tasks, and the microtask checkpoints that run outside them).
 */
async function launchCpu(browser: Browser, host: Host, setup: BenchSetup, file: string): Promise<number> {
  const page = await coldPage(browser, cpuRate, storedCredentials(await setup.signIn()));
  try {
    await browser.startTracing(page, {
      path: file,
      categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
    });
    const firstRow = await watchFirstRow(page);
    await page.goto(`${host.url}?platform=iOS&locale=en_US&ad=not-ready`);
    if ((await firstRow(30_000)) === null) throw new Error('the stream showed no row');
  } finally {
    await browser.stopTracing();
    await page.context().close();
  }
  const { traceEvents } = JSON.parse(await readFile(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const mark = traceEvents.find((e) => e.name === 'zelvari-first-row');
  // The app's frame shares its renderer's main thread with the host: the thread its scripts ran on.
  const script = traceEvents.find((e) => e.name === 'FunctionCall');
  if (!mark || !script) throw new Error('the trace lacks the first row or any script');
  const onThread = traceEvents
    .filter((e) => e.ph === 'X' && e.pid === script.pid && e.tid === script.tid && e.ts <= mark.ts)
    .sort((a, b) => a.ts - b.ts);
  let sum = 0;
  let end = 0;
  for (const e of onThread) {
    if (e.ts < end) continue;
    sum += e.tdur ?? e.dur ?? 0;
    end = e.ts + (e.dur ?? 0);
  }
  return sum / 1000;
}

const top = (m: Map<string, number>, n: number): string =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${name}`)
    .join('\n');

await withBenchSetup(async (setup) => {
  const host = setup.hosts[0];
  if (!host) throw new Error('no bare host');
  const page = await coldPage(setup.browser, rate, storedCredentials(await setup.signIn()));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const firstRow = await watchFirstRow(page);
  await cdp.send('Profiler.start');
  await page.goto(`${host.url}?platform=iOS&locale=en_US&ad=not-ready`);
  const row = (await firstRow(30_000)) ?? Number.NaN;
  const frame = await appFrame(page);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const requests = (await frame.evaluate(
    `performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime, e.responseEnd])`,
  )) as Array<[string, number, number]>;
  await writeFile(out, JSON.stringify(profile));
  await page.context().close();

  const { byScript, inclusive } = summarise(profile);
  console.log(
    `\niOS signed-in launch in the bare host at ${rate}x CPU: first stream row at ${row.toFixed(0)} ms`,
  );
  console.log('\nRequests (ms from navigation start: sent → answered)');
  for (const [name, start, end] of requests) {
    console.log(`  ${start.toFixed(0).padStart(5)} → ${end.toFixed(0).padStart(5)}  ${name}`);
  }
  console.log('\nMain thread by script (self time, the whole profile)');
  console.log(top(byScript, 8));
  console.log('\nHeaviest functions (inclusive time)');
  console.log(top(inclusive, 25));
  console.log(`\nThe profile: ${out}`);

  // The first traced launch warms the browser's caches of the build; it is left out.
  const cpu: number[] = [];
  const file = path.join(setup.work, 'launch-trace.json');
  for (let i = 0; i <= cpuRuns; i++) {
    const ms = await launchCpu(setup.browser, host, setup, file);
    if (i > 0) cpu.push(ms);
  }
  console.log(
    `\nMain-thread CPU time, navigation to the first stream row at ${cpuRate}x, median (min–max) of ${cpuRuns}: ${figure(cpu, undefined, 1)} ms`,
  );
});
