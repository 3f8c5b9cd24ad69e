// A page reply belongs to the request that asked for it: applied only while its list has not
// been reset since, and only as the list's next page.
import { describe, expect, it } from 'vitest';
import { createFakePlatform, settle } from '../../platform/fake';
import { fakeSettings } from '../config_fixture';
import type { FakeReply } from '../../platform/fake';
import type { StreamEntry } from './records';
import { Analytics } from './service_analytics';
import { ServiceHttp } from './service_http';
import { Session } from './service_session';
import { Subscription } from './service_subscription';

function graph() {
  const fake = createFakePlatform();
  const session = new Session(fakeSettings(), fake.platform.loading);
  session.currentUser.id = 42;
  const http = new ServiceHttp(session, fake.platform.http, fake.platform.console);
  const analytics = new Analytics(fake.platform.tracker, fake.platform.console, 'UA-test');
  const subscription = new Subscription({ session, http, analytics, console: fake.platform.console });
  const heard: string[] = [];
  const handlers = (name: string) =>
    [() => heard.push(`${name}: success`), () => heard.push(`${name}: not applied`)] as const;
  return { fake, session, subscription, heard, handlers };
}
type G = ReturnType<typeof graph>;

const entry = (id: number): StreamEntry => ({
  id,
  sentDate: '2026-01-15 10:00:00',
  text: `News ${id}`,
  userMedia: { mediaName: `Channel ${id}`, mediaImageUrl: '' },
});
const listReply = (result: unknown[], has_next: boolean, delayMs: number): FakeReply => ({
  body: { exitCode: 0, resultMap: { result, has_next } },
  delayMs,
});
const channel = (name: string) => ({ mediaName: name, mediaImageUrl: '' });

/** What a list shows: its page, has_next and the ids or names of its entries. */
function shape(list: { page: number; has_next: boolean; list: unknown[] } | undefined) {
  if (!list) return undefined;
  const ids = list.list.flat().map((e) => {
    const record = e as { id?: unknown; mediaName?: unknown };
    return record.id ?? record.mediaName;
  });
  return { page: list.page, has_next: list.has_next, ids };
}

interface LateReplyCase {
  name: string;
  /** Sends the request that will come back late. */
  ask: (g: G) => void;
  /** What happens while it is on its way. */
  meanwhile: (g: G) => void;
  /** The list the reply would have landed in. */
  list: (g: G) => Parameters<typeof shape>[0];
}

const stream = (g: G) => g.session.sessionData.stream;
const grid = (g: G) => g.session.sessionData.contentCreators;
const jazz = (g: G) => g.session.sessionData.mediaNotifications.get('Jazz');

function loadMoreStream(g: G): void {
  g.session.sessionData.stream = { page: 0, has_next: true, list: [entry(1)] };
  g.fake.http.respond('GET', '/notify/stream', listReply([entry(2)], true, 10), 1);
  g.subscription.getStream(1, ...g.handlers('load more'));
}

function loadMoreGrid(g: G): void {
  g.session.resetContentCreators(null);
  g.session.sessionData.contentCreators.page = 0;
  g.session.sessionData.contentCreators.list = [[channel('a1')]];
  g.fake.http.respond('GET', '/cc/contentcreators', listReply([channel('b1')], true, 10), 1);
  g.subscription.getContentCreators(1, ...g.handlers('load more'));
}

function loadMoreJazz(g: G): void {
  g.session.resetChannel('Jazz');
  Object.assign(jazz(g)!, { page: 0, list: [{ id: 1 }] });
  g.fake.http.respond('GET', '/notify/notifications', listReply([{ id: 2 }], true, 10), 1);
  g.subscription.getNotificationsForMediaName(1, 'Jazz', ...g.handlers('load more'));
}

