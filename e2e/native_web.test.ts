// The phone's platform in Chromium over the Capacitor plugins' own web implementations (Device,
// Preferences, App, Clipboard, Share, Dialog, App Launcher; Keyboard and StatusBar have none), so
// that the adapters meet the real plugin APIs rather than stand-ins of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NativeLifecycle } from '../src/platform/native/device';
import { launchChromium } from './browser';

const root = fileURLToPath(new URL('..', import.meta.url));
const cacheDir = mkdtempSync(path.join(tmpdir(), 'zelvari-native-web-'));
let server: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let address = '';

beforeAll(async () => {
  server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    cacheDir,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  address = server.resolvedUrls!.local[0]!;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext({ locale: 'it-IT' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(address).origin });
  page = await context.newPage();
  await page.goto(`${address}e2e/native_web/index.html`);
  await page.waitForFunction(() => window.nativePlatform ?? window.nativePlatformError);
  expect(await page.evaluate(() => window.nativePlatformError)).toBeUndefined();
});

describe('the native platform over the plugins in Chromium', () => {
  it('reads the device facts and the locale from the Device plugin', async () => {
    const facts = await page.evaluate(async () => {
      const p = window.nativePlatform!;
      return {
        platform: p.device.platform(),
        model: p.device.model(),
        uuid: p.device.uuid(),
        locale: await p.locale?.localeName(),
        language: p.locale?.preferredLanguage(),
      };
    });
    expect(facts).toMatchObject({ platform: 'web', locale: 'it_IT', language: 'it-IT' });
    expect(facts.model).not.toBe('');
    // The web implementation keeps its identifier: the same device after a reload.
    await page.reload();
    await page.waitForFunction(() => window.nativePlatform);
    expect(await page.evaluate(() => window.nativePlatform!.device.uuid())).toBe(facts.uuid);
  });

  it('stores, reads and removes through Preferences', async () => {
    const seen = await page.evaluate(async () => {
      const store = window.nativePlatform!.keyValueStore;
      await store.set('pushid', 'abc');
      const kept = await store.get('pushid');
      const raw = localStorage.getItem('CapacitorStorage.pushid');
      await store.remove('pushid');
      return { kept, raw, gone: await store.get('pushid'), never: await store.get('fbuser') };
    });
    expect(seen).toEqual({ kept: 'abc', raw: 'abc', gone: null, never: null });
  });

  it('copies through the Clipboard plugin, and shares the text through the clipboard before the share sheet', async () => {
    const copied = await page.evaluate(async () => {
      const p = window.nativePlatform!;
      await p.clipboard!.copy('https://www.example.org/a');
      const first = await navigator.clipboard.readText();
      const share = await p
        .facebookShare!.shareWithPasteHint('Nuovo post', '', 'https://www.example.org/b', 'Incolla')
        .then(
          () => 'shared',
          (error: unknown) => String(error),
        );
      return { first, second: await navigator.clipboard.readText(), share, hasShare: 'share' in navigator };
    });
    expect(copied.first).toBe('https://www.example.org/a');
    expect(copied.second).toBe('Nuovo post');
    // Headless Chromium has no share sheet: the plugin's refusal reaches the caller.
    if (!copied.hasShare) expect(copied.share).toMatch(/not available/i);
  });

  it('shows the native alert through the Dialog plugin', async () => {
    const dialog = page.waitForEvent('dialog');
    await page.evaluate(() => window.nativePlatform!.nativeNotice!.alert('Nuovo messaggio'));
    const shown = await dialog;
    expect([shown.type(), shown.message()]).toEqual(['alert', 'Nuovo messaggio']);
    await shown.accept();
  });

  it('opens web addresses through the App Launcher and refuses any other', async () => {
    // The machine reaches no outside site: the page the launcher opens is answered here.
    await context.route('https://www.example.org/**', (route) => route.fulfill({ body: 'opened' }));
    const popup = page.waitForEvent('popup');
    await page.evaluate(() => window.nativePlatform!.opener.open('https://www.example.org/'));
    expect((await popup).url()).toBe('https://www.example.org/');
    const refused = await page.evaluate(() =>
      window.nativePlatform!.opener.open('javascript:window.opened=1').then(
        () => 'opened',
        (e: unknown) => String(e),
      ),
    );
    expect(refused).toMatch(/Only http and https/);
    expect(context.pages()).toHaveLength(2);
  });

  it('follows going to the background and back through the App plugin', async () => {
    const seen = await page.evaluate(async () => {
      // The phone's lifecycle also tells whether the app is in front and whether it ever left.
      const lifecycle = window.nativePlatform!.lifecycle as NativeLifecycle;
      let resumed = 0;
      lifecycle.onResume(() => (resumed += 1));
      // The plugin takes a listener once its web implementation has loaded.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const flip = (hidden: boolean) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      const before = lifecycle.hasBeenAway();
      flip(true);
      const away = [lifecycle.hasBeenAway(), lifecycle.isActive()];
      flip(false);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { before, away, active: lifecycle.isActive(), resumed };
    });
    expect(seen).toEqual({ before: false, away: [true, false], active: true, resumed: 1 });
  });

  it('offers no keyboard, status bar, push or advertising where those plugins have no web side', async () => {
    const offered = await page.evaluate(() => {
      const p = window.nativePlatform!;
      return {
        keyboard: p.keyboard,
        statusBar: p.statusBar,
        push: p.push,
        banner: p.banner,
        interstitial: p.interstitial,
      };
    });
    expect(offered).toEqual({
      keyboard: null,
      statusBar: null,
      push: null,
      banner: null,
      interstitial: null,
    });
  });
});
