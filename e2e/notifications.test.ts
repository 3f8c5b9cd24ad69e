// A channel's notifications in the simulator against the reference service: opened from the
// stream, the newest in full, the earlier ones one at a time, load-more, content addresses,
// copy, share, e-mail and the way back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { devPost, screenOf, servicePath } from './accounts_steps';
import { waitFor, type SimulatedDevice } from './device';
import { demoUser, World } from './harness';

let world: World;
beforeAll(async () => {
  world = await World.start();
  await world.acceptVersions({ android: ['1.1.2'], ios: ['1.1.0'] });
});
afterAll(() => world?.close());

const android = { platform: 'Android', locale: 'en_US', ad: 'not-ready' } as const;
// The demo channel with more than one page of notifications.
const channel = 'Radio Aurora';

interface Seeded {
  id: number;
  title: string;
  imageUrl: string | null;
  contentUrl: string | null;
}

/** The channel's notifications as the service lists them, newest first, all pages. */
async function seededNotifications(): Promise<Seeded[]> {
  const login = await fetch(
    `${world.serviceUrl}${servicePath}/login?${new URLSearchParams({ username: demoUser.email, password: demoUser.password, logintype: 'E' })}`,
    { headers: { securityToken: world.securityToken } },
  );
  const headers = {
    SPRING_SECURITY_REMEMBER_ME_COOKIE: login.headers.get('spring_security_remember_me_cookie') ?? '',
  };
  const all: Seeded[] = [];
  for (let page = 0; ; page += 1) {
    const query = new URLSearchParams({ page: String(page), medianame: channel, onlysent: 'true' });
    const reply = await fetch(`${world.serviceUrl}${servicePath}/notify/notifications?${query}`, { headers });
    const body = (await reply.json()) as { resultMap: { result: Seeded[]; has_next: boolean } };
    all.push(...body.resultMap.result);
    if (!body.resultMap.has_next) return all;
  }
}

const earlierEntries = (device: SimulatedDevice): Locator =>
  screenOf(device, 'menu.notifications').locator('.zv-note-earlier');

const entry = (device: SimulatedDevice, id: number): Locator =>
  screenOf(device, 'menu.notifications').locator(`.zv-note-earlier[data-id="${id}"]`);

async function openChannel(): Promise<SimulatedDevice> {
  const device = await world.open(android, await world.demoCredentials());
  await device.waitForState('menu.stream');
  await screenOf(device, 'menu.stream').locator(`[data-media="${channel}"]`).click();
  await device.waitForState('menu.notifications');
  await screenOf(device, 'menu.notifications').locator('.zv-note-newest').waitFor();
  return device;
}

