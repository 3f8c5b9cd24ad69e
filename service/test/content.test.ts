/*
 * Checks over HTTP what a signed-in user is shown and can change: the channel list, the stream, a
 * channel's notifications, subscriptions and push endpoints. One service is started for all tests,
 * and the reading tests share the demo user's session and count on the exact numbers of its seeded
 * data. Tests that subscribe or register devices therefore sign up accounts of their own. The two
 * that need another clock or public address start a second service and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTextPattern, startTestService, type TestService } from './harness';

let svc: TestService;
let demoSession: string;
beforeAll(async () => {
  svc = await startTestService();
  demoSession = (await svc.signIn()).rememberMe;
});
afterAll(() => svc.close());

type Creator = { mediaName: string; mediaImageUrl: string };
type Entry = { id: number; sentDate: string; text: string; userMedia: Creator };
type Note = {
  id: number;
  title: string;
  text: string;
  imageUrl: string;
  /**
   * Null when the notification has no content address, which the test on kinds of addresses counts
   * as a kind of its own.
   */
  contentUrl: string | null;
  sentDate: string;
  priority: string;
  userMediaPlatform: Creator;
};
type Sub = { mediaPlatform: Creator; npEnabled: boolean };

/**
 * Turns '2026-03-29 01:30:05' into '2026-03-29T01:30:05Z'. Without the Z, JavaScript would read
 * the text in the local zone and the comparison with the current time would shift with the
 * machine.
 */
const utc = (dateText: string) => Date.parse(dateText.replace(' ', 'T') + 'Z');

/**
 * Checks the status itself, so callers look only at the page. The default session is read at each
 * call, after beforeAll has set it.
 */
async function creators(query: Record<string, string | number | undefined>, session = demoSession) {
  const reply = await svc.session('GET', '/cc/contentcreators', session, query);
  expect(reply.status).toBe(200);
  return reply.body.resultMap as { has_next: boolean; result: Creator[] };
}