const lateReplies: LateReplyCase[] = [
  {
    name: 'stream load more, then a refresh reset',
    ask: loadMoreStream,
    meanwhile: (g) => g.session.resetStream(),
    list: stream,
  },
  {
    name: 'stream load more, then the record replaced by hand',
    ask: loadMoreStream,
    meanwhile: (g) => (g.session.sessionData.stream = { page: -1, has_next: true, list: [] }),
    list: stream,
  },
  {
    name: 'stream load more, then sign-out',
    ask: loadMoreStream,
    meanwhile: (g) => g.session.logout(),
    list: stream,
  },
  {
    name: 'stream load more, then a new sign-in',
    ask: loadMoreStream,
    meanwhile: (g) => g.session.renewListGenerations(),
    list: stream,
  },
  {
    name: 'grid load more, then a search reset in place',
    ask: loadMoreGrid,
    meanwhile: (g) => g.session.resetContentCreators('jazz'),
    list: grid,
  },
  {
    name: 'grid load more, then the back-button reset in place',
    ask: loadMoreGrid,
    meanwhile: (g) => g.session.resetContentCreators(null),
    list: grid,
  },
  {
    name: 'grid page 0, then a search reset for page 0 again',
    ask: (g) => {
      g.fake.http.respond('GET', '/cc/contentcreators', listReply([channel('unsearched')], true, 10), 1);
      g.subscription.getContentCreators(0, ...g.handlers('load more'));
    },
    meanwhile: (g) => g.session.resetContentCreators('jazz'),
    list: grid,
  },
  {
    name: 'channel load more, then a channel reset',
    ask: loadMoreJazz,
    meanwhile: (g) => g.session.resetChannel('Jazz'),
    list: jazz,
  },
  {
    name: 'channel load more, then sign-out',
    ask: loadMoreJazz,
    meanwhile: (g) => g.session.logout(),
    list: jazz,
  },
];

describe('a reply to a list reset since its request', () => {
  it.each(lateReplies.map((c) => [c.name, c] as const))(
    '%s: changes nothing in the list, and the caller hears it was not applied',
    async (_, c) => {
      const g = graph();
      c.ask(g);
      c.meanwhile(g);
      const before = shape(c.list(g));
      await g.fake.clock.tick(10);
      await settle();
      expect(shape(c.list(g))).toEqual(before);
      expect(g.heard).toEqual(['load more: not applied']);
      expect(g.fake.loading.showing).toBe(false);
    },
  );

  it('the page asked for after the reset lands, whichever reply comes first', async () => {
    const g = graph();
    loadMoreStream(g);
    g.session.resetStream();
    g.fake.http.respond('GET', '/notify/stream', listReply([entry(7)], false, 5), 1);
    g.subscription.getStream(0, ...g.handlers('refresh'));
    await g.fake.clock.tick(10);
    await settle();
    expect(shape(stream(g))).toEqual({ page: 0, has_next: false, ids: [7] });
    expect(g.heard).toEqual(['refresh: success', 'load more: not applied']);
  });
});

describe('two requests for one page of one list', () => {
  it('the first reply lands; the twin changes nothing, and its caller has the page it asked for', async () => {
    const g = graph();
    g.session.resetChannel('Jazz');
    g.fake.http.respond('GET', '/notify/notifications', listReply([{ id: 1 }, { id: 2 }], true, 5));
    g.subscription.getNotificationsForMediaName(0, 'Jazz', ...g.handlers('first'));
    g.subscription.getNotificationsForMediaName(0, 'Jazz', ...g.handlers('twin'));
    await g.fake.clock.tick(5);
    await settle();
    expect(shape(jazz(g))).toEqual({ page: 0, has_next: true, ids: [1, 2] });
    expect(g.heard).toEqual(['first: success', 'twin: success']);
  });

  it('two refreshes answered in reverse: the newer one is shown, the older one is dropped', async () => {
    const g = graph();
    g.session.resetStream();
    g.fake.http.respond('GET', '/notify/stream', listReply([entry(1)], true, 10), 1);
    g.subscription.getStream(0, ...g.handlers('older'));
    g.session.resetStream();
    g.fake.http.respond('GET', '/notify/stream', listReply([entry(2)], true, 5), 1);
    g.subscription.getStream(0, ...g.handlers('newer'));
    await g.fake.clock.tick(10);
    await settle();
    expect(shape(stream(g))).toEqual({ page: 0, has_next: true, ids: [2] });
    expect(g.heard).toEqual(['newer: success', 'older: not applied']);
  });

  it('a page that skips one is not applied', async () => {
    const g = graph();
    g.session.resetStream();
    g.fake.http.respond('GET', '/notify/stream', listReply([entry(5)], true, 0));
    g.subscription.getStream(1, ...g.handlers('skip'));
    await settle();
    expect(shape(stream(g))).toEqual({ page: -1, has_next: true, ids: [] });
    expect(g.heard).toEqual(['skip: not applied']);
  });
});

describe('a failed page fetch', () => {
  it.each<[string, FakeReply]>([
    ['status 500', { status: 500, body: {} }],
    ['transport failure', { error: new Error('offline') }],
    ['no result list', { body: { exitCode: 0, resultMap: {} } }],
  ])('%s: the caller hears it was not applied', async (_, reply) => {
    const g = graph();
    g.fake.http.respond('GET', '/notify/stream', reply);
    g.subscription.getStream(0, ...g.handlers('refresh'));
    await settle();
    expect(g.heard).toEqual(['refresh: not applied']);
  });
});
