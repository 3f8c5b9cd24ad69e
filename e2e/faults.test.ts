// The app through a fault-injecting proxy in front of the reference service: a sign-in that never
// answers, a stream reply cut short or reset, and the service going away in the middle of use.
// Each time the overlay goes away, the screen stays usable with what it showed, nothing escapes as
// an uncaught error, and once the network is back the same action works.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { android, screenOf, signInByForm, tap, typeInto } from './accounts_steps';
import { waitFor, type SimulatedDevice } from './device';
import { FaultProxy, type Fault } from './fault_proxy';
import { demoUser, World } from './harness';
import { suiteFigure } from '../src/scripts/services/testing/suite_figure';

const figure = suiteFigure('end-to-end transport faults');
let world: World;
let proxy: FaultProxy | undefined;
beforeAll(async () => {
  world = await World.start(async (serviceUrl) => (proxy = await FaultProxy.start(serviceUrl)));
  await world.acceptVersions({ android: ['1.1.2'], ios: ['1.1.0'] });
});
afterAll(async () => {
  await world?.close();
  await proxy?.close();
});

function faults(): FaultProxy {
  if (!proxy) throw new Error('the fault proxy has not started');
  return proxy;
}

/** Opens the app, collecting every uncaught error and unhandled rejection of its pages. */
async function open(signedIn: boolean): Promise<{ device: SimulatedDevice; errors: string[] }> {
  faults().clear();
  const errors: string[] = [];
  const watch = async (page: Page) => void page.on('pageerror', (error) => errors.push(error.message));
  const before = signedIn ? { credentials: await world.demoCredentials(), page: watch } : { page: watch };
  return { device: await world.open(android, before), errors };
}

/** The overlay was shown for the call and is hidden again, in the record and on the screen (its
 * spinner and the layer that takes the taps). */
async function overlayGone(device: SimulatedDevice): Promise<void> {
  await waitFor(
    async () => {
      const shown = (await device.effectsOf('loading')).map((e) => e.shown);
      // The kit's dismissal ends a frame or more after the hide is recorded.
      return (
        shown.length > 0 &&
        shown[shown.length - 1] === false &&
        (await device.app.locator('ion-loading:not(.overlay-hidden), .zv-input-blocker').count()) === 0
      );
    },
    'the overlay to be hidden',
    30_000,
  );
}

const rows = (device: SimulatedDevice) => screenOf(device, 'menu.stream').locator('.zv-stream-row');

/** The number of http effects so far, to wait for the next call to a path. */
async function callsTo(device: SimulatedDevice, path: string): Promise<number> {
  return (await device.effectsOf('http')).filter((e) => e.path.endsWith(path)).length;
}

async function nextCallTo(device: SimulatedDevice, path: string, after: number): Promise<void> {
  await waitFor(async () => (await callsTo(device, path)) > after, `a call to ${path}`, 30_000);
}

describe('through a fault-injecting proxy', () => {
  it('a sign-in that never answers ends at its time-out: overlay gone, back on begin, no popup', async () => {
    const passed = figure.tried();
    const { device, errors } = await open(false);
    await device.waitForState('begin');
    await tap(device, 'begin', 'login');
    await typeInto(device, 'login', 'email', demoUser.email);
    await typeInto(device, 'login', 'password', demoUser.password);
    faults().fail('/login', 'hang');
    const before = await callsTo(device, '/login');
    await tap(device, 'login', 'signin');
    // While it waits, past the spinner's delay, the kit's spinner shows, and the overlay's layers
    // lie over the screen, which takes no tap.
    await device.app.locator('ion-loading:not(.overlay-hidden)').waitFor();
    const onTop = await device.app.locator('[data-state="login"] [data-testid="signin"]').evaluate((el) => {
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top?.closest('ion-loading, .zv-input-blocker') ? 'overlay' : (top?.localName ?? null);
    });
    expect(onTop).toBe('overlay');
    await nextCallTo(device, '/login', before);
    const failed = (await device.effectsOf('http')).filter((e) => e.path.endsWith('/login')).at(-1);
    expect(failed?.error).toBe('TimeoutError');
    await overlayGone(device);
    // The e-mail sign-in's error path: back to begin, no message.
    await device.waitForState('begin');
    expect(await device.effectsOf('popup')).toEqual([]);
    expect(await device.store.get('secure', 'un')).toBeNull();

    faults().clear();
    await signInByForm(device, demoUser.email, demoUser.password);
    expect(errors).toEqual([]);
    passed();
  });

  it.each<[string, Fault]>([
    ['cut short', 'truncate'],
    ['reset in mid-body', 'reset'],
  ])(
    'a stream reply %s leaves an empty stream with its load-more bar, which then loads it',
    async (_name, fault) => {
      const passed = figure.tried();
      faults().clear();
      const errors: string[] = [];
      const credentials = await world.demoCredentials();
      faults().fail('/notify/stream', fault);
      const device = await world.open(android, {
        credentials,
        page: async (page) => void page.on('pageerror', (error) => errors.push(error.message)),
      });
      await device.waitForState('menu.stream');
      await nextCallTo(device, '/notify/stream', 0);
      await overlayGone(device);
      expect(await rows(device).count()).toBe(0);

      faults().clear();
      await screenOf(device, 'menu.stream').locator('[data-action="load-more"]').click();
      await waitFor(async () => (await rows(device).count()) > 0, 'the stream rows');
      expect(errors).toEqual([]);
      passed();
    },
  );

  it('the service going away in the middle of use: every tap fails quietly, then works again', async () => {
    const passed = figure.tried();
    const { device, errors } = await open(true);
    await device.waitForState('menu.stream');
    await waitFor(async () => (await rows(device).count()) > 0, 'the stream rows');
    const shown = await rows(device).count();
    const channel = await rows(device).first().getAttribute('data-media');

    faults().fail('*', 'down');
    // Opening a channel and the channel grid: both need the service.
    let before = await callsTo(device, '/notify/notifications');
    await rows(device).first().click();
    await nextCallTo(device, '/notify/notifications', before);
    await overlayGone(device);
    before = await callsTo(device, '/cc/contentcreators');
    await screenOf(device, 'menu').locator('[data-action="cdclist"]').click();
    await nextCallTo(device, '/cc/contentcreators', before);
    await overlayGone(device);
    expect(await device.state()).toBe('menu.stream');
    expect(await rows(device).count()).toBe(shown);
    expect(await device.effectsOf('popup')).toEqual([]);
    const failed = (await device.effectsOf('http')).filter((e) => e.path.endsWith('/notify/notifications'));
    expect(failed.at(-1)?.status).toBe(502);

    faults().clear();
    await rows(device).first().click();
    await device.waitForState('menu.notifications');
    expect(await device.app.locator('#menuFrame .zv-bar-title').textContent()).toBe(channel);
    expect(errors).toEqual([]);
    passed();
  });
});
