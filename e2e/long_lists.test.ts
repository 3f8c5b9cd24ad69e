// A long list in the simulator against the reference service: a channel with many notifications
// keeps only the entries in view (plus a margin) in the page, reaches its last one by scrolling,
// pages on from the bottom, and still reloads with a pull from the top.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPost, pullDown, screenOf } from './accounts_steps';
import { waitFor, type SimulatedDevice } from './device';
import { World } from './harness';

let world: World;
beforeAll(async () => {
  world = await World.start();
  await world.acceptVersions({ android: ['1.1.2'], ios: ['1.1.0'] });
});
afterAll(() => world?.close());

const android = { platform: 'Android', locale: 'en_US', ad: 'not-ready' } as const;
const channel = 'Tech Daily';
const published = 60;

const screen = (device: SimulatedDevice) => screenOf(device, 'menu.notifications');
const drawnTitles = (device: SimulatedDevice) =>
  screen(device)
    .locator('.zv-note-earlier .zv-note-title')
    .evaluateAll((titles) => titles.map((t) => t.textContent ?? ''));
/** Scrolls the screen's list to its top or its end, as a finger would. */
const scrollTo = (device: SimulatedDevice, where: 'top' | 'end') =>
  screen(device)
    .locator('.zv-scroll')
    .evaluate((host, end) => host.scrollTo({ top: end ? host.scrollHeight : 0 }), where === 'end');

describe('a channel with many notifications', () => {
  it('draws only the entries near the view, reaches the last by scrolling and loading, and reloads by a pull', async () => {
    for (let n = 1; n <= published; n += 1) {
      const query = new URLSearchParams({ channel, title: `Long list ${n}`, text: `Entry ${n}` });
      await devPost(world, `/dev/publish?${query}`);
    }
    const device = await world.open(android, await world.demoCredentials());
    await device.waitForState('menu.stream');
    await screenOf(device, 'menu.stream').locator(`[data-media="${channel}"]`).click();
    await device.waitForState('menu.notifications');
    await screen(device).locator('.zv-note-newest').waitFor();
    expect(await screen(device).locator('.zv-note-newest .zv-note-title').innerText()).toBe(
      `Long list ${published}`,
    );

    // Page on from the bottom until every published entry is loaded (ten to a page).
    const more = screen(device).locator('[data-action="load-more"]');
    for (let page = 1; page < published / 10; page += 1) {
      await scrollTo(device, 'end');
      await more.click();
      await waitFor(async () => {
        await scrollTo(device, 'end');
        return (await drawnTitles(device)).includes(`Long list ${published - page * 10 - 9}`) || null;
      }, `page ${page} of the earlier notifications`);
    }

    // At the end: the oldest published entry is drawn, the first ones are not in the page.
    const atEnd = await drawnTitles(device);
    expect(atEnd).toContain('Long list 1');
    expect(atEnd).not.toContain(`Long list ${published - 1}`);
    expect(atEnd.length).toBeLessThan(published);
    // Screen readers are told each drawn entry's place in the whole list: "Long list N" is the
    // (published - N)th of the published - 1 earlier ones, though only a few are in the page.
    const places = await screen(device)
      .locator('.zv-previous-list[role="list"] > [role="listitem"]')
      .evaluateAll((entries) =>
        entries.map((e) => ({
          title: e.querySelector('.zv-note-title')?.textContent ?? '',
          place: `${e.getAttribute('aria-posinset')}/${e.getAttribute('aria-setsize')}`,
        })),
      );
    expect(places.length).toBe(atEnd.length);
    for (const { title, place } of places) {
      expect(place).toBe(`${published - Number(title.replace('Long list ', ''))}/${published - 1}`);
    }

    // Back at the top: the first entries again, the oldest gone from the page; a pull reloads page 0.
    await scrollTo(device, 'top');
    await waitFor(
      async () => (await drawnTitles(device)).includes(`Long list ${published - 1}`) || null,
      'the top',
    );
    expect(await drawnTitles(device)).not.toContain('Long list 1');
    await pullDown(device, screen(device).locator('.zv-note-newest'));
    // The reload starts the channel over from its first page: nine earlier entries and load more.
    await waitFor(async () => (await drawnTitles(device)).length === 9 || null, 'the first page again');
    expect(await more.count()).toBe(1);
  });
});
