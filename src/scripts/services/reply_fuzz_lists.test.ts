// Generated replies, from well-formed to hostile, for every paged list the app loads and for the
// subscribe reply. Whatever arrives: no failure escapes the service, the overlay is hidden, and a
// list stays exactly as it was when the reply holds no result list, and otherwise gains the whole
// page: each entry exactly the record its raw one decodes to (a field of another type left out),
// further pages only when has_next is the flag true.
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
  decodedAs,
  drain,
  fuzz,
  isId,
  isText,
  mediaPlatformFields,
  mediaPlatformRule,
  parsedObject,
  subscriptionsIn,
  watchUnhandled,
} from './testing/reply_fuzz';
import type { FieldRule } from './testing/reply_fuzz';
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

/** The raw records of the reply's result list, in order; null when the reply holds no such list. */
function rawRecordsIn(text: string): { records: Record<string, unknown>[]; hasNext: unknown } | null {
  const map = parsedObject(text)?.['resultMap'];
  const result = isPlainObject(map) ? map['result'] : undefined;
  if (!isPlainObject(map) || !Array.isArray(result)) return null;
  return { records: result.filter(isPlainObject), hasNext: map['has_next'] };
}

const streamFields: Record<string, FieldRule> = {
  id: isId,
  sentDate: isText,
  text: isText,
  userMedia: mediaPlatformRule,
};
const notificationFields: Record<string, FieldRule> = {
  id: isId,
  title: isText,
  text: isText,
  imageUrl: isText,
  contentUrl: (v: unknown) => v === null || typeof v === 'string',
  sentDate: isText,
  priority: isText,
  userMediaPlatform: mediaPlatformRule,
};

/** A page of channels as grid rows of three, each marked as the user's subscriptions say. */
function channelRows(records: Record<string, unknown>[]): unknown[] {
  const followed = g.session.currentUser.subscriptionsDictionary;
  const channels = records.map((raw) => {
    const channel = decodedAs(raw, mediaPlatformFields)!;
    return { ...channel, subscribed: followed.has(channel['mediaName'] as string) };
  });
  return Array.from({ length: Math.ceil(channels.length / 3) }, (_, i) => channels.slice(i * 3, i * 3 + 3));
}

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
  /** The entries a page of these raw records adds. */
  expected: (records: Record<string, unknown>[]) => unknown[];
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
    expected: (records) => records.map((raw) => decodedAs(raw, streamFields)),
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
    expected: (records) => records.map((raw) => decodedAs(raw, notificationFields)),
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
    expected: channelRows,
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
      const page = rawRecordsIn(text);
      if (page === null) {
        // Not applied: nothing in the record moved and the caller heard nothing.
        expect([after.page, after.has_next, after.list, calls]).toEqual([0, true, beforeList, 0]);
        return;
      }
      expect(after.page).toBe(1);
      expect(after.has_next).toBe(page.hasNext === true);
      expect(after.list[0]).toBe(beforeList[0]);
      const added = after.list.slice(beforeList.length);
      expect(added).toStrictEqual(c.expected(page.records));
      for (const entry of added) {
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
    const map = parsedObject(text)?.['resultMap'];
    const result = isPlainObject(map) ? map['result'] : undefined;
    // Entered: every named subscription of the reply, over what the user followed before.
    const expected = new Map<string, unknown>([['Kept', kept]]);
    if (Array.isArray(result)) for (const [name, entry] of subscriptionsIn(result)) expected.set(name, entry);
    expect(followed).toStrictEqual(expected);
    expect(calls).toBe(Array.isArray(result) ? 1 : 0);
  });
});
