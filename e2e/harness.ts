// One world per test file: the reference service (temporary data, dev mode) and the simulator
// server on free ports, and a headless Chromium. Each test opens the simulator in a fresh browser
// context, so stores and effects start empty.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { inject, onTestFinished } from 'vitest';
import type { ServiceOptions } from '../service/options';
import { startService, type RunningService } from '../service/server';
import { repoRoot } from '../simulator/build_app';
import { storePrefix } from '../simulator/device';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { launchChromium } from './browser';
import { signInAtService, type Credentials } from './sign_in';
import { SimulatedDevice, type Launch } from './device';
import { acceptVersions } from './service_versions';

export const demoUser = { email: 'demo@zelvari.test', password: 'e2e-demo-password' };

/** How the device is prepared before the app starts; credentials alone may be given directly. */
export interface BeforeLaunch {
  credentials?: Credentials;
  page?: ((page: Page) => Promise<unknown>) | undefined;
}

export class World {
  private service: RunningService | null;

  private constructor(
    service: RunningService,
    private readonly servicePort: number,
    /** The service's data folder, for tests that put in records no endpoint accepts. */
    readonly dataDir: string,
    readonly simulator: RunningSimulator,
    readonly browser: Browser,
    readonly securityToken: string,
  ) {
    this.service = service;
  }

  /** `front` may put something of the test's own between the app and the service (a fault proxy). */
  static async start(front?: (serviceUrl: string) => Promise<{ url: string }>): Promise<World> {
    const securityToken = inject('securityToken');
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zelvari-e2e-data-'));
    // afterAll has no world to close when a start fails: what did start is stopped here.
    const started: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
    try {
      const service = await startService(World.serviceOptions(0, dataDir, securityToken));
      started.unshift(() => service.close());
      const serviceUrl = front ? (await front(service.url)).url : service.url;
      const simulator = await startSimulator({ port: 0, serviceUrl, appDir: inject('appDir') });
      started.unshift(() => simulator.close());
      const browser = await launchChromium();
      return new World(service, service.port, dataDir, simulator, browser, securityToken);
    } catch (error) {
      for (const stop of started) await stop().catch(() => {});
      throw error;
    }
  }

  private static serviceOptions(port: number, dataDir: string, securityToken: string): ServiceOptions {
    return {
      port,
      dataDir,
      securityToken,
      dev: true,
      demoPassword: demoUser.password,
      // Cheap hashing: the tests sign in often and check behaviour, not password strength.
      scryptCost: 1024,
      log: () => {},
    };
  }

  get serviceUrl(): string {
    return `http://127.0.0.1:${this.servicePort}`;
  }

  /** Stops the service: the app's calls then fail as with a service that is down. */
  async stopService(): Promise<void> {
    await this.service?.close();
    this.service = null;
  }

  /** Starts the service again on its old port with its old data. */
  async restartService(): Promise<void> {
    if (this.service) return;
    this.service = await startService(
      World.serviceOptions(this.servicePort, this.dataDir, this.securityToken),
    );
  }

  /** Sets the app versions the service accepts; an empty list accepts none. */
  acceptVersions(versions: { android?: string[]; ios?: string[] }): Promise<void> {
    return acceptVersions(this.serviceUrl, versions);
  }

  /** Signs the demo user in at the service and returns what the app keeps in its credential store. */
  demoCredentials(): Promise<Credentials> {
    return signInAtService(this.serviceUrl, this.securityToken, demoUser);
  }

  /**
   * Opens the simulator as a fresh device and the app starts: with `before.credentials` in its
   * credential store, after `before.page` has prepared the page (e.g. routes that fail a call). A failing test keeps a screenshot and the effects under test-results/.
   */
  async open(launch: Launch = {}, prepare: BeforeLaunch | Credentials = {}): Promise<SimulatedDevice> {
    const before: BeforeLaunch = 'un' in prepare ? { credentials: prepare } : prepare;
    const context = await this.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const credentials = before.credentials;
    if (credentials)
      await context.addInitScript(seedSecureStore, { prefix: storePrefix.secure, credentials });
    const page = await context.newPage();
    await before.page?.(page);
    const device = new SimulatedDevice(page);
    // One hook for both, so the page is still open when a failure is saved.
    onTestFinished(async ({ task }) => {
      if (task.result?.state === 'fail') {
        await saveFailure(task.name, device).catch((error: unknown) =>
          console.error('could not save', error),
        );
      }
      await context.close();
    });
    await device.goto(this.simulator.url, launch);
    return device;
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => {});
    await this.simulator.close();
    await this.service?.close();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}

/** Runs in the browser before the simulator page's scripts: what the phone had stored before. */
function seedSecureStore(seed: { prefix: string; credentials: { un: string; ltt: string } }): void {
  if (window !== window.top || sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  localStorage.setItem(`${seed.prefix}un`, seed.credentials.un);
  localStorage.setItem(`${seed.prefix}ltt`, seed.credentials.ltt);
}

async function saveFailure(testName: string, device: SimulatedDevice): Promise<void> {
  const dir = path.join(repoRoot, 'test-results');
  await mkdir(dir, { recursive: true });
  const base = path.join(dir, testName.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 120));
  await device.page.screenshot({ path: `${base}.png` });
  await writeFile(`${base}.effects.json`, JSON.stringify(await device.effects(), null, 2));
}
