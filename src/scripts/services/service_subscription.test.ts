import { describe, expect, it } from 'vitest';
import { FakeHttp, settle } from '../../platform/fake';
import type { FakeReply } from '../../platform/fake';
import type { ContentCreator, StreamEntry, UserSubscription } from './records';
import type { Subscription } from './service_subscription';
import { subscriptionGraph } from './subscription_fixture';

function graph() {
  const { fake, session, subscription } = subscriptionGraph();
  let calls = 0;
  const success = (): void => {
    calls += 1;
  };
  return { fake, session, subscription, success, calls: () => calls };
}

const channel = (n: number): ContentCreator => ({
  mediaName: `Channel ${n}`,
  mediaImageUrl: `https://img.test/${n}.png`,
});
const channels = (count: number): ContentCreator[] => Array.from({ length: count }, (_, i) => channel(i + 1));
const entry = (id: number, mediaName = `Channel ${id}`): StreamEntry => ({
  id,
  sentDate: '2026-01-15 10:00:00',
  text: `News ${id}`,
  userMedia: { mediaName, mediaImageUrl: '' },
});
const subscriptionOf = (mediaName: string, npEnabled = true): UserSubscription => ({
  mediaPlatform: { mediaName, mediaImageUrl: '' },
  npEnabled,
});
const listReply = (result: unknown[], has_next?: boolean): FakeReply => ({
  body: { exitCode: 0, resultMap: { result, ...(has_next === undefined ? {} : { has_next }) } },
});

describe('a page fetch when the list has no further page', () => {
  type G = ReturnType<typeof graph>;
  it.each<[string, (g: G) => void, string]>([
    [
      'channels',
      (g) => {
        g.session.sessionData.contentCreators.has_next = false;
        g.subscription.getContentCreators(1, g.success);
      },
      'Subscription/GetContentCreators::User42',
    ],
    [
      'stream',
      (g) => {
        g.session.sessionData.stream.has_next = false;
        g.subscription.getStream(1, g.success);
      },
      'Subscription/GetStream::User42',
    ],
    [
      'notifications',
      (g) => {
        g.session.sessionData.mediaNotifications.set('Jazz', { page: 0, has_next: false, list: [] });
        g.subscription.getNotificationsForMediaName(1, 'Jazz', g.success);
      },
      'Subscription/GetNotifications::Jazz::User42',
    ],
  ])('%s: the action is sent, then success at once with no request and no overlay', (_, run, action) => {
    const g = graph();
    run(g);
    expect(g.calls()).toBe(1);
    expect(g.fake.http.requests).toHaveLength(0);
    expect(g.fake.loading.calls).toEqual([]);
    expect(g.fake.tracker.events()).toEqual([action]);
  });
});

describe('channel list pages become grid rows', () => {
  it.each<[string, number, number[]]>([
    ['9 channels: three full rows', 9, [3, 3, 3]],
    ['4 channels: a row of 3 and a row of 1', 4, [3, 1]],
    ['5 channels: a row of 3 and a row of 2', 5, [3, 2]],
    ['no channels: no row', 0, []],
  ])('%s', async (_, count, lengths) => {
    const g = graph();
    g.fake.http.respond('GET', '/cc/contentcreators', listReply(channels(count), false));
    g.subscription.getContentCreators(0, g.success);
    await settle();
    const grid = g.session.sessionData.contentCreators;
    expect(grid.list.map((row) => row.length)).toEqual(lengths);
    expect(grid.list.flat().map((c) => c.mediaName)).toEqual(channels(count).map((c) => c.mediaName));
    expect(grid.page).toBe(0);
    expect(grid.has_next).toBe(false);
    expect(g.calls()).toBe(1);
    expect(g.fake.loading.calls).toEqual(['show', 'hide']);
  });

  it('never fills up a short row of an earlier page with channels of a later one', async () => {
    const g = graph();
    g.fake.http.respond('GET', '/cc/contentcreators', listReply(channels(4), true), 1);
    g.subscription.getContentCreators(0, g.success);
    await settle();
    g.fake.http.respond('GET', '/cc/contentcreators', listReply([channel(5), channel(6)], false));
    g.subscription.getContentCreators(1, g.success);
    await settle();
    expect(g.session.sessionData.contentCreators.list.map((row) => row.length)).toEqual([3, 1, 2]);
  });

  it('marks a channel subscribed exactly when the dictionary holds it as the page arrives', async () => {
    const g = graph();
    g.session.currentUser.subscriptionsDictionary = new Map([['Channel 2', subscriptionOf('Channel 2')]]);
    g.fake.http.respond('GET', '/cc/contentcreators', { ...listReply(channels(4), false), delayMs: 10 });
    g.subscription.getContentCreators(0, g.success);
    // Followed while the page was on its way.
    g.session.currentUser.subscriptionsDictionary = new Map([
      ['Channel 2', subscriptionOf('Channel 2')],
      ['Channel 4', subscriptionOf('Channel 4')],
    ]);
    await g.fake.clock.tick(10);
    await settle();
    const marks = g.session.sessionData.contentCreators.list.flat().map((c) => c.subscribed);
    expect(marks).toEqual([false, true, false, true]);
  });

  it.each<[string, string | null, string | null]>([
    ['no search: the parameter is left out', null, null],
    ['a search for the empty text: sent empty', '', ''],
    ['a search text: sent as it is', 'jazz & blues', 'jazz & blues'],
  ])('%s', async (_, search, sent) => {
    const g = graph();
    g.session.sessionData.contentCreators.search = search;
    g.fake.http.respond('GET', '/cc/contentcreators', listReply([], false));
    g.subscription.getContentCreators(0, g.success);
    await settle();
    const query = FakeHttp.query(g.fake.http.requestsTo('/cc/contentcreators')[0]!);
    expect(query.get('search')).toBe(sent);
    expect(query.get('page')).toBe('0');
    expect(query.get('rows')).toBe('9');
  });
});

