// The records the Zelvari service sends, as the app reads them. Fields the app does not read are
// left out; replies may carry more. Identifiers keep whatever JSON type the service sent.

/** The identity of a channel inside other records; `mediaName` is its key everywhere. */
export interface MediaPlatform {
  mediaName: string;
  mediaImageUrl: string;
}

/** One channel of the channel list. `subscribed` is the app's own mark, never sent by the service. */
export interface ContentCreator {
  mediaName: string;
  mediaImageUrl: string;
  subscribed?: boolean;
}

/** A date text of the service: a UTC date, one space and the time, no zone ("2015-03-05 08:07:00"). */
export type ServiceDateText = string;

/** The latest notification of one followed channel. */
export interface StreamEntry {
  id: number | string;
  sentDate: ServiceDateText;
  text: string;
  userMedia: MediaPlatform;
}

/** One notification of a channel. `priority` "HIGH" marks high priority; anything else is normal. */
export interface Notification {
  id: number | string;
  title: string;
  text: string;
  imageUrl: string;
  contentUrl?: string | null;
  sentDate: ServiceDateText;
  priority: string;
  userMediaPlatform: MediaPlatform;
}

/** One subscription of the signed-in user; `npEnabled` false means high-priority notifications only. */
export interface UserSubscription {
  mediaPlatform: MediaPlatform;
  npEnabled: boolean;
}

/** A list delivered page by page; pages count from 0 and the next one asked for is `page` + 1. */
export interface PagedList<T> {
  /** The last page loaded; -1 before the first load. */
  page: number;
  /** Whether the service reported a page after `page`; true before the first load. */
  has_next: boolean;
  /** Entries of pages 0 to `page`. Replaced, never changed in place, by each load. */
  list: T[];
}

/** The envelope of every reply body. Either field may be missing from what the service sent. */
export interface ServiceReply {
  exitCode?: number;
  resultMap?: Record<string, unknown>;
}

/** Names a push endpoint of this device for the service. */
export interface PushEndpointData {
  pushid: string;
  pushplatform: 'GCM' | 'APNS' | 'APNS_SANDBOX';
}

// Decoding: a reply's records become the app's records above, with only the fields the app reads.
// A field of another type than declared is left out, as a missing one is (the screens show an
// absent text as empty); anything that is no JSON object is no record at all.

type Raw = Record<string, unknown>;

const isRaw = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';

/** An identifier: a text, or a finite number (JSON reads 1e999 as Infinity, which names nothing). */
export const isId = (value: unknown): value is number | string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

/** The named fields of `raw` that pass their check; a nested record is decoded by its own check. */
function pick<T>(raw: Raw, fields: Record<string, (value: unknown) => unknown>): T {
  const record: Raw = {};
  for (const [name, decode] of Object.entries(fields)) {
    const value = decode(raw[name]);
    if (value !== undefined) record[name] = value;
  }
  return record as T;
}

const keep =
  (check: (value: unknown) => boolean) =>
  (value: unknown): unknown =>
    check(value) ? value : undefined;

const platformFields = { mediaName: keep(isText), mediaImageUrl: keep(isText) };

/** A channel's identity inside another record. */
export function decodeMediaPlatform(value: unknown): MediaPlatform | null {
  return isRaw(value) ? pick<MediaPlatform>(value, platformFields) : null;
}

const nested = (value: unknown): unknown => decodeMediaPlatform(value) ?? undefined;

/** A channel of the channel list; `subscribed` is the app's own mark, never read from a reply. */
export function decodeContentCreator(value: unknown): ContentCreator | null {
  return decodeMediaPlatform(value);
}

export function decodeStreamEntry(value: unknown): StreamEntry | null {
  if (!isRaw(value)) return null;
  return pick<StreamEntry>(value, {
    id: keep(isId),
    sentDate: keep(isText),
    text: keep(isText),
    userMedia: nested,
  });
}

export function decodeNotification(value: unknown): Notification | null {
  if (!isRaw(value)) return null;
  return pick<Notification>(value, {
    id: keep(isId),
    title: keep(isText),
    text: keep(isText),
    imageUrl: keep(isText),
    contentUrl: (url) => (isText(url) || url === null ? url : undefined),
    sentDate: keep(isText),
    priority: keep(isText),
    userMediaPlatform: nested,
  });
}

/** A subscription is kept under its channel's name, so one without a name is none. */
export function decodeUserSubscription(value: unknown): UserSubscription | null {
  if (!isRaw(value)) return null;
  const subscription = pick<UserSubscription>(value, { mediaPlatform: nested, npEnabled: keep(isFlag) });
  return isText(subscription.mediaPlatform?.mediaName) ? subscription : null;
}

/** Whether a page reply says a further page exists: only the flag true does; missing counts as false. */
export function decodeHasNext(resultMap: Record<string, unknown> | undefined): boolean {
  return resultMap?.['has_next'] === true;
}

/** The records of a reply's list that decode, in order; one that does not is skipped, not the rest. */
export function decodeList<T>(list: readonly unknown[], decode: (value: unknown) => T | null): T[] {
  const records: T[] = [];
  for (const value of list) {
    const record = decode(value);
    if (record !== null) records.push(record);
  }
  return records;
}