describe('the notifications of a channel', () => {
  it('shows the newest in full, opens earlier ones one at a time, loads more and goes back', async () => {
    const seeded = await seededNotifications();
    const device = await openChannel();
    const screen = screenOf(device, 'menu.notifications');

    expect(await device.app.locator('#menuFrame .zv-bar-title').textContent()).toBe(channel);
    const newest = screen.locator('.zv-note-newest');
    expect(await newest.getAttribute('data-id')).toBe(String(seeded[0]!.id));
    expect(await newest.locator('.zv-note-title').textContent()).toBe(seeded[0]!.title);
    expect(await screen.locator('.zv-previous-head').textContent()).toBe('Previous notifications');
    // The service's page holds ten: the newest and nine earlier ones.
    await waitFor(async () => (await earlierEntries(device).count()) === 9, 'nine earlier entries');
    expect(await screen.locator('.zv-note-earlier .zv-note-body').count()).toBe(0);

    const [a, b] = [seeded[1]!.id, seeded[2]!.id];
    await entry(device, a).locator('[data-action="open"]').click();
    await entry(device, a).locator('.zv-note-body').waitFor();
    await entry(device, b).locator('[data-action="open"]').click();
    await entry(device, b).locator('.zv-note-body').waitFor();
    expect(await entry(device, a).locator('.zv-note-body').count()).toBe(0);
    await entry(device, b).locator('[data-action="close"]').click();
    await entry(device, b).locator('[data-action="open"]').waitFor();
    expect(await screen.locator('.zv-note-earlier .zv-note-body').count()).toBe(0);

    await entry(device, a).locator('[data-action="open"]').click();
    await screen.locator('[data-action="load-more"]').click();
    await waitFor(
      async () => (await earlierEntries(device).count()) === seeded.length - 1,
      'every earlier entry after load-more',
    );
    expect(await screen.locator('[data-action="load-more"]').count()).toBe(0);
    // The open entry stays open across the load.
    expect(await entry(device, a).locator('.zv-note-body').count()).toBe(1);

    await device.app.locator('#menuFrame [data-action="back"]').click();
    await device.waitForState('menu.stream');
  });

  it('opens a YouTube address, copies, shares and e-mails a notification', async () => {
    const seeded = await seededNotifications();
    const video = seeded.slice(1).find((n) => n.imageUrl && /youtu/.test(n.contentUrl ?? ''));
    if (!video) throw new Error('the seed has no earlier notification with a YouTube address and an image');
    const device = await openChannel();
    const newest = screenOf(device, 'menu.notifications').locator('.zv-note-newest');

    await entry(device, video.id).locator('[data-action="open"]').click();
    await entry(device, video.id).locator('[data-action="open-content"]').click();
    await device.waitForEffect('open', (e) => e.url === video.contentUrl);
    await device.waitForEffect('toast', (e) => e.text === 'Opening Youtube...');
    expect(await device.trackedEvents()).toContain(`Notification/OpenContent::${channel}::${video.id}`);

    await newest.locator('[data-action="copy"]').click();
    await device.waitForEffect('clipboard', (e) => e.text === (seeded[0]!.contentUrl ?? ''));
    await device.waitForEffect('toast', (e) => e.text === 'Link copied to clipboard!');

    await newest.locator('[data-action="share"]').click();
    const shared = await device.waitForEffect('share', () => true);
    expect(shared).toMatchObject({
      url: seeded[0]!.contentUrl ?? '',
      pasteHint: 'Paste text from clipboard!',
    });

    await newest.locator('[data-action="email"]').click();
    const mail = await device.waitForEffect('email', () => true);
    expect(mail.subject).toBe(`Notification from${channel}`);
    expect(mail.body).toContain(`Link: ${seeded[0]!.contentUrl ?? ''}`);
    // Neither hand-over leaves the overlay up.
    await waitFor(
      async () => (await device.effectsOf('loading')).at(-1)?.shown === false,
      'the overlay to be hidden',
    );
  });

  it('shows a pushed notification of the open channel as the newest, and the hardware back leads to the stream', async () => {
    const device = await openChannel();
    const screen = screenOf(device, 'menu.notifications');
    const formerNewest = await screen.locator('.zv-note-newest').getAttribute('data-id');
    await device.waitForEffect('http', (e) => e.path.endsWith('/user/pushendpoint') && e.status === 200);

    const query = new URLSearchParams({
      channel,
      title: 'Fresh from the push',
      text: 'Stasera in diretta',
      priority: 'HIGH',
      content: 'https://youtu.be/e2epush',
    });
    await devPost(world, `/dev/publish?${query}`);
    expect((await device.popupText()).message).toBe('Stasera in diretta');
    await device.answerPopup('confirm');

    await waitFor(
      async () =>
        (await screenOf(device, 'menu.notifications')
          .locator('.zv-note-newest .zv-note-title')
          .textContent()) === 'Fresh from the push',
      'the pushed notification as the newest',
    );
    const rebuilt = screenOf(device, 'menu.notifications');
    expect(await rebuilt.locator('.zv-note-newest [data-mark="high"]').count()).toBe(1);
    // The former newest is now the first earlier entry, closed.
    const first = rebuilt.locator('.zv-note-earlier').first();
    expect(await first.getAttribute('data-id')).toBe(formerNewest);
    expect(await first.locator('[data-action="open"]').count()).toBe(1);

    await device.back();
    await device.waitForState('menu.stream');
  });
});
