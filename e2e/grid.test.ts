// The channel grid against the reference service: opening it, searching by part of a name,
// subscribing, paging, and the back button starting the list over.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPost, screenOf } from './accounts_steps';
import { waitFor } from './device';
import { World } from './harness';
import {
  chooseEntry,
  frameOf,
  gridCell,
  gridCells,
  openSideMenu,
  searchGrid,
  signedInDevice,
  subscriptionItem,
} from './grid_menu_steps';

let world: World;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world?.close());
// Tests subscribe the demo user; each starts from the seeded subscriptions.
beforeEach(() => devPost(world, '/dev/reset'));

describe('channel grid', () => {
  it('opens from the stream plus button, finds a channel by part of its name and subscribes to it', async () => {
    const device = await signedInDevice(world);
    await frameOf(device).locator('[data-action="cdclist"]').click();
    await device.waitForState('menu.cdcgrid');
    await waitFor(async () => (await gridCells(device).count()) === 9, 'the first page of nine channels');
    expect(await frameOf(device).locator('#menuFrame .zv-bar-title').innerText()).toBe('Channel List');

    await searchGrid(device, 'al po');
    await waitFor(async () => (await gridCells(device).count()) === 1, 'the one channel found');
    const jazz = gridCell(device, 'Jazz al Porto');
    await jazz.locator('[data-action="add"]').click();
    await jazz.locator('[data-action="remove"]').waitFor();
    const subscribe = await device.effectsOf('http');
    expect(subscribe.some((e) => e.path.endsWith('/cc/subscribe') && e.status === 200)).toBe(true);

    await openSideMenu(device);
    await subscriptionItem(device, 'Jazz al Porto').waitFor();
  });

  it('opens from the side menu with the followed channels marked, pages on, and starts over after back', async () => {
    const device = await signedInDevice(world);
    await chooseEntry(device, 'channelist');
    await device.waitForState('menu.cdcgrid');
    await waitFor(async () => (await gridCells(device).count()) === 9, 'the first page');
    await gridCell(device, 'Calcio Sera').locator('[data-action="remove"]').waitFor();
    await gridCell(device, 'Astro Notte').locator('[data-action="add"]').waitFor();
    // White at the top left, grey beside it.
    const classes = await gridCells(device).evaluateAll((cells) => cells.slice(0, 4).map((c) => c.className));
    expect(classes.map((c) => c.includes('zv-cdc-white'))).toEqual([true, false, true, false]);

    const more = screenOf(device, 'menu.cdcgrid').locator('[data-action="load-more"]');
    for (const count of [18, 27, 31]) {
      await more.click();
      await waitFor(async () => (await gridCells(device).count()) === count, `${count} channels`);
    }
    // 31 channels: ten full rows and a last row of one; no further page.
    expect(await screenOf(device, 'menu.cdcgrid').locator('.zv-cdc-row').count()).toBe(11);
    await more.waitFor({ state: 'detached' });

    await searchGrid(device, 'Meteo');
    await waitFor(async () => (await gridCells(device).count()) === 1, 'the search result');
    await frameOf(device).locator('[data-action="back"]').click();
    await device.waitForState('menu.stream');
    await frameOf(device).locator('[data-action="cdclist"]').click();
    await device.waitForState('menu.cdcgrid');
    await waitFor(async () => (await gridCells(device).count()) === 9, 'page 0 without a search');
    expect(await gridCells(device).first().getAttribute('data-media')).toBe('Arte Contemporanea');
  });
});
