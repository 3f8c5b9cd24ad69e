// Hostile content end to end: a channel named with markup whose notifications carry markup,
// right-to-left and zero-width characters and 100 kB texts, content addresses of every scheme the
// app refuses, and the same texts as push messages on Android and iOS. No payload script runs, no
// refused address is opened, nothing escapes as an uncaught error, and every text shows as text.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { suiteFigure } from '../src/scripts/services/testing/suite_figure';
import { android, createAccount, screenOf, useWorld } from './accounts_steps';
import { waitFor, type SimulatedDevice } from './device';
import { gridCells, searchGrid } from './grid_menu_steps';
import {
  addHostileChannel,
  bidi,
  hostileText,
  hugeText,
  markup,
  refusedAddresses,
  traces,
} from './hostile_content';
import { signInAtService } from './sign_in';

const world = useWorld();
const figure = suiteFigure('hostile content end to end');
const password = 'hostile-password-1';
let users = 0;

/** A new account following one new channel of hostile content. */
async function userWith(items: Array<{ title: string; text: string; contentUrl: string | null }>) {
  users += 1;
  const email = `hostile-${Date.now()}-${users}@zelvari.test`;
  await createAccount(world(), email, password);
  const channel = addHostileChannel(world(), `${markup[1]}${bidi}Chan ${users}`, email, items);
  return { email, channel };
}

async function open(email: string, launch: Record<string, string> = android) {
  const errors: string[] = [];
  const credentials = await signInAtService(world().serviceUrl, world().securityToken, { email, password });
  const watch = async (page: Page) => void page.on('pageerror', (error) => errors.push(error.message));
  const device = await world().open(launch, { credentials, page: watch });
  await device.waitForState('menu.stream');
  return { device, errors };
}

/**
 * The text an element shows, from its text nodes: Ionic's scoped components read their own
 * textContent with the template's comment markers in it.
 */
const textOf = (locator: Locator) =>
  locator.evaluate((element) => {
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let text = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) text += (node as Text).data;
    return text;
  });
const row = (device: SimulatedDevice) => screenOf(device, 'menu.stream').locator('.zv-stream-row').first();
const notes = (device: SimulatedDevice) => screenOf(device, 'menu.notifications');

async function openChannel(device: SimulatedDevice): Promise<void> {
  await row(device).waitFor();
  await row(device).click();
  await device.waitForState('menu.notifications');
  await notes(device).locator('.zv-note-newest').waitFor();
}

/** The texts every push test delivers. */
const pushTexts = [
  ['markup', hostileText],
  ['100 kB', hugeText],
] as const;

/** One harmless notification, for tests whose hostile content comes as a push. */
const plain = [{ title: 'One', text: 'one', contentUrl: null }];

