// `npm run bench:profile`: where the iOS signed-in launch spends its time. One cold launch in the
// bare host (4x CPU unless BENCH_RATE says otherwise) under the CPU profiler: the requests' times,
// the main thread's time by script and the heaviest functions, and the profile itself written to
// a file for Chromium's DevTools (Performance panel, "Load profile").
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { appFrame, coldPage, storedCredentials, until, withBenchSetup } from './hosts';

const rate = Number(process.env['BENCH_RATE'] ?? 4);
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
  await cdp.send('Profiler.start');
  await page.goto(`${host.url}?platform=iOS&locale=en_US&ad=not-ready`);
  const frame = await appFrame(page);
  await until(
    () =>
      page.evaluate(() =>
        window.simulator.effects().find((e) => e.kind === 'state' && e.name === 'menu.stream'),
      ),
    'the stream screen',
  );
  // (Written as text: the bundler around this script would name the inner function.)
  const row = (await frame.evaluate(`new Promise((resolve) => {
    const look = () => {
      const item = document.querySelector('[data-state="menu.stream"]:not(.ion-page-hidden) ion-item');
      if (item && item.getBoundingClientRect().height > 0) resolve(performance.now());
      else requestAnimationFrame(look);
    };
    look();
  })`)) as number;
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
});