describe('stream and notification pages', () => {
  it('appends a stream page, sends page and rows with the session headers, and reads has_next', async () => {
    const g = graph();
    g.session.sessionData.stream = { page: 0, has_next: true, list: [entry(1)] };
    g.fake.http.respond('GET', '/notify/stream', listReply([entry(2), entry(3)], true));
    g.subscription.getStream(1, g.success);
    await settle();
    const { stream } = g.session.sessionData;
    expect(stream.list.map((e) => e.id)).toEqual([1, 2, 3]);
    expect([stream.page, stream.has_next]).toEqual([1, true]);
    const request = g.fake.http.requestsTo('/notify/stream')[0]!;
    expect(Object.fromEntries(FakeHttp.query(request))).toEqual({ page: '1', rows: '5' });
    expect(request.headers['SPRING_SECURITY_REMEMBER_ME_COOKIE']).toBe('remember-42');
  });

  it('a missing has_next means no further page', async () => {
    const g = graph();
    g.fake.http.respond('GET', '/notify/stream', listReply([entry(1)]));
    g.subscription.getStream(0, g.success);
    await settle();
    expect(g.session.sessionData.stream.has_next).toBe(false);
    expect(g.calls()).toBe(1);
  });

  it('a channel fetch sends the page, the channel and onlysent', async () => {
    const g = graph();
    g.fake.http.respond('GET', '/notify/notifications', listReply([{ id: 1 }], true));
    g.subscription.getNotificationsForMediaName(0, 'Jazz', g.success);
    await settle();
    expect(g.session.sessionData.mediaNotifications.get('Jazz')?.list).toEqual([{ id: 1 }]);
    const query = FakeHttp.query(g.fake.http.requestsTo('/notify/notifications')[0]!);
    expect(Object.fromEntries(query)).toEqual({ page: '0', medianame: 'Jazz', onlysent: 'true' });
  });
});

describe('a failed page fetch changes nothing and calls nothing', () => {
  it.each<[string, FakeReply]>([
    ['status 500', { status: 500, body: { exitCode: 1 } }],
    ['transport failure', { error: new Error('offline') }],
    ['no resultMap', { body: { exitCode: 0 } }],
    ['no result list', { body: { exitCode: 0, resultMap: { has_next: true } } }],
    ['a result that is no list', { body: { exitCode: 0, resultMap: { result: 'x', has_next: true } } }],
    ['a body that is no JSON', { body: '<html>' }],
  ])('%s', async (_, reply) => {
    const g = graph();
    const before = { page: 0, has_next: true, list: [entry(1)] };
    g.session.sessionData.stream = before;
    g.fake.http.respond('GET', '/notify/stream', reply);
    g.subscription.getStream(1, g.success);
    await settle();
    expect(g.session.sessionData.stream).toEqual({ page: 0, has_next: true, list: [entry(1)] });
    expect(g.calls()).toBe(0);
    expect(g.fake.loading.calls).toEqual(['show', 'hide']);
    expect(g.fake.console.lines.length).toBeGreaterThan(0);
    expect(g.fake.dialogs.shown).toEqual([]);
  });
});