/** Scrolls the channel's screen down until the virtualised list has drawn `entry`. */
async function reveal(device: SimulatedDevice, entry: Locator): Promise<Locator> {
  const host = notes(device).locator('.zv-scroll').first();
  for (let i = 0; i < 400 && (await entry.count()) === 0; i += 1) {
    // One step, then a frame for the virtualiser to draw what came into view.
    await host.evaluate(async (element) => {
      element.scrollBy(0, 400);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
  }
  await entry.scrollIntoViewIfNeeded();
  return entry;
}

/** Nothing ran, nothing carries a handler, nothing escaped. */
async function clean(device: SimulatedDevice, errors: string[]): Promise<void> {
  expect(await traces(device)).toEqual({ ran: 0, handlers: 0 });
  expect(errors).toEqual([]);
}

describe('hostile content', () => {
  it('markup, right-to-left, zero-width and 100 kB texts show as text in the stream, grid, menu and channel; share, e-mail and copy hand them on as they are', async () => {
    const passed = figure.tried();
    const webAddress = `https://example.org/a?q=${encodeURIComponent(markup[1] ?? '')}`;
    const { email, channel } = await userWith([
      { title: `${markup[0]}${bidi}`, text: hugeText, contentUrl: webAddress },
      { title: hostileText, text: hostileText, contentUrl: null },
    ]);
    const { device, errors } = await open(email);

    await waitFor(
      async () => (await textOf(row(device).locator('.zv-stream-text'))) === hugeText,
      'the stream text',
    );
    expect(await textOf(row(device).locator('.zv-stream-name'))).toBe(channel.mediaName);
    expect(await textOf(screenOf(device, 'menu').locator('.zv-sub-name').first())).toBe(channel.mediaName);

    // The grid, searched for the channel.
    await screenOf(device, 'menu').locator('[data-action="cdclist"]').click();
    await device.waitForState('menu.cdcgrid');
    await searchGrid(device, channel.mediaName.slice(-6));
    await waitFor(async () => (await gridCells(device).count()) === 1, 'the channel in the grid');
    expect(await textOf(gridCells(device).first().locator('.zv-cdc-name'))).toBe(channel.mediaName);
    await device.back();
    await device.waitForState('menu.stream');

    await openChannel(device);
    const newest = notes(device).locator('.zv-note-newest');
    expect(await textOf(device.app.locator('#menuFrame .zv-bar-title'))).toBe(channel.mediaName);
    expect(await textOf(newest.locator('.zv-note-title'))).toBe(`${markup[0]}${bidi}`);
    expect(await textOf(newest.locator('.zv-note-text'))).toBe(hugeText);

    await newest.locator('[data-action="share"]').click();
    const shared = await device.waitForEffect('share');
    expect([shared.message, shared.url]).toEqual([hugeText, webAddress]);
    await newest.locator('[data-action="email"]').click();
    const mail = await device.waitForEffect('email');
    expect(mail.body).toContain(hugeText);
    expect(mail.subject.endsWith(channel.mediaName)).toBe(true);
    await newest.locator('[data-action="copy"]').click();
    expect((await device.waitForEffect('clipboard')).text).toBe(webAddress);
    // A web address with markup in its query is still a web address: it opens, unchanged.
    await newest.locator('[data-action="open-content"]').first().click();
    expect((await device.waitForEffect('open')).url).toBe(webAddress);

    const earlier = await reveal(
      device,
      notes(device).locator(`.zv-note-earlier[data-id="${channel.ids[1]}"]`),
    );
    await earlier.locator('[data-action="open"]').click();
    await waitFor(
      async () => (await textOf(earlier.locator('.zv-note-text'))) === hostileText,
      'the earlier text',
    );
    expect(await textOf(earlier.locator('.zv-note-title'))).toBe(hostileText);
    await clean(device, errors);
    passed();
  });

  it('content addresses of every refused scheme open nothing and show no toast, wherever they are tapped', async () => {
    const passed = figure.tried();
    const { email, channel } = await userWith(
      refusedAddresses.map((contentUrl, i) => ({ title: `Refused ${i}`, text: `refused ${i}`, contentUrl })),
    );
    const { device, errors } = await open(email);
    await openChannel(device);

    let taps = 0;
    const tapAll = async (entry: Locator) => {
      for (const action of ['open-content', 'open-content-link']) {
        const buttons = entry.locator(`[data-action="${action}"]`);
        for (let i = 0; i < (await buttons.count()); i += 1) {
          // The link stands in for a picture only once the picture has failed to load.
          if (!(await buttons.nth(i).isVisible())) continue;
          await buttons.nth(i).click();
          taps += 1;
        }
      }
    };
    await tapAll(notes(device).locator('.zv-note-newest'));
    for (const id of channel.ids.slice(1)) {
      const entry = await reveal(device, notes(device).locator(`.zv-note-earlier[data-id="${id}"]`));
      await entry.locator('[data-action="open"]').click();
      await entry.locator('.zv-note-body').waitFor();
      await tapAll(entry);
    }
    expect(taps).toBeGreaterThanOrEqual(refusedAddresses.length);
    await waitFor(
      async () =>
        (await device.trackedEvents()).filter((e) => e.startsWith('Notification/OpenContent::')).length ===
        taps,
      `${taps} tracked taps`,
    );
    expect(await device.effectsOf('open')).toEqual([]);
    expect(await device.effectsOf('toast')).toEqual([]);
    await clean(device, errors);
    passed();
  });

  it.each(pushTexts)(
    'an Android push message of %s shows in the confirm popup as text',
    async (_name, message) => {
      const passed = figure.tried();
      const { email } = await userWith(plain);
      const { device, errors } = await open(email);
      await row(device).waitFor();
      await device.page.evaluate(
        (m) =>
          window.simulator.send('push', {
            event: 'message',
            foreground: true,
            coldstart: false,
            payload: { message: m },
          }),
        message,
      );
      await device.waitForEffect('popup');
      const alert = device.app.locator('ion-alert:not(.overlay-hidden)').last();
      await waitFor(
        async () => (await textOf(alert.locator('.alert-message'))) === message,
        'the popup text',
      );
      expect(
        await alert.locator('.alert-message img, .alert-message svg, .alert-message script').count(),
      ).toBe(0);
      await device.answerPopup('cancel');
      await clean(device, errors);
      passed();
    },
  );

  it('a notification published with markup reaches the phone through the push gateway and shows as text', async () => {
    const passed = figure.tried();
    const { email, channel } = await userWith(plain);
    const { device, errors } = await open(email);
    await waitFor(async () => {
      const reply = await fetch(`${world().serviceUrl}/dev/pushendpoints`);
      return ((await reply.json()) as Array<{ username: string }>).some((e) => e.username === email);
    }, 'the push endpoint at the service');
    const query = new URLSearchParams({
      channel: channel.mediaName,
      title: markup[2] ?? '',
      text: hostileText,
    });
    expect((await fetch(`${world().serviceUrl}/dev/publish?${query}`, { method: 'POST' })).ok).toBe(true);
    const alert = device.app.locator('ion-alert:not(.overlay-hidden)').last();
    await waitFor(
      async () => (await textOf(alert.locator('.alert-message'))) === hostileText,
      'the popup text',
    );
    await device.answerPopup('confirm');
    await device.waitForState('menu.notifications');
    await waitFor(
      async () => (await textOf(notes(device).locator('.zv-note-newest .zv-note-text'))) === hostileText,
      'the published text on the channel',
    );
    await clean(device, errors);
    passed();
  });

  it.each(pushTexts)('an iOS push alert of %s goes to the native alert as text', async (_name, alert) => {
    const passed = figure.tried();
    const { email } = await userWith(plain);
    const { device, errors } = await open(email, { platform: 'iOS', locale: 'en_US', ad: 'not-ready' });
    await device.page.evaluate(
      (a) => window.simulator.send('push', { alert: a, sound: 'default', badge: 1 }),
      alert,
    );
    expect((await device.waitForEffect('nativeAlert')).text).toBe(alert);
    await clean(device, errors);
    passed();
  });
});
