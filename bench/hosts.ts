// What every app benchmark shares: the app built for the simulator (and for phones, for its size),
// the reference service with the demo account, the simulator server, the bare host beside it, and
// Chromium with cold, CPU-throttled pages.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { waitFor } from '../e2e/device';
import { signInAtService, type Credentials } from '../e2e/sign_in';
import { generateToken } from '../scripts/token';
import { startService } from '../service/server';
import { buildApp } from '../simulator/build_app';
import { storePrefix } from '../simulator/device';
import { startSimulator } from '../simulator/server';

export const rates = [1, 4] as const;
export type Rate = (typeof rates)[number];

/** A page the app runs in: the simulator page, or the bare host with nothing else on its thread. */
export interface Host {
  name: 'bare host' | 'simulator';
  url: string;
}

export interface BundleSize {
  /** The entry script named by index.html, gzip level 9, kB. */
  first: number;
  /** Every js, css and html file of the build, gzip level 9, kB. */
  whole: number;
  firstName: string;
}

export interface BenchSetup {
  hosts: Host[];
  browser: Browser;
  serviceUrl: string;
  /** Credentials of the demo account, made at the service (a fresh session each call). */
  signIn(): Promise<Credentials>;
  /** The sizes of the simulator build (both hosts load it) and of the phone bundle. */
  sizes: { simulator: BundleSize; phone: BundleSize };
  /** A folder for the benchmark's own files, removed at the end. */
  work: string;
}

const demo = { email: 'demo@zelvari.test', password: 'bench-demo-password' };
const timeoutMs = 30_000;
const bareHostRoot = fileURLToPath(new URL('./bare', import.meta.url));
/** Where the bare host is served: inside the app's folder, outside /app/, on the app's origin. */
const bareHostPath = 'bench-host';

export const until = <T>(probe: () => Promise<T | null | undefined>, what: string): Promise<T> =>
  waitFor(probe, what, timeoutMs);

/** The app's frame, in either host. */
export async function appFrame(page: Page): Promise<Frame> {
  return until(
    async () => page.frames().find((f) => new URL(f.url()).pathname.startsWith('/app/')),
    'the app frame',
  );
}

/** The phone's light or dark setting, as the page's prefers-color-scheme. */
export type Scheme = 'light' | 'dark';

