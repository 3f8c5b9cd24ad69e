// Subscription: the channel list, the stream, a channel's notifications and the subscription
// changes. Results go into the session; callers hear of success. A failure writes one diagnostic
// line, hides the overlay and leaves the session as it was. A page reply is applied only to the
// list it was asked for: while the list's generation is the one the request carried, and only as
// its next page; a later reset or a page already held makes the reply change nothing.
import type { Console } from '../../platform/ports';
import {
  decodeContentCreator,
  decodeHasNext,
  decodeList,
  decodeNotification,
  decodeStreamEntry,
  decodeUserSubscription,
} from './records';
import type { ContentCreator, Notification, PagedList, StreamEntry, UserSubscription } from './records';
import { appendPage, channelListName } from './service_session';
import type { ListName, Session } from './service_session';
import { detach, isPlainObject } from './service_http';
import type { QueryValue, ServiceHttp } from './service_http';

export interface SubscriptionAnalytics {
  trackAction(category: string, action: string): void;
}

export interface SubscriptionDeps {
  session: Session;
  http: ServiceHttp;
  analytics: SubscriptionAnalytics;
  console: Console;
}

type Success = () => void;
/** Runs instead of success when the list does not get the page (failure, or a reply for an older list). */
type NotApplied = () => void;

const category = 'Subscription';
const gridRowLength = 3;
const gridPageRows = 9;
const streamPageRows = 5;

/** Cuts one page of channels into rows of three, marking those the user follows now. */
export function gridRows(
  channels: readonly ContentCreator[],
  followed: ReadonlyMap<string, UserSubscription>,
): ContentCreator[][] {
  const rows: ContentCreator[][] = [];
  for (let start = 0; start < channels.length; start += gridRowLength) {
    rows.push(
      channels
        .slice(start, start + gridRowLength)
        .map((channel) => ({ ...channel, subscribed: followed.has(channel.mediaName) })),
    );
  }
  return rows;
}

interface PageFetch<T> {
  operation: string;
  path: string;
  query: Record<string, QueryValue>;
  list: ListName;
  /** The record as it stands now; looked up again when the reply arrives. */
  record: () => PagedList<T> | undefined;
  entries: (result: Record<string, unknown>[]) => T[];
}

export class Subscription {
  constructor(private readonly deps: SubscriptionDeps) {}

  getContentCreators(page: number, success: Success, notApplied?: NotApplied): void {
    this.track('GetContentCreators::User');
    const data = this.deps.session.sessionData;
    this.fetchPage<ContentCreator[]>(
      {
        operation: 'getContentCreators',
        path: '/cc/contentcreators',
        query: { search: data.contentCreators.search, page, rows: gridPageRows },
        list: 'contentCreators',
        record: () => this.deps.session.sessionData.contentCreators,
        entries: (result) =>
          gridRows(
            decodeList(result, decodeContentCreator),
            this.deps.session.currentUser.subscriptionsDictionary,
          ),
      },
      page,
      success,
      notApplied,
    );
  }

  getStream(page: number, success: Success, notApplied?: NotApplied): void {
    this.track('GetStream::User');
    this.fetchPage<StreamEntry>(
      {
        operation: 'getStream',
        path: '/notify/stream',
        query: { page, rows: streamPageRows },
        list: 'stream',
        record: () => this.deps.session.sessionData.stream,
        entries: (result) => decodeList(result, decodeStreamEntry),
      },
      page,
      success,
      notApplied,
    );
  }

  getNotificationsForMediaName(
    page: number,
    mediaName: string,
    success: Success,
    notApplied?: NotApplied,
  ): void {
    this.track(`GetNotifications::${mediaName}::User`);
    this.ensureChannelRecord(mediaName);
    this.fetchPage<Notification>(
      {
        operation: 'getNotificationsForMediaName',
        path: '/notify/notifications',
        query: { page, medianame: mediaName, onlysent: true },
        list: channelListName(mediaName),
        record: () => this.deps.session.sessionData.mediaNotifications.get(mediaName),
        entries: (result) => decodeList(result, decodeNotification),
      },
      page,
      success,
      notApplied,
    );
  }

  subscribeContentCreator(channel: { mediaName: string }, success: Success): void {
    const { mediaName } = channel;
    this.track(`SubscribeContentCreator::${mediaName}::User`);
    this.change('subscribeContentCreator', '/cc/subscribe', mediaName, success, (resultMap) => {
      const result = resultMap['result'];
      if (!Array.isArray(result)) return false;
      // Changed in place: whoever holds the dictionary sees the new subscription.
      const followed = this.deps.session.currentUser.subscriptionsDictionary;
      for (const entry of decodeList(result, decodeUserSubscription)) {
        followed.set(entry.mediaPlatform.mediaName, entry);
      }
      return true;
    });
  }

