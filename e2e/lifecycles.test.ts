// Screens over the app's life in the simulator against the reference service: visits to a channel
// and the grid leave no listener on the app's window, and after a sign-out on iOS the next user
// never sees the previous user's rows, even when the first page of their stream fails.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { AppMemory, visitChannelAndGrid } from './app_memory';
import { createAccount, screenOf, signInByForm, uniqueEmail, useWorld } from './accounts_steps';
import { waitFor, type SimulatedDevice } from './device';
import { chooseEntry, signedInDevice } from './grid_menu_steps';

const world = useWorld();

const appFrameOf = (device: SimulatedDevice): Promise<Frame> =>
  waitFor(
    async () => device.page.frames().find((f) => new URL(f.url()).pathname.startsWith('/app/')),
    'the app frame',
  );

const streamChannels = (device: SimulatedDevice) =>
  screenOf(device, 'menu.stream')
    .locator('.zv-stream-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-media') ?? ''));

describe('screens over the app life', () => {
  it('visits to a channel and the grid leave the window listeners and the app page nodes as they found them', async () => {
    const device = await signedInDevice(world(), 'iOS');
    const frame = await appFrameOf(device);
    const memory = await AppMemory.of(device.page);
    for (let visit = 0; visit < 2; visit += 1) await visitChannelAndGrid(frame);
    const early = await memory.footprint();
    for (let visit = 0; visit < 8; visit += 1) await visitChannelAndGrid(frame);
    const late = await memory.footprint();
    // Before, each visit left two scroll listeners; the one spare allows for one still in use as it is read.
    expect(
      late.windowListeners,
      `${early.windowListenerTypes} → ${late.windowListenerTypes}`,
    ).toBeLessThanOrEqual(early.windowListeners + 1);
    // A list that leaves a marker per removed row grows by about ten nodes a visit.
    expect(late.nodes).toBeLessThanOrEqual(early.nodes + 20);
  });

  it('after a sign-out on iOS, the next user whose first page fails sees none of the first rows', async () => {
    const device = await signedInDevice(world(), 'iOS');
    await waitFor(async () => (await streamChannels(device)).length > 0 || null, 'the first user rows');
    const email = uniqueEmail('next-user');
    await createAccount(world(), email, 'next-user-password');

    await chooseEntry(device, 'logout');
    await device.answerPopup('confirm');
    await device.waitForState('begin');
    await device.page.context().route(
      (url) => url.pathname.endsWith('/notify/stream'),
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await signInByForm(device, email, 'next-user-password');
    await device.waitForEffect('http', (e) => e.path.endsWith('/notify/stream') && e.status === 500);
    await waitFor(
      async () => (await device.effectsOf('loading')).at(-1)?.shown === false || null,
      'the overlay to go',
    );
    expect(await streamChannels(device)).toEqual([]);
  });
});