describe('channel list', () => {
  it('pages nine at a time and ends with a last page of 4 channels', async () => {
    const pages = [];
    for (let page = 0; page < 4; page++) pages.push(await creators({ page, rows: 9 }));
    expect(pages.map((p) => p.result.length)).toEqual([9, 9, 9, 4]);
    expect(pages.map((p) => p.has_next)).toEqual([true, true, true, false]);
    const names = pages.flatMap((p) => p.result.map((c) => c.mediaName));
    // 9 + 9 + 9 + 4 gives 31, and 31 distinct names show that no channel is repeated or lost where
    // one page ends and the next begins.
    expect(new Set(names).size).toBe(31);
    expect(pages[0]?.result[0]?.mediaImageUrl).toMatch(
      new RegExp(`^${svc.url}/zelvari/images/[a-z0-9-]+\\.svg$`),
    );
  });

  it('gives an empty page past the end with has_next false', async () => {
    expect(await creators({ page: 50, rows: 9 })).toEqual({ has_next: false, result: [] });
  });

  it('treats an absent and an empty search alike, and searches case-insensitively', async () => {
    const absent = await creators({ page: 0, rows: 9 });
    const empty = await creators({ page: 0, rows: 9, search: '' });
    expect(empty).toEqual(absent);
    const found = await creators({ page: 0, rows: 9, search: 'RADIO' });
    expect(found.result.map((c) => c.mediaName)).toEqual(['Radio Aurora']);
    // Here the capital È must match è, so folding the case of ASCII letters alone would not be
    // enough.
    const accented = await creators({ page: 0, rows: 9, search: 'CAFFÈ' });
    expect(accented.result.map((c) => c.mediaName)).toEqual(['Caffè Letterario']);
    // A percent sign has to be taken literally. As an SQL LIKE wildcard it would match every
    // channel.
    const wildcard = await creators({ page: 0, rows: 9, search: '%' });
    expect(wildcard.result).toEqual([]);
    // Thirteen characters repeated twenty times make 260. A search that long is still answered
    // with 200 and an empty page, not refused.
    const long = await creators({ page: 0, rows: 9, search: 'Radio Aurora '.repeat(20) });
    expect(long).toEqual({ has_next: false, result: [] });
  });

  it('serves the images it points at', async () => {
    const { result } = await creators({ page: 0, rows: 1 });
    const image = await fetch((result[0] as Creator).mediaImageUrl);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/svg+xml');
    expect(await image.text()).toContain('<svg');
  });

  it('builds image addresses on a configured public base', async () => {
    const other = await startTestService({ publicBaseUrl: 'https://zelvari.example.net' });
    try {
      const { rememberMe } = await other.signIn();
      const reply = await other.session('GET', '/cc/contentcreators', rememberMe, { page: 0, rows: 1 });
      const first = (reply.body.resultMap['result'] as Creator[])[0] as Creator;
      // Only the text of the address is checked; nothing is fetched from the configured host.
      expect(first.mediaImageUrl).toMatch(/^https:\/\/zelvari\.example\.net\/zelvari\/images\//);
    } finally {
      await other.close();
    }
  });
});

describe('stream', () => {
  it('lists the latest sent notification of each followed channel, newest first, in UTC date texts', async () => {
    const reply = await svc.session('GET', '/notify/stream', demoSession, { page: 0, rows: 5 });
    const { has_next, result } = reply.body.resultMap as { has_next: boolean; result: Entry[] };
    expect(result).toHaveLength(5);
    // Five entries with rows set to 5 is the edge case: a full page must not claim a next one when
    // nothing follows.
    expect(has_next).toBe(false);
    expect(new Set(result.map((e) => e.userMedia.mediaName)).size).toBe(5);
    for (const entry of result) {
      expect(entry.sentDate).toMatch(dateTextPattern);
      expect(entry).toMatchObject({ id: expect.any(Number), text: expect.any(String) });
    }
    const times = result.map((e) => utc(e.sentDate));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The newest entry must lie within an hour of now. A local time sent as if it were UTC would
    // miss by the zone's offset, for example 7,200,000 ms in a zone two hours ahead, against the
    // 3,600,000 allowed.
    expect(Math.abs((times[0] as number) - Date.now())).toBeLessThan(60 * 60 * 1000);
  });

  it('pages with rows and gives an empty last page with has_next false', async () => {
    const first = await svc.session('GET', '/notify/stream', demoSession, { page: 0, rows: 3 });
    const second = await svc.session('GET', '/notify/stream', demoSession, { page: 1, rows: 3 });
    expect(first.body.resultMap).toMatchObject({ has_next: true });
    expect(second.body.resultMap).toMatchObject({ has_next: false });
    // The five entries split into 3 and 2, so the second page is the last and is not full.
    expect((second.body.resultMap['result'] as Entry[]).length).toBe(2);
    // A new account follows no channel, so its stream is an empty page with exit code 0 and not an
    // error.
    const fresh = await svc.signUp('streamless@zelvari.test');
    const empty = await svc.session('GET', '/notify/stream', fresh.rememberMe, { page: 0, rows: 5 });
    expect(empty.body).toEqual({ exitCode: 0, resultMap: { has_next: false, result: [] } });
  });
});

describe('date texts', () => {
  it('are the UTC date and time of sending, whatever the local zone', async () => {
    // 01:30 UTC on the night European clocks move forward.
    const sentAt = Date.UTC(2026, 2, 29, 1, 30, 5);
    // Publishes on a service of its own whose clock stands still at sentAt, which makes the date
    // text exact and leaves the shared service's stream untouched.
    const fixed = await startTestService({ now: () => sentAt });
    try {
      await fixed.request('POST', '/dev/publish', {
        channel: 'Meteo Alpi',
        title: 'Ora legale',
        text: 'Lancette avanti',
      });
      const { rememberMe } = await fixed.signIn();
      const reply = await fixed.session('GET', '/notify/notifications', rememberMe, {
        medianame: 'Meteo Alpi',
        page: 0,
        onlysent: true,
      });
      expect((reply.body.resultMap['result'] as Note[])[0]).toMatchObject({
        title: 'Ora legale',
        sentDate: '2026-03-29 01:30:05',
      });
    } finally {
      await fixed.close();
    }
  });
});

describe('channel notifications', () => {
  const notes = async (query: Record<string, string | number | boolean>) => {
    const reply = await svc.session('GET', '/notify/notifications', demoSession, query);
    expect(reply.status).toBe(200);
    return reply.body.resultMap as { has_next: boolean; result: Note[] };
  };

  it('gives pages of ten, newest first, with every field the app reads', async () => {
    const first = await notes({ medianame: 'Radio Aurora', page: 0, onlysent: true });
    const second = await notes({ medianame: 'Radio Aurora', page: 1, onlysent: true });
    expect(first.result).toHaveLength(10);
    expect(first.has_next).toBe(true);
    // The channel has 14 sent notifications, 10 on the first page and 4 on the second. The next
    // test builds on the same number.
    expect(second.result).toHaveLength(4);
    expect(second.has_next).toBe(false);
    const all = [...first.result, ...second.result];
    const times = all.map((n) => utc(n.sentDate));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    for (const n of all) {
      expect(n.sentDate).toMatch(dateTextPattern);
      expect(['HIGH', 'NORMAL']).toContain(n.priority);
      expect(n.userMediaPlatform.mediaName).toBe('Radio Aurora');
      expect(n.imageUrl).toMatch(/^http:\/\/.+\.svg$/);
      expect(n).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        text: expect.any(String),
      });
    }
    expect(new Set(all.map((n) => n.priority))).toEqual(new Set(['HIGH', 'NORMAL']));
  });

  it('includes the scheduled notification only when onlysent is false', async () => {
    const sent = await notes({ medianame: 'Radio Aurora', page: 1, onlysent: true });
    const everything = [
      ...(await notes({ medianame: 'Radio Aurora', page: 0, onlysent: false })).result,
      ...(await notes({ medianame: 'Radio Aurora', page: 1, onlysent: false })).result,
    ];
    // The 14 sent ones plus one scheduled. Both pages are joined because the extra entry could
    // stand on either, and it is recognised by its null date.
    expect(everything).toHaveLength(15);
    expect(everything.filter((n) => n.sentDate === null)).toHaveLength(1);
    expect(sent.result.every((n) => n.sentDate !== null)).toBe(true);
  });

  it('covers Facebook, YouTube, short YouTube, plain web and missing content addresses across the seed', async () => {
    const urls: (string | null)[] = [];
    for (const medianame of ['Radio Aurora', 'Teatro Lumen', 'Calcio Sera']) {
      urls.push(...(await notes({ medianame, page: 0, onlysent: true })).result.map((n) => n.contentUrl));
    }
    // Sorts each address into a kind by its prefix, with 'web' for whatever matches none.
    // Comparing sets asks for each of the five kinds at least once across the three channels, not
    // for a certain number of each.
    const kinds = new Set(
      urls.map((u) =>
        u === null
          ? 'none'
          : u.startsWith('https://www.facebook.com/')
            ? 'facebook'
            : u.startsWith('https://www.youtube.com/watch?v=')
              ? 'youtube'
              : u.startsWith('https://youtu.be/')
                ? 'short'
                : 'web',
      ),
    );
    expect(kinds).toEqual(new Set(['none', 'facebook', 'youtube', 'short', 'web']));
  });
});

