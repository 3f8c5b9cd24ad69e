// Generated replies, from well-formed to hostile, for every paged list the app loads and for the
// subscribe reply. Whatever arrives: no failure escapes the service, the overlay is hidden, and a
// list either stays exactly as it was or gains the whole page, each entry a record of its type.
import { describe, expect } from 'vitest';
import { isRecentAt } from '../controllers/dated_rows';
import type { PagedList } from './records';
import {
  bodyText,
  envelopeOf,
  mediaPlatform,
  notification,
  pageReplyOf,
  recordOf,
  streamEntry,
  userSubscription,
  listOf,
} from './testing/reply_arbitraries';
import {
  conforms,
  drain,
  fuzz,
  isFlag,
  isId,
  isMediaPlatform,
  isText,
  mediaPlatformFields,
  watchUnhandled,
} from './testing/reply_fuzz';
import { isPlainObject } from './service_http';
import { I18n } from './service_i18n';
import { subscriptionGraph } from './subscription_fixture';

function graph() {
  const { fake, platform, session, subscription } = subscriptionGraph();
  const i18n = new I18n(platform.locale);
  i18n.setCurrentLocale('en_US');
  let body = '';
  for (const path of ['/notify/stream', '/notify/notifications', '/cc/contentcreators', '/cc/subscribe']) {
    fake.http.respond(path === '/cc/subscribe' ? 'POST' : 'GET', path, () => ({ status: 200, body }));
  }
  return {
    fake,
    session,
    subscription,
    i18n,
    reply(text: string) {
      body = text;
    },
  };
}

const g = graph();
const unhandled = watchUnhandled();

/** The JSON objects in the reply's result list: what a page may add, in order. */
function recordsIn(text: string): number | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const map = isPlainObject(parsed) ? parsed['resultMap'] : undefined;
  const result = isPlainObject(map) ? map['result'] : undefined;
  return Array.isArray(result) ? result.filter(isPlainObject).length : null;
}

const streamFields = { id: isId, sentDate: isText, text: isText, userMedia: isMediaPlatform };
const notificationFields = {
  id: isId,
  title: isText,
  text: isText,
  imageUrl: isText,
  contentUrl: (v: unknown) => v === null || typeof v === 'string',
  sentDate: isText,
  priority: isText,
  userMediaPlatform: isMediaPlatform,
};
const channelFields = { ...mediaPlatformFields, subscribed: isFlag };

/** What the screens do with an entry's fields: none of it may throw on a decoded record. */
function show(entry: Record<string, unknown>): void {
  for (const value of Object.values(entry)) void `${typeof value === 'object' ? '' : String(value)}`;
  if ('sentDate' in entry) {
    g.i18n.formatDate(entry['sentDate'] as string);
    isRecentAt(entry['sentDate'], 0);
  }
}

interface ListCase {
  name: string;
  operation: string;
  values: ReturnType<typeof pageReplyOf>;
  /** Puts a one-page list in place and returns it. */
  seed: () => PagedList<unknown>;
  record: () => PagedList<unknown>;
  fetch: (done: () => void) => void;
  /** Entries a page of n records adds. */
  added: (n: number) => number;
  entryConforms: (entry: unknown) => boolean;
}

const seedEntry = {
  id: 'seed',
  sentDate: '2026-01-01 00:00:00',
  text: 'kept',
  userMedia: { mediaName: 'S', mediaImageUrl: '' },
};