/** A cold load: a fresh browser context (empty cache and stores) throttled before it navigates. */
export async function coldPage(
  browser: Browser,
  rate: number,
  seed?: Record<string, string>,
  scheme: Scheme = 'light',
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, colorScheme: scheme });
  if (seed) {
    await context.addInitScript((entries) => {
      if (window === window.top) for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

const firstRowMessage = 'zelvari-first-row';

/**
 * Starts watching, from inside the app's frame, for the stream's first row to be laid out; call it
 * before the page navigates. The watch is the page's own script and reports by a console message,
 * so that nothing of the harness (no polling, no helper script injected into the frame) runs on the
 * app's thread during the launch. The result waits for the row: ms from the frame's navigation
 * start to the frame in which the row got its size (a performance mark "zelvari-first-row" marks
 * it too), or null when none showed within `waitMs`.
 */
export async function watchFirstRow(page: Page): Promise<(waitMs: number) => Promise<number | null>> {
  let report: (at: number) => void = () => {};
  const reported = new Promise<number>((resolve) => (report = resolve));
  page.on('console', (message) => {
    const [text, at] = message.text().split(' ');
    if (text === firstRowMessage) report(Number(at));
  });
  // Written as text: the bundler around this script would name the inner functions.
  await page.addInitScript(`(() => {
    if (!location.pathname.startsWith('/app/')) return;
    const anyRow = '[data-state="menu.stream"] [data-testid="stream-row"]';
    const shownRow = '[data-state="menu.stream"]:not(.ion-page-hidden) [data-testid="stream-row"]';
    let done = false;
    // A resize observer hears of the row's size after layout, so the watch forces no layout.
    const sized = new ResizeObserver((entries) => {
      if (done) return;
      for (const entry of entries) {
        if (entry.contentRect.height > 0 && entry.target.isConnected && entry.target.matches(shownRow)) {
          done = true;
          sized.disconnect();
          added.disconnect();
          performance.mark('${firstRowMessage}');
          console.debug('${firstRowMessage} ' + performance.now());
          return;
        }
      }
    });
    // The rows come in by mutation: each new first row is given to the resize observer at once, so
    // that the frame which lays it out is the one that reports it.
    const added = new MutationObserver(() => {
      const row = document.querySelector(anyRow);
      if (row) sized.observe(row);
    });
    added.observe(document, { childList: true, subtree: true });
  })()`);
  return (waitMs) => {
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (giveUp = setTimeout(() => resolve(null), waitMs)));
    return Promise.race([reported, late]).finally(() => clearTimeout(giveUp));
  };
}

/** Waits until the app has entered the stream screen. */
export function streamEntered(page: Page): Promise<{ at: number }> {
  return until(
    () =>
      page.evaluate(() =>
        window.simulator.effects().find((e) => e.kind === 'state' && e.name === 'menu.stream'),
      ),
    'the stream screen',
  );
}

/** The credential store's entries the app reads at a stored sign-in. */
export function storedCredentials(credentials: Credentials): Record<string, string> {
  return { [`${storePrefix.secure}un`]: credentials.un, [`${storePrefix.secure}ltt`]: credentials.ltt };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

const gzipKb = (data: Buffer): number => gzipSync(data, { level: 9 }).length / 1024;

async function bundleSize(appDir: string): Promise<BundleSize> {
  const html = await readFile(path.join(appDir, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('the built index.html names no module script');
  const firstName = src.replace(/^(\.\/|\/app\/|\/)/, '');
  const first = gzipKb(await readFile(path.join(appDir, firstName)));
  let whole = 0;
  for (const file of await filesUnder(appDir)) {
    if (/\.(js|css|html)$/.test(file)) whole += gzipKb(await readFile(file));
  }
  return { first, whole, firstName };
}

/** Builds the bare host page into the app's folder, so that it shares the app's origin. */
async function buildBareHost(appDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: bareHostRoot,
    base: `/${bareHostPath}/`,
    logLevel: 'warn',
    build: { outDir: path.join(appDir, bareHostPath), emptyOutDir: true, target: 'es2022' },
  });
}

/** Starts everything, runs the benchmark over it, and stops what started, also after a failure. */
export async function withBenchSetup(run: (setup: BenchSetup) => Promise<void>): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'zelvari-bench-'));
  const stops: Array<() => Promise<unknown>> = [() => rm(work, { recursive: true, force: true })];
  try {
    const token = generateToken();
    const appDir = path.join(work, 'app');
    const phoneDir = path.join(work, 'phone');
    console.log('Building the app for the simulator and for phones...');
    await Promise.all([
      buildApp({ outDir: appDir, securityToken: token }),
      buildApp({ outDir: phoneDir, securityToken: token, mode: 'production', base: './' }),
    ]);
    const sizes = { simulator: await bundleSize(appDir), phone: await bundleSize(phoneDir) };
    await buildBareHost(appDir);
    const service = await startService({
      port: 0,
      dataDir: path.join(work, 'data'),
      securityToken: token,
      dev: true,
      demoPassword: demo.password,
      log: () => {},
    });
    stops.unshift(() => service.close());
    const simulator = await startSimulator({ port: 0, serviceUrl: service.url, appDir });
    stops.unshift(() => simulator.close());
    const browser = await launchChromium();
    stops.unshift(() => browser.close());
    await run({
      hosts: [
        { name: 'bare host', url: `${simulator.url}${bareHostPath}/index.html` },
        { name: 'simulator', url: simulator.url },
      ],
      browser,
      serviceUrl: service.url,
      signIn: () => signInAtService(service.url, token, demo),
      sizes,
      work,
    });
  } finally {
    for (const stop of stops) await stop().catch(() => {});
  }
}