describe('subscriptions', () => {
  it('subscribes, lists the new subscription with npEnabled true, toggles it and unsubscribes', async () => {
    const { rememberMe } = await svc.signUp('follower@zelvari.test');
    const sub = await svc.session('POST', '/cc/subscribe', rememberMe, { medianame: 'Jazz al Porto' });
    expect(sub.body.resultMap['result']).toEqual([
      {
        mediaPlatform: {
          mediaName: 'Jazz al Porto',
          mediaImageUrl: expect.stringMatching(/jazz-al-porto\.svg$/),
        },
        npEnabled: true,
      },
    ]);
    // Following a channel a second time must neither fail nor add a second entry.
    const again = await svc.session('POST', '/cc/subscribe', rememberMe, { medianame: 'Jazz al Porto' });
    expect((again.body.resultMap['result'] as Sub[]).length).toBe(1);

    await svc.session('POST', '/cc/toggle/normalpriority', rememberMe, { medianame: 'Jazz al Porto' });
    // Signing in again is how the test reads the stored setting, since the user object with its
    // subscriptions comes with the sign-in. Toggling twice, from true to false and back, shows
    // that the call flips the value and does not just set it.
    let user = (await svc.signIn('follower@zelvari.test', 'secret-1')).user;
    expect((user['subscriptions'] as Sub[])[0]?.npEnabled).toBe(false);
    await svc.session('POST', '/cc/toggle/normalpriority', rememberMe, { medianame: 'Jazz al Porto' });
    user = (await svc.signIn('follower@zelvari.test', 'secret-1')).user;
    expect((user['subscriptions'] as Sub[])[0]?.npEnabled).toBe(true);

    // Still uses the session from the sign-up, so that session has to outlive the two sign-ins
    // made in between.
    const stream = await svc.session('GET', '/notify/stream', rememberMe, { page: 0, rows: 5 });
    expect((stream.body.resultMap['result'] as Entry[]).map((e) => e.userMedia.mediaName)).toEqual([
      'Jazz al Porto',
    ]);

    const un = await svc.session('POST', '/cc/unsubscribe', rememberMe, { medianame: 'Jazz al Porto' });
    expect(un.body.exitCode).toBe(0);
    user = (await svc.signIn('follower@zelvari.test', 'secret-1')).user;
    expect(user['subscriptions']).toEqual([]);
  });

  it('refuses to toggle a channel that is not followed', async () => {
    const { rememberMe } = await svc.signUp('toggler@zelvari.test');
    const reply = await svc.session('POST', '/cc/toggle/normalpriority', rememberMe, {
      medianame: 'Astro Notte',
    });
    expect(reply.status).toBe(404);
  });
});