describe('subscription changes', () => {
  it('a subscribe reply with several subscriptions enters them all, keeping other channels', async () => {
    const g = graph();
    const other = subscriptionOf('Other', false);
    g.session.currentUser.subscriptionsDictionary = new Map([
      ['Other', other],
      ['Jazz', subscriptionOf('Jazz', false)],
    ]);
    g.fake.http.respond('POST', '/cc/subscribe', {
      body: { exitCode: 0, resultMap: { result: [subscriptionOf('Jazz'), subscriptionOf('Rock')] } },
    });
    g.subscription.subscribeContentCreator({ mediaName: 'Jazz' }, g.success);
    await settle();
    const followed = g.session.currentUser.subscriptionsDictionary;
    expect([...followed.keys()].sort()).toEqual(['Jazz', 'Other', 'Rock']);
    expect(followed.get('Jazz')?.npEnabled).toBe(true);
    expect(followed.get('Other')).toBe(other);
    expect(g.calls()).toBe(1);
    const request = g.fake.http.requestsTo('/cc/subscribe', 'POST')[0]!;
    expect(Object.fromEntries(FakeHttp.query(request))).toEqual({ medianame: 'Jazz' });
  });

  it.each<[string, string[], string[]]>([
    ['a followed channel is removed', ['Jazz', 'Rock'], ['Rock']],
    ['an unknown channel still succeeds', ['Rock'], ['Rock']],
  ])('unsubscribe: %s', async (_, before, after) => {
    const g = graph();
    g.session.currentUser.subscriptionsDictionary = new Map(before.map((n) => [n, subscriptionOf(n)]));
    g.fake.http.respond('POST', '/cc/unsubscribe', { body: { exitCode: 0, resultMap: {} } });
    g.subscription.unsubscribeContentCreator({ mediaName: 'Jazz' }, g.success);
    await settle();
    expect([...g.session.currentUser.subscriptionsDictionary.keys()]).toEqual(after);
    expect(g.calls()).toBe(1);
  });

  type Change = ReturnType<typeof graph>;
  it.each<[string, string, FakeReply, (g: Change) => void, string[]]>([
    [
      'subscribe adds',
      '/cc/subscribe',
      { body: { exitCode: 0, resultMap: { result: [subscriptionOf('Rock')] } } },
      (g) => g.subscription.subscribeContentCreator({ mediaName: 'Rock' }, g.success),
      ['Jazz', 'Rock'],
    ],
    [
      'unsubscribe removes',
      '/cc/unsubscribe',
      { body: { exitCode: 0, resultMap: {} } },
      (g) => g.subscription.unsubscribeContentCreator({ mediaName: 'Jazz' }, g.success),
      [],
    ],
  ])('%s in the dictionary a holder already took', async (_, path, reply, run, after) => {
    const g = graph();
    const held = new Map([['Jazz', subscriptionOf('Jazz')]]);
    g.session.currentUser.subscriptionsDictionary = held;
    g.fake.http.respond('POST', path, reply);
    run(g);
    await settle();
    expect(g.session.currentUser.subscriptionsDictionary).toBe(held);
    expect([...held.keys()]).toEqual(after);
    expect(g.calls()).toBe(1);
  });

  it('toggling sends the channel and writes nothing in the session', async () => {
    const g = graph();
    const jazz = subscriptionOf('Jazz');
    g.session.currentUser.subscriptionsDictionary = new Map([['Jazz', jazz]]);
    g.fake.http.respond('POST', '/cc/toggle/normalpriority', { body: { exitCode: 0, resultMap: {} } });
    g.subscription.toggleNormalPriority('Jazz', g.success);
    await settle();
    expect(jazz.npEnabled).toBe(true);
    expect(g.calls()).toBe(1);
    expect(g.fake.loading.calls).toEqual(['show', 'hide']);
  });

  type G = ReturnType<typeof graph>;
  it.each<[string, string, FakeReply, (g: G) => void]>([
    [
      'subscribe without a result list',
      '/cc/subscribe',
      { body: { exitCode: 0, resultMap: {} } },
      (g) => g.subscription.subscribeContentCreator({ mediaName: 'Rock' }, g.success),
    ],
    [
      'unsubscribe without resultMap',
      '/cc/unsubscribe',
      { body: { exitCode: 0 } },
      (g) => g.subscription.unsubscribeContentCreator({ mediaName: 'Jazz' }, g.success),
    ],
    [
      'unsubscribe refused',
      '/cc/unsubscribe',
      { status: 404, body: {} },
      (g) => g.subscription.unsubscribeContentCreator({ mediaName: 'Jazz' }, g.success),
    ],
    [
      'toggle refused',
      '/cc/toggle/normalpriority',
      { status: 404, body: {} },
      (g) => g.subscription.toggleNormalPriority('Jazz', g.success),
    ],
  ])('%s: the dictionary is unchanged and nothing is called', async (_, path, reply, run) => {
    const g = graph();
    const followed = new Map([['Jazz', subscriptionOf('Jazz')]]);
    g.session.currentUser.subscriptionsDictionary = followed;
    g.fake.http.respond('POST', path, reply);
    run(g);
    await settle();
    expect(g.session.currentUser.subscriptionsDictionary).toBe(followed);
    expect([...followed.keys()]).toEqual(['Jazz']);
    expect(g.calls()).toBe(0);
    expect(g.fake.loading.showing).toBe(false);
    expect(g.fake.console.lines.length).toBeGreaterThan(0);
  });
});

