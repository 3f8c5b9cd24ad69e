// The cost of appending a page to a long list: the stream and the channel grid at 50, 500, 2,000
// and 5,000 rows (grid: channels), at each CPU rate. The service's list replies are made up in the
// browser (a first page of the whole size, then pages of the size the app asks for), so the figure
// is the app's own: from the reply's body in the page to the frame painted after it, the script
// that handles the reply plus the work of that frame, the idle wait for the frame left out.
// `tsx bench/lists.ts` runs it alone; `npm run bench` runs it after the start-up figures.
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Frame, Route } from 'playwright-core';
import {
  appFrame,
  coldPage,
  rates,
  storedCredentials,
  until,
  withBenchSetup,
  type BenchSetup,
  type Host,
} from './hosts';
import { figure, printTable, spread, type TableRow } from './stats';

const sizes = [50, 500, 2_000, 5_000] as const;
const appends = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5));
const frameBudgetMs = 16;
/** The figure at 5,000 may exceed the one at 50 by this share. */
const flatShare = 0.25;

type Kind = 'stream' | 'grid';

const image =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#339ca7"/></svg>',
  );

/** A service date text, minutes before now: the first rows recent, the rest not. */
const sentDate = (minutesAgo: number) =>
  new Date(Date.now() - minutesAgo * 60_000).toISOString().slice(0, 19).replace('T', ' ');

function entries(kind: Kind, from: number, count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return kind === 'stream'
      ? {
          id: n + 1,
          sentDate: sentDate(n * 7),
          text: `Notification number ${n + 1}, a text long enough to be cut at the end of its row`,
          userMedia: { mediaName: `Channel ${n + 1}`, mediaImageUrl: image },
        }
      : { mediaName: `Channel ${n + 1}`, mediaImageUrl: image };
  });
}

/** Answers the list calls: page 0 holds `size` entries, every later page as many as asked for. */
async function serveLists(context: BrowserContext, kind: Kind, size: number): Promise<void> {
  const path = kind === 'stream' ? '/notify/stream' : '/cc/contentcreators';
  await context.route(
    (url) => url.pathname.endsWith(path),
    async (route: Route) => {
      const query = new URL(route.request().url()).searchParams;
      const page = Number(query.get('page') ?? 0);
      const rows = Number(query.get('rows') ?? 5);
      const result = page === 0 ? entries(kind, 0, size) : entries(kind, size + (page - 1) * rows, rows);
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ exitCode: 0, resultMap: { result, has_next: true } }),
      });
    },
  );
}

/**
 * In the app's frame: when armed, the next list reply's body marks the start; a message after the
 * task that handled it marks the end of its script; the frame after it is timed from its
 * animation-frame callback to a message sent from there, which runs once that frame is painted.
 * (Written as text: the bundler around this script would name its inner functions.)
 */
const probe = `(() => {
  if (!location.pathname.startsWith('/app/')) return;
  const bench = { armed: false, appends: [] };
  window.zelvariBench = bench;
  const text = Response.prototype.text;
  const after = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(0);
  };
  Response.prototype.text = async function () {
    const body = await text.call(this);
    if (bench.armed && /\\/(notify\\/stream|cc\\/contentcreators)$/.test(new URL(this.url).pathname)) {
      bench.armed = false;
      const replyAt = performance.now();
      after(() => {
        const script = performance.now() - replyAt;
        requestAnimationFrame(() => {
          const frameAt = performance.now();
          after(() => bench.appends.push({ script, frame: performance.now() - frameAt }));
        });
      });
    }
    return body;
  };
})()`;

const screenState = (kind: Kind) => (kind === 'stream' ? 'menu.stream' : 'menu.cdcgrid');

/** The load-more line of the list on show, scrolled into view as a user would reach it. */
const reachLoadMore = (frame: Frame, kind: Kind) =>
  until(
    () =>
      frame.evaluate((state) => {
        const more = document.querySelector<HTMLElement>(`[data-state="${state}"] [data-action="load-more"]`);
        more?.scrollIntoView({ block: 'end' });
        return more ? true : null;
      }, screenState(kind)),
    'the load-more line',
  );