describe('push endpoint', () => {
  it("a device taken over by another user no longer gets the previous user's notifications", async () => {
    const a = await svc.signUp('shared.a@zelvari.test');
    const b = await svc.signUp('shared.b@zelvari.test');
    // The device identifier is fixed and only the push identifier varies, so the second
    // registration can be matched to the first by device alone.
    const register = (session: string, pushid: string) =>
      svc.session('POST', '/user/pushendpoint', session, {
        deviceid: 'shared-ipad',
        deviceplatform: 'Android',
        pushid,
        pushplatform: 'GCM',
      });
    await register(a.rememberMe, 'gcm-before-refresh');
    // The push platform handed the device a new identifier before the next user signed in.
    await register(b.rememberMe, 'gcm-after-refresh');
    const all = (await svc.request('GET', '/dev/pushendpoints')).body as unknown as Record<string, string>[];
    // One row must remain, the second user's. Had the takeover gone by push identifier, the two
    // different values would have left the first user's row in place.
    expect(
      all.filter((e) => e['deviceid'] === 'shared-ipad').map((e) => [e['username'], e['pushid']]),
    ).toEqual([['shared.b@zelvari.test', 'gcm-after-refresh']]);
  });

  it('stores one endpoint per device, and a push identifier only for the last user who registered it', async () => {
    const a = await svc.signUp('phone.a@zelvari.test');
    const b = await svc.signUp('phone.b@zelvari.test');
    const register = (session: string, pushid: string, deviceid = 'shared-phone') =>
      svc.session('POST', '/user/pushendpoint', session, {
        devicemodel: 'Pixel 8',
        deviceid,
        deviceplatform: 'Android',
        pushid,
        pushplatform: 'GCM',
      });
    expect((await register(a.rememberMe, 'gcm-old')).body.exitCode).toBe(0);
    // Two replacements in turn: the same user brings a new push identifier for the device, then
    // another user registers that same device and identifier. Each must replace the row before it,
    // so one row is left at the end.
    await register(a.rememberMe, 'gcm-new');
    await register(b.rememberMe, 'gcm-new');
    // This endpoint answers with a bare array and not the usual object with an exit code, hence
    // the cast through unknown.
    const all = (await svc.request('GET', '/dev/pushendpoints')).body as unknown as Record<string, string>[];
    // Keeps only this test's two accounts, since the service is shared and the listing also holds
    // the device registered by the test before.
    const mine = all.filter((e) => e['username']?.startsWith('phone.'));
    expect(mine).toEqual([
      {
        username: 'phone.b@zelvari.test',
        deviceid: 'shared-phone',
        deviceplatform: 'Android',
        pushid: 'gcm-new',
        pushplatform: 'GCM',
      },
    ]);
  });
});