const cases: ListCase[] = [
  {
    name: 'stream pages',
    operation: 'getStream',
    values: pageReplyOf(streamEntry),
    seed: () => (g.session.sessionData.stream = { page: 0, has_next: true, list: [seedEntry] }),
    record: () => g.session.sessionData.stream,
    fetch: (done) => g.subscription.getStream(1, done),
    added: (n) => n,
    entryConforms: (entry) => conforms(entry, streamFields),
  },
  {
    name: 'channel notification pages',
    operation: 'getNotificationsForMediaName',
    values: pageReplyOf(notification),
    seed: () => {
      const record = { page: 0, has_next: true, list: [{ id: 'seed' }] };
      g.session.sessionData.mediaNotifications.set('Alpha', record as PagedList<never>);
      return record;
    },
    record: () => g.session.sessionData.mediaNotifications.get('Alpha') as PagedList<unknown>,
    fetch: (done) => g.subscription.getNotificationsForMediaName(1, 'Alpha', done),
    added: (n) => n,
    entryConforms: (entry) => conforms(entry, notificationFields),
  },
  {
    name: 'channel list pages',
    operation: 'getContentCreators',
    values: pageReplyOf(mediaPlatform),
    seed: () =>
      (g.session.sessionData.contentCreators = {
        search: null,
        page: 0,
        has_next: true,
        list: [[{ mediaName: 'S', mediaImageUrl: '' }]],
      }),
    record: () => g.session.sessionData.contentCreators,
    fetch: (done) => g.subscription.getContentCreators(1, done),
    added: (n) => Math.ceil(n / 3),
    entryConforms: (row) =>
      Array.isArray(row) &&
      row.length >= 1 &&
      row.length <= 3 &&
      row.every((channel) => conforms(channel, channelFields) && typeof channel.subscribed === 'boolean'),
  },
];

describe('reply fuzzing: paged lists', () => {
  for (const c of cases) {
    fuzz(c.name, bodyText(c.values), async (text) => {
      const before = c.seed();
      const beforeList = before.list;
      const lines = g.fake.console.lines.length;
      let calls = 0;
      g.reply(text);
      c.fetch(() => void (calls += 1));
      await drain();

      expect(g.fake.loading.showing).toBe(false);
      const escaped = g.fake.console.lines.slice(lines).filter((l) => l.startsWith(`${c.operation} failed`));
      expect(escaped).toEqual([]);
      expect(unhandled.rejections).toEqual([]);
      const after = c.record();
      expect(after).toBe(before);
      if (after.list === beforeList) {
        // Not applied: nothing in the record moved and the caller heard nothing.
        expect([after.page, after.has_next, calls]).toEqual([0, true, 0]);
        return;
      }
      const records = recordsIn(text);
      expect(records).not.toBeNull();
      expect(after.page).toBe(1);
      expect(typeof after.has_next).toBe('boolean');
      expect(after.list[0]).toBe(beforeList[0]);
      const added = after.list.slice(beforeList.length);
      expect(added.length).toBe(c.added(records ?? 0));
      for (const entry of added) {
        expect(c.entryConforms(entry)).toBe(true);
        for (const part of Array.isArray(entry) ? entry : [entry]) show(part as Record<string, unknown>);
      }
      expect(calls).toBe(1);
    });
  }

  const subscribeReply = envelopeOf(recordOf({ result: listOf(userSubscription) }));
  fuzz('subscribe replies', bodyText(subscribeReply), async (text) => {
    const kept = { mediaPlatform: { mediaName: 'Kept', mediaImageUrl: '' }, npEnabled: true };
    const followed = new Map([['Kept', kept]]);
    g.session.currentUser.subscriptionsDictionary = followed;
    g.reply(text);
    let calls = 0;
    g.subscription.subscribeContentCreator({ mediaName: 'Alpha' }, () => void (calls += 1));
    await drain();

    expect(g.fake.loading.showing).toBe(false);
    expect(unhandled.rejections).toEqual([]);
    expect(g.session.currentUser.subscriptionsDictionary).toBe(followed);
    for (const [name, subscription] of followed) {
      expect(conforms(subscription, { mediaPlatform: isMediaPlatform, npEnabled: isFlag })).toBe(true);
      expect(subscription.mediaPlatform.mediaName).toBe(name);
    }
    if (calls === 0) expect([...followed.keys()]).toEqual(['Kept']);
    expect(calls).toBeLessThanOrEqual(1);
  });
});