  unsubscribeContentCreator(channel: { mediaName: string }, success: Success): void {
    const { mediaName } = channel;
    this.track(`UnsubscribeContentCreator::${mediaName}::User`);
    this.change('unsubscribeContentCreator', '/cc/unsubscribe', mediaName, success, () => {
      this.deps.session.currentUser.subscriptionsDictionary.delete(mediaName);
      return true;
    });
  }

  /** `failed` runs when the call may not have flipped the setting: no reply, or one not done. */
  toggleNormalPriority(mediaName: string, success: Success, failed?: NotApplied): void {
    this.track(`ToggleNormalPriority::${mediaName}::User`);
    // The service flips the setting itself; the caller changes npEnabled.
    this.change('toggleNormalPriority', '/cc/toggle/normalpriority', mediaName, success, () => true, failed);
  }

  /** A caller that fetches before making the channel's record gets a fresh one. */
  private ensureChannelRecord(mediaName: string): void {
    const { session } = this.deps;
    if (!session.sessionData.mediaNotifications.has(mediaName)) session.resetChannel(mediaName);
  }

  private fetchPage<T>(fetch: PageFetch<T>, page: number, success: Success, notApplied?: NotApplied): void {
    const { session } = this.deps;
    const asked = fetch.record();
    if (!asked) return notApplied?.();
    if (!asked.has_next) return success();
    const generation = session.listGeneration(fetch.list);
    detach(this.deps.console, fetch.operation, async () => {
      // Whatever ends the call without a page, the caller still hears of it.
      const applied = await this.loadPage(fetch, page, asked, generation).catch((error: unknown) => {
        notApplied?.();
        throw error;
      });
      if (applied) success();
      else notApplied?.();
    });
  }

  /**
   * Sends the request and applies the reply when it still belongs. Answers whether the list now
   * holds the page asked for.
   */
  private async loadPage<T>(
    fetch: PageFetch<T>,
    page: number,
    asked: PagedList<T>,
    generation: number,
  ): Promise<boolean> {
    const reply = await this.deps.http.call({
      method: 'GET',
      path: fetch.path,
      headers: 'session',
      overlay: true,
      query: fetch.query,
    });
    if (!reply.ok) return false;
    const result = reply.reply.resultMap?.['result'];
    if (!Array.isArray(result)) {
      this.deps.console.log(`${fetch.operation}: reply without a result list`);
      return false;
    }
    const record = fetch.record();
    // A reset since the request (refresh, search, sign-out, ...): the reply belongs to no list
    // on show now.
    if (record !== asked || this.deps.session.listGeneration(fetch.list) !== generation) {
      this.deps.console.log(`${fetch.operation}: reply for page ${page} of an older list, not applied`);
      return false;
    }
    // A twin request of this list brought the page first: the caller has what it asked for.
    if (page <= record.page) return true;
    if (page !== record.page + 1) return false;
    const hasNext = decodeHasNext(reply.reply.resultMap);
    // Entries that are no records cannot be shown; the rest of the page is kept.
    appendPage(record, page, hasNext, fetch.entries(result.filter(isPlainObject)));
    return true;
  }

  private change(
    operation: string,
    path: string,
    mediaName: string,
    success: Success,
    apply: (resultMap: Record<string, unknown>) => boolean,
    failed?: NotApplied,
  ): void {
    detach(this.deps.console, operation, async () => {
      const done = await this.changed(operation, path, mediaName, apply).catch((error: unknown) => {
        failed?.();
        throw error;
      });
      if (done) success();
      else failed?.();
    });
  }

  /** Sends a subscription change and applies its reply; answers whether the service made it. */
  private async changed(
    operation: string,
    path: string,
    mediaName: string,
    apply: (resultMap: Record<string, unknown>) => boolean,
  ): Promise<boolean> {
    const reply = await this.deps.http.call({
      method: 'POST',
      path,
      headers: 'session',
      overlay: true,
      query: { medianame: mediaName },
    });
    if (!reply.ok) return false;
    const { resultMap } = reply.reply;
    if (!resultMap || !apply(resultMap)) {
      this.deps.console.log(`${operation}: reply without a result`);
      return false;
    }
    return true;
  }

  private track(action: string): void {
    const id = this.deps.session.currentUser.id;
    this.deps.analytics.trackAction(category, `${action}${String(id)}`);
  }
}