const nextFrames = (frame: Frame) =>
  frame.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/** Main-thread ms of each of `appends` page appends to a list of `size`. */
async function measure(
  setup: BenchSetup,
  host: Host,
  kind: Kind,
  size: number,
  rate: number,
): Promise<number[]> {
  const page = await coldPage(setup.browser, rate, storedCredentials(await setup.signIn()));
  try {
    await serveLists(page.context(), kind, size);
    await page.context().addInitScript({ content: probe });
    await page.goto(`${host.url}?platform=iOS&locale=en_US&ad=not-ready`);
    const frame = await appFrame(page);
    const shown = (selector: string) =>
      until(() => frame.evaluate((s) => document.querySelector(s) !== null || null, selector), selector);
    await shown('[data-state="menu.stream"] .zv-stream-row');
    if (kind === 'grid') {
      await frame.evaluate(() => document.querySelector<HTMLElement>('[data-action="cdclist"]')?.click());
      await shown('[data-state="menu.cdcgrid"] .zv-cdc-cell');
    }
    const figures: number[] = [];
    for (let i = 0; i < appends; i++) {
      await reachLoadMore(frame, kind);
      await nextFrames(frame);
      const taken = await frame.evaluate((state) => {
        const bench = (window as unknown as { zelvariBench: { armed: boolean; appends: unknown[] } })
          .zelvariBench;
        bench.armed = true;
        document.querySelector<HTMLElement>(`[data-state="${state}"] [data-action="load-more"]`)?.click();
        return bench.appends.length;
      }, screenState(kind));
      const append = await until(
        () =>
          frame.evaluate((n) => {
            const bench = (
              window as unknown as { zelvariBench: { appends: Array<{ script: number; frame: number }> } }
            ).zelvariBench;
            return bench.appends[n] ?? null;
          }, taken),
        'the appended page painted',
      );
      figures.push(append.script + append.frame);
    }
    return figures;
  } finally {
    await page.context().close();
  }
}

export async function listsBench(setup: BenchSetup): Promise<void> {
  for (const host of setup.hosts) {
    console.log(
      `List appends in the ${host.name}: ${appends} page appends at each size, at ${rates.join('x and ')}x CPU...`,
    );
    const columns = rates.map((rate) => `${rate}x`);
    const rows: TableRow[] = [];
    for (const kind of ['stream', 'grid'] as const) {
      const byRate = new Map<number, Map<number, number[]>>();
      for (const rate of rates) {
        const bySize = new Map<number, number[]>();
        for (const size of sizes) bySize.set(size, await measure(setup, host, kind, size, rate));
        byRate.set(rate, bySize);
      }
      const unit = kind === 'stream' ? 'rows' : 'channels';
      for (const size of sizes) {
        rows.push({
          name: `${kind}: append a page to ${size.toLocaleString('en')} ${unit} (ms)`,
          goal: size === 5_000 ? `≤ ${frameBudgetMs} at 1x` : '',
          cells: rates.map((rate) =>
            figure(byRate.get(rate)!.get(size)!, size === 5_000 && rate === 1 ? frameBudgetMs : undefined, 1),
          ),
        });
      }
      rows.push({
        name: `${kind}: 5,000 against 50 (median, %)`,
        goal: `≤ +${flatShare * 100}%`,
        cells: rates.map((rate) => {
          const at = (size: number) => spread(byRate.get(rate)!.get(size)!).median;
          const growth = at(5_000) / at(50) - 1;
          return `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(0)}%${growth <= flatShare ? ' ✓' : ' ✗'}`;
        }),
      });
    }
    printTable(
      `List append in the ${host.name}: reply to painted frame, main-thread ms, median (min–max)`,
      columns,
      rows,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  withBenchSetup(listsBench).catch((error: unknown) => {
    console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