describe('analytics actions, sent before the request', () => {
  type G = ReturnType<typeof graph>;
  it.each<[string, (g: G) => void, string]>([
    ['channels', (g) => g.subscription.getContentCreators(0, g.success), 'GetContentCreators::User42'],
    ['stream', (g) => g.subscription.getStream(0, g.success), 'GetStream::User42'],
    [
      'notifications',
      (g) => g.subscription.getNotificationsForMediaName(0, 'Jazz', g.success),
      'GetNotifications::Jazz::User42',
    ],
    [
      'subscribe',
      (g) => g.subscription.subscribeContentCreator({ mediaName: 'Jazz' }, g.success),
      'SubscribeContentCreator::Jazz::User42',
    ],
    [
      'unsubscribe',
      (g) => g.subscription.unsubscribeContentCreator({ mediaName: 'Jazz' }, g.success),
      'UnsubscribeContentCreator::Jazz::User42',
    ],
    [
      'toggle',
      (g) => g.subscription.toggleNormalPriority('Jazz', g.success),
      'ToggleNormalPriority::Jazz::User42',
    ],
  ])('%s', (_, run, action) => {
    const g = graph();
    let requestsAtAction = -1;
    g.fake.tracker.trackEvent = (category: string, text: string) => {
      requestsAtAction = g.fake.http.requests.length;
      g.fake.tracker.calls.push({ op: 'event', category, action: text });
    };
    run(g);
    expect(g.fake.tracker.events()).toEqual([`Subscription/${action}`]);
    expect(requestsAtAction).toBe(0);
    expect(g.fake.http.requests).toHaveLength(1);
  });
});

describe('a success handler that throws', () => {
  it.each<[string, string, 'GET' | 'POST', FakeReply, (s: Subscription, handler: () => void) => void]>([
    ['getStream', '/notify/stream', 'GET', listReply([entry(1)], false), (s, h) => s.getStream(0, h)],
    [
      'toggleNormalPriority',
      '/cc/toggle/normalpriority',
      'POST',
      { body: { exitCode: 0, resultMap: {} } },
      (s, h) => s.toggleNormalPriority('Jazz', h),
    ],
  ])('%s keeps it inside the operation, costing one line', async (operation, path, method, reply, run) => {
    const g = graph();
    g.fake.http.respond(method, path, reply);
    run(g.subscription, () => {
      throw new Error('handler broke');
    });
    await settle();
    expect(g.fake.console.lines).toEqual([`${operation} failed: Error`]);
    expect(g.fake.loading.showing).toBe(false);
  });
});

describe('the overlay of a call that sends a request', () => {
  it.each<[string, 'GET' | 'POST', string, FakeReply, (s: Subscription, handler: () => void) => void]>([
    ['channels', 'GET', '/cc/contentcreators', listReply([], false), (s, h) => s.getContentCreators(0, h)],
    ['stream', 'GET', '/notify/stream', listReply([], false), (s, h) => s.getStream(0, h)],
    [
      'notifications',
      'GET',
      '/notify/notifications',
      listReply([], false),
      (s, h) => s.getNotificationsForMediaName(0, 'Jazz', h),
    ],
    [
      'subscribe',
      'POST',
      '/cc/subscribe',
      { body: { exitCode: 0, resultMap: { result: [] } } },
      (s, h) => s.subscribeContentCreator({ mediaName: 'Jazz' }, h),
    ],
    [
      'unsubscribe',
      'POST',
      '/cc/unsubscribe',
      { body: { exitCode: 0, resultMap: {} } },
      (s, h) => s.unsubscribeContentCreator({ mediaName: 'Jazz' }, h),
    ],
    [
      'toggle',
      'POST',
      '/cc/toggle/normalpriority',
      { body: { exitCode: 0, resultMap: {} } },
      (s, h) => s.toggleNormalPriority('Jazz', h),
    ],
  ])('%s: shows while waiting and is gone when the handler runs', async (_, method, path, reply, run) => {
    const g = graph();
    g.fake.http.respond(method, path, { ...reply, delayMs: 5 });
    const atHandler: boolean[] = [];
    run(g.subscription, () => atHandler.push(g.fake.loading.showing));
    expect(g.fake.loading.showing).toBe(true);
    await g.fake.clock.tick(5);
    expect(atHandler).toEqual([false]);
  });
});
