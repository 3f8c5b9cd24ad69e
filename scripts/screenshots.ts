// `npm run screenshots`: every screen and popup of the app, on Android (md) and iOS (ios), in English
// and Italian, light and dark, at the standard text size and at 200 %, as PNG files of the phone in
// screenshots/ (PLATFORM-LANGUAGE-SCHEME-NN-stop.png, PLATFORM-LANGUAGE-SCHEME-text200-NN-stop.png).
// It runs its own reference service with temporary data, the simulator and Chromium, on free ports.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { SimulatedDevice, type Launch } from '../e2e/device';
import { acceptVersions } from '../e2e/service_versions';
import { tour, type TourHost } from '../e2e/tour';
import { startService, type RunningService } from '../service/server';
import { buildApp, repoRoot } from '../simulator/build_app';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { generateToken } from './token';

const outDir = path.join(repoRoot, 'screenshots');

const kinds = [
  { platform: 'Android', mode: 'md' },
  { platform: 'iOS', mode: 'ios' },
] as const;
const languages = [
  { language: 'en', locale: 'en_US' },
  { language: 'it', locale: 'it_IT' },
] as const;
/** The phone's appearance setting; SCHEMES=dark (or light) writes one only. */
const schemes = (process.env['SCHEMES'] ?? 'light,dark')
  .split(',')
  .filter((s): s is 'light' | 'dark' => s === 'light' || s === 'dark');
/** The phone's text size settings, in percent; the standard one adds nothing to the file names. */
const textSizes = ['100', '200'] as const;

class Host implements TourHost {
  private readonly contexts: BrowserContext[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly simulator: RunningSimulator,
    readonly serviceUrl: string,
  ) {}

  async open(launch: Launch): Promise<SimulatedDevice> {
    const context = await this.browser.newContext({ viewport: { width: 1280, height: 900 } });
    this.contexts.push(context);
    const device = new SimulatedDevice(await context.newPage());
    await device.goto(this.simulator.url, launch);
    return device;
  }

  acceptVersions(versions: { android?: string[]; ios?: string[] }): Promise<void> {
    return acceptVersions(this.serviceUrl, versions);
  }

  async closeDevices(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close()));
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'zelvari-screenshots-'));
  const securityToken = generateToken();
  let service: RunningService | null = null;
  let simulator: RunningSimulator | null = null;
  let browser: Browser | null = null;
  try {
    console.log('Building the app for the simulator...');
    const appDir = path.join(work, 'app');
    await buildApp({ outDir: appDir, securityToken });
    service = await startService({
      port: 0,
      dataDir: path.join(work, 'data'),
      securityToken,
      dev: true,
      log: () => {},
    });
    simulator = await startSimulator({ port: 0, serviceUrl: service.url, appDir });
    browser = await launchChromium();
    await rm(outDir, { recursive: true, force: true });
    await mkdir(outDir, { recursive: true });
    const host = new Host(browser, simulator, service.url);
    let written = 0;
    for (const textSize of textSizes) {
      const sized = textSize === '100' ? '' : `-text${textSize}`;
      for (const kind of kinds) {
        for (const { language, locale } of languages) {
          for (const scheme of schemes) {
            let index = 0;
            const email = `screens-${kind.mode}-${language}-${scheme}${sized}-${Date.now()}@zelvari.test`;
            const launch = { platform: kind.platform, locale, scheme, textSize };
            await tour(host, launch, email, async (stop, device) => {
              index += 1;
              const file = `${kind.platform.toLowerCase()}-${language}-${scheme}${sized}-${String(index).padStart(2, '0')}-${stop.name}.png`;
              await device.page.locator('#phone-screen').screenshot({ path: path.join(outDir, file) });
              written += 1;
            });
            await host.closeDevices();
            console.log(
              `  ${kind.platform} (${kind.mode}), ${language}, ${scheme}, text ${textSize} %: ${index} screens`,
            );
          }
        }
      }
    }
    console.log(`${written} screenshots in ${path.relative(process.cwd(), outDir) || outDir}/`);
  } finally {
    await browser?.close().catch(() => {});
    await simulator?.close();
    await service?.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`npm run screenshots failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
