// The stream screen against the reference service: the followed channels' latest notifications,
// paging, opening a channel, the reload on the way back, and a push message in the foreground.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createAccount,
  devGet,
  pullDown,
  screenOf,
  servicePath,
  signInByForm,
  uniqueEmail,
} from './accounts_steps';
import { waitFor, type SimulatedDevice } from './device';
import { World } from './harness';

let world: World;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world?.close());
beforeEach(() => world.acceptVersions({ android: ['1.1.2'], ios: ['1.1.0'] }));

const android = { platform: 'Android', locale: 'en_US', ad: 'not-ready' } as const;
const password = 'stream-Password-7';

interface StreamEntry {
  id: number;
  text: string;
  userMedia: { mediaName: string };
}

/** A service session of the user, to set up and read what the app should show. */
async function serviceSession(email: string) {
  const login = await fetch(
    `${world.serviceUrl}${servicePath}/login?${new URLSearchParams({ username: email, password })}`,
    { headers: { securityToken: world.securityToken } },
  );
  const headers = {
    SPRING_SECURITY_REMEMBER_ME_COOKIE: login.headers.get('spring_security_remember_me_cookie') ?? '',
  };
  const call = async <T>(method: 'GET' | 'POST', path: string, query: Record<string, string>) => {
    const reply = await fetch(`${world.serviceUrl}${servicePath}${path}?${new URLSearchParams(query)}`, {
      method,
      headers,
    });
    if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}`);
    return ((await reply.json()) as { resultMap: T }).resultMap;
  };
  return { call };
}

/** A new user following the first `count` channels of the list. */
async function userFollowing(count: number) {
  const email = uniqueEmail('stream');
  await createAccount(world, email, password);
  const session = await serviceSession(email);
  const channels = await session.call<{ result: Array<{ mediaName: string }> }>(
    'GET',
    '/cc/contentcreators',
    { page: '0', rows: String(count) },
  );
  for (const { mediaName } of channels.result)
    await session.call('POST', '/cc/subscribe', { medianame: mediaName });
  const stream = await session.call<{ result: StreamEntry[] }>('GET', '/notify/stream', {
    page: '0',
    rows: '50',
  });
  return { email, stream: stream.result, session };
}

async function signIn(email: string): Promise<SimulatedDevice> {
  const device = await world.open(android);
  await signInByForm(device, email, password);
  return device;
}

const rows = (device: SimulatedDevice) => screenOf(device, 'menu.stream').locator('.zv-stream-row');
const loadMore = (device: SimulatedDevice) =>
  screenOf(device, 'menu.stream').locator('[data-action="load-more"]');

/** The channel names of the drawn rows, once there are `count` of them. */
async function rowNames(device: SimulatedDevice, count: number): Promise<string[]> {
  return waitFor(async () => {
    const names = await rows(device).evaluateAll((items) =>
      items.map((item) => (item as HTMLElement).dataset['media'] ?? ''),
    );
    return names.length === count ? names : null;
  }, `${count} stream rows`);
}

describe('the stream screen', () => {
  it('shows the followed channels page by page, opens one, and reloads on the way back', async () => {
    const { email, stream } = await userFollowing(7);
    expect(stream).toHaveLength(7);
    const device = await signIn(email);

    expect(await rowNames(device, 5)).toEqual(stream.slice(0, 5).map((e) => e.userMedia.mediaName));
    const first = rows(device).first();
    await expect
      .poll(() => first.locator('.zv-stream-text').innerText())
      .toBe(stream[0]!.text.replace(/\s+/g, ' ').trim());
    expect(await first.locator('.zv-stream-date').innerText()).toMatch(
      /^last on \d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}$/,
    );

    await loadMore(device).click();
    expect(await rowNames(device, 7)).toEqual(stream.map((e) => e.userMedia.mediaName));
    await expect.poll(() => loadMore(device).count()).toBe(0);

    await rows(device).nth(6).click();
    await device.waitForState('menu.notifications');
    await device.back();
    await device.waitForState('menu.stream');
    // The reload starts over at the first page.
    expect(await rowNames(device, 5)).toEqual(stream.slice(0, 5).map((e) => e.userMedia.mediaName));
    await expect.poll(() => loadMore(device).count()).toBe(1);
  });

  it('cuts a text too long for its row on one line with an ellipsis', async () => {
    const { email, stream } = await userFollowing(1);
    const channel = stream[0]!.userMedia.mediaName;
    const text = `A very long announcement ${'that goes on and on '.repeat(6)}until the end`;
    const query = new URLSearchParams({ channel, title: 'Long', text, priority: 'NORMAL' });
    expect((await fetch(`${world.serviceUrl}/dev/publish?${query}`, { method: 'POST' })).ok).toBe(true);
    const device = await signIn(email);
    await rowNames(device, 1);
    const line = rows(device).first().locator('.zv-stream-text');
    await expect.poll(() => line.innerText()).toBe(text);
    const drawn = await line.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        overflow: style.overflow,
        textOverflow: style.textOverflow,
        whiteSpace: style.whiteSpace,
        cut: element.scrollWidth > element.clientWidth,
      };
    });
    expect(drawn).toEqual({ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', cut: true });
  });

  it('the plus button opens the channel grid', async () => {
    const { email } = await userFollowing(1);
    const device = await signIn(email);
    await rowNames(device, 1);
    const plus = screenOf(device, 'menu').locator('[data-action="cdclist"]');
    // A button added to the bar after the frame was drawn must show.
    await expect.poll(() => plus.isVisible()).toBe(true);
    expect(await plus.evaluate((el) => [el.tagName, el.getAttribute('aria-label')])).toEqual([
      'BUTTON',
      'Add channels',
    ]);
    await plus.click();
    await device.waitForState('menu.cdcgrid');
  });
});

describe('pull to refresh', () => {
  it('reloads the stream with a channel followed meanwhile and ends the indicator', async () => {
    const { email, session } = await userFollowing(2);
    const device = await signIn(email);
    await rowNames(device, 2);
    const more = await session.call<{ result: Array<{ mediaName: string }> }>('GET', '/cc/contentcreators', {
      page: '1',
      rows: '2',
    });
    await session.call('POST', '/cc/subscribe', { medianame: more.result[0]!.mediaName });

    await pullDown(device, rows(device).first());
    expect(await rowNames(device, 3)).toContain(more.result[0]!.mediaName);
    const refresher = screenOf(device, 'menu.stream').locator('ion-refresher');
    await expect.poll(() => refresher.getAttribute('class')).not.toMatch(/refresher-(refreshing|completing)/);
  });
});

describe('a push message with the app in the foreground', () => {
  it('reloads the stream, asks to open the channel, opens it, and back shows the stream again', async () => {
    const { email, stream } = await userFollowing(3);
    const device = await signIn(email);
    await rowNames(device, 3);
    await waitFor(
      async () =>
        (await devGet<Array<{ username: string }>>(world, '/dev/pushendpoints')).some(
          (e) => e.username === email,
        ),
      'the push endpoint at the service',
    );

    // The oldest entry's channel publishes, so it becomes the newest.
    const channel = stream[2]!.userMedia.mediaName;
    const title = `Live tonight ${Date.now()}`;
    const text = `Tune in at nine, ${channel}!`;
    const query = new URLSearchParams({ channel, title, text, priority: 'HIGH' });
    const published = await fetch(`${world.serviceUrl}/dev/publish?${query}`, { method: 'POST' });
    expect(published.ok).toBe(true);

    expect(await device.popupText()).toEqual({ title: 'Zelvari', message: text });
    expect((await rowNames(device, 3))[0]).toBe(channel);
    await device.answerPopup('confirm');
    await device.waitForState('menu.notifications');
    await expect.poll(() => screenOf(device, 'menu.notifications').innerText()).toContain(title);

    await device.back();
    await device.waitForState('menu.stream');
    expect((await rowNames(device, 3))[0]).toBe(channel);
    await expect.poll(() => rows(device).first().locator('.zv-stream-text').innerText()).toBe(text);
  });
});
