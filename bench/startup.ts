// The app's start-up figures in each host, cold loads at each CPU rate: navigation start to first
// contentful paint, navigation start to the status request, and an iOS device with stored
// credentials from launch to the stream's first row, less the time the service took to answer, with
// the phone set to light and to dark.
import type { Browser, Frame, Page } from 'playwright-core';
import type { Credentials } from '../e2e/sign_in';
import {
  appFrame,
  coldPage,
  rates,
  storedCredentials,
  streamEntered,
  until,
  watchFirstRow,
  type BenchSetup,
  type Host,
  type Scheme,
} from './hosts';
import { figure, printTable, type TableRow } from './stats';

const runs = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5));
/** How long a launch may take, from the page's load, to show the stream's first row. */
const rowWaitMs = 20_000;

interface PaintAndStatus {
  fcp: number;
  status: number;
}

async function paintAndStatus(browser: Browser, url: string, rate: number): Promise<PaintAndStatus> {
  const page = await coldPage(browser, rate);
  try {
    await page.goto(`${url}?platform=Android&locale=en_US&ad=not-ready`);
    const frame = await appFrame(page);
    return await until(
      () =>
        frame.evaluate(() => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          const status = performance
            .getEntriesByType('resource')
            .find((e) => new URL(e.name).pathname.endsWith('/status'))?.startTime;
          return fcp === undefined || status === undefined ? null : { fcp, status };
        }),
      'first paint and the status request',
    );
  } finally {
    await page.context().close();
  }
}

interface Launch {
  /** Launch to the first row (or to the stream screen when no row showed), ms. */
  total: number;
  /** The service's own time on that path: each request's wait for its first byte, ms. */
  service: number;
  toRow: boolean;
}

/** Launch to the entry into the stream screen, ms, for a stream that shows no row. */
async function launchToEntry(page: Page, frame: Frame): Promise<number> {
  const shown = await streamEntered(page);
  const launchedAt = await frame.evaluate(() => performance.timeOrigin);
  return shown.at - launchedAt;
}

async function launchToStream(
  browser: Browser,
  url: string,
  rate: number,
  credentials: Credentials,
  waitForRowMs: number,
  scheme: Scheme,
): Promise<Launch> {
  const page = await coldPage(browser, rate, storedCredentials(credentials), scheme);
  try {
    const firstRow = await watchFirstRow(page);
    // The phone's setting reaches the app through the simulated device, as on a phone: the page's
    // own preference does not pass into the app's frame.
    await page.goto(`${url}?platform=iOS&locale=en_US&ad=not-ready&scheme=${scheme}`);
    // The first row of the stream, when the screen has rows: the frame in which one is laid out.
    const row = await firstRow(waitForRowMs);
    const frame = await appFrame(page);
    const end = row ?? (await launchToEntry(page, frame));
    const service = await frame.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
          .filter((e) => new URL(e.name).pathname.startsWith('/zelvari/') && e.responseEnd <= until)
          .reduce((sum, e) => sum + (e.responseStart - e.requestStart), 0),
      end,
    );
    return { total: end, service, toRow: row !== null };
  } finally {
    await page.context().close();
  }
}

const schemes: readonly Scheme[] = ['light', 'dark'];

interface HostFigures {
  fcp: Record<number, number[]>;
  status: Record<number, number[]>;
  launch: Record<Scheme, Record<number, number[]>>;
  service: Record<number, number[]>;
  toRow: boolean;
}

async function measureHost(setup: BenchSetup, host: Host): Promise<HostFigures> {
  const figures: HostFigures = {
    fcp: {},
    status: {},
    launch: { light: {}, dark: {} },
    service: {},
    toRow: true,
  };
  for (const rate of rates) {
    const lists = [figures.fcp, figures.status, figures.service, ...schemes.map((s) => figures.launch[s])];
    for (const list of lists) list[rate] = [];
    for (let i = 0; i < runs; i++) {
      const load = await paintAndStatus(setup.browser, host.url, rate);
      figures.fcp[rate]!.push(load.fcp);
      figures.status[rate]!.push(load.status);
      // Light and dark in turn, so that the machine's load weighs on both alike.
      for (const scheme of schemes) {
        // A build whose stream shows no row shows none on the next load either: wait for it once.
        const wait = figures.toRow ? rowWaitMs : 0;
        const credentials = await setup.signIn();
        const launch = await launchToStream(setup.browser, host.url, rate, credentials, wait, scheme);
        figures.launch[scheme][rate]!.push(launch.total - launch.service);
        if (scheme === 'light') figures.service[rate]!.push(launch.service);
        if (!launch.toRow) figures.toRow = false;
      }
    }
  }
  return figures;
}

/** The goals, as upper limits in ms by CPU rate. */
const goals = {
  fcp: { 4: 200 },
  status: { 4: 150 },
  launch: { 1: 120, 4: 400 },
} satisfies Record<string, Partial<Record<number, number>>>;

export async function startupBench(setup: BenchSetup): Promise<void> {
  const measured: HostFigures[] = [];
  for (const host of setup.hosts) {
    console.log(
      `Start-up in the ${host.name}: ${runs} cold loads of each kind at ${rates.join('x and ')}x CPU...`,
    );
    measured.push(await measureHost(setup, host));
  }
  const columns = setup.hosts.flatMap((h) => rates.map((r) => `${h.name} ${r}x`));
  const cells = (
    pick: (f: HostFigures) => Record<number, number[]>,
    limits: Partial<Record<number, number>>,
  ) => measured.flatMap((f) => rates.map((r) => figure(pick(f)[r]!, limits[r])));
  const { simulator, phone } = setup.sizes;
  const size = (kb: number): string => kb.toFixed(1);
  const launchName = measured.every((f) => f.toRow)
    ? 'iOS launch → first stream row, less service (ms)'
    : 'iOS launch → first stream row (or menu.stream), less service (ms)';
  const rows: TableRow[] = [
    { name: 'first contentful paint (ms)', goal: '≤ 200 at 4x', cells: cells((f) => f.fcp, goals.fcp) },
    { name: 'status request sent (ms)', goal: '≤ 150 at 4x', cells: cells((f) => f.status, goals.status) },
    ...schemes.map((scheme) => ({
      name: `${launchName}, ${scheme}`,
      goal: '≤ 120 at 1x, ≤ 400 at 4x',
      cells: cells((f) => f.launch[scheme], goals.launch),
    })),
    { name: '  service time on that path, light (ms)', goal: '', cells: cells((f) => f.service, {}) },
  ];
  console.log('');
  console.log('Bundle, gzip level 9 (both hosts load the simulator build)');
  console.log(
    `  simulator build: first script ${size(simulator.first)} kB (${simulator.firstName}), whole ${size(simulator.whole)} kB`,
  );
  console.log(
    `  phone bundle:    first script ${size(phone.first)} kB (${phone.firstName}), whole ${size(phone.whole)} kB`,
  );
  printTable(
    `Start-up: median (min–max) of ${runs} cold loads; ✓ / ✗ the median against its goal`,
    columns,
    rows,
  );
  if (!measured.every((f) => f.toRow)) {
    console.log('  A stream showed no row, so its launch figure ends when the app entered menu.stream.');
  }
}
