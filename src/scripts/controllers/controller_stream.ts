// StreamController: the home screen of a signed-in user, the latest notification of each followed
// channel. Built once and kept, so it also publishes refreshStream and openMediaDetail, through
// which every way back to it and every push message brings it up to date.
import type { NavBar, NavBarSource, ScreenContext } from '../app/navigator';
import type { Services } from '../app/service_graph';
import type { StreamEntry } from '../services/records';
import { streamBarButtons } from '../../templates/stream_bar';
import type { StreamListView, StreamRow, StreamView } from '../../templates/views';
import { isRecentAt, StreamRows } from './dated_rows';
import { labelText, type LabelName } from '../services/labels';

/** A caller's follow-up: its failure is its own affair, the reload has landed. */
function runHandler(handler: (() => void) | undefined): void {
  try {
    handler?.();
  } catch {
    // the caller's trouble; the refreshed list stays
  }
}

/**
 * The stream as it can be shown: each channel once. A publish between two page loads shifts the
 * service's pages, so a page may repeat the last channel of the one before; the first stays.
 */
export function oneEntryPerChannel(list: readonly StreamEntry[]): StreamEntry[] {
  const seen = new Set<string>();
  return list.filter((entry) => {
    const channel: unknown = entry?.userMedia?.mediaName;
    if (typeof channel !== 'string') return true;
    if (seen.has(channel)) return false;
    seen.add(channel);
    return true;
  });
}

export class StreamController implements NavBarSource, StreamView {
  /** The entries shown: the session's stream list as it was at this screen's last update. */
  ccStream: StreamEntry[] = [];
  private view: StreamListView | null = null;
  private readonly rows: StreamRows;
  /** The first page is on its way and nothing is on show yet. */
  private firstPage = false;
  /** Counts the reloads: a reply to any but the last was overtaken. */
  private reloads = 0;
  /** What callers asked to follow the reload; an overtaken reload's wait for the one that won. */
  private waiting: Array<() => void> = [];
  private readonly operations = {
    refreshStream: (done?: () => void, ended?: () => void) => this.refreshStream(done, ended),
    openMediaDetail: (mediaName: string) => this.openMediaDetail(mediaName),
  };
  private readonly stopResume: () => void;

  constructor(
    private readonly services: Services,
    private readonly context: ScreenContext,
  ) {
    const { analytics, ops, session, platform } = services;
    this.rows = new StreamRows(
      (text) => services.i18n.formatDate(text),
      platform.clock,
      () => context.render(),
    );
    this.stopResume = platform.lifecycle.onResume(() => this.rows.resume());
    analytics.trackView('Stream');
    ops.install('refreshStream', this.operations.refreshStream);
    ops.install('openMediaDetail', this.operations.openMediaDetail);
    if (session.sessionData.stream.list.length === 0) this.loadStream();
    this.ccStream = oneEntryPerChannel(session.sessionData.stream.list);
    this.rows.update(this.ccStream);
  }

  /** The screen goes: nothing it started keeps running, and the operations go with it. */
  destroy(): void {
    this.stopResume();
    this.rows.stop();
    this.waiting = [];
    this.services.ops.uninstall('refreshStream', this.operations.refreshStream);
    this.services.ops.uninstall('openMediaDetail', this.operations.openMediaDetail);
  }

  streamRows(): readonly StreamRow[] {
    return this.rows.rows();
  }

  /** A screen label's text; a key without catalogue text shows nothing. */
  text(key: string): string {
    return this.services.i18n.getText(key) ?? '';
  }

  /** A name or text of the app's own (not a catalogue key), in the current language. */
  label(name: LabelName, subject?: string): string {
    return labelText(this.services.i18n.getCurrentLanguage(), name, subject);
  }

  navBar(): NavBar {
    return {
      title: this.text('newentries'),
      end: streamBarButtons(this.label('addChannels'), () => this.viewCdcList()),
    };
  }

  /** Called by the template with the drawn list, and with null when it goes away. */
  attachView(view: StreamListView | null): void {
    this.view = view;
  }

  /** Whether the session's stream has a page after those loaded. */
  hasMore(): boolean {
    return this.services.session.sessionData.stream.has_next;
  }

  formatDate(text: string): string {
    return this.services.i18n.formatDate(text);
  }

  isRecent(dateText: string): boolean {
    return isRecentAt(dateText, this.services.platform.clock.now());
  }

  /** Whether the screen waits for its first page, with nothing to show yet. */
  firstPageLoading(): boolean {
    return this.firstPage && this.ccStream.length === 0;
  }

  loadStream(): void {
    this.firstPage = this.nextPage(
      () => {
        this.firstPage = false;
        this.show();
      },
      () => {
        this.firstPage = false;
      },
    );
  }

  doRefresh(): void {
    this.services.ops.call('refreshStream');
  }

  /**
   * `done` runs once a first page is on show, this reload's or that of a later one that overtook
   * it; `ended` when this reload is over, however it went.
   */
  refreshStream(done?: () => void, ended?: () => void): void {
    const { session, subscription } = this.services;
    const reload = ++this.reloads;
    if (done) this.waiting.push(done);
    session.resetStream();
    subscription.getStream(
      0,
      () => {
        try {
          this.show();
          this.onView((view) => view.endRefresh());
          this.onView((view) => view.scrollToTop());
          const current = this.waiting;
          this.waiting = [];
          for (const handler of current) runHandler(handler);
        } finally {
          runHandler(ended);
        }
      },
      () => {
        try {
          // Overtaken: the later reload ends the pull and runs what waits.
          if (reload !== this.reloads) return;
          // A failed reload leaves the old entries on show; the pull ends.
          this.waiting = [];
          this.onView((view) => view.endRefresh());
          this.context.render();
        } finally {
          runHandler(ended);
        }
      },
    );
  }

  viewCdcList(): void {
    const grid = this.services.session.sessionData.contentCreators;
    this.services.subscription.getContentCreators(grid.page + 1, () => {
      this.context.navigation.go('menu.cdcgrid');
    });
  }

  ccDetail(entry: StreamEntry): void {
    const mediaName = entry.userMedia?.mediaName;
    if (typeof mediaName === 'string') this.services.ops.call('openMediaDetail', mediaName);
  }

  openMediaDetail(mediaName: string): void {
    const { session, subscription } = this.services;
    const { console } = this.services.platform;
    session.resetChannel(mediaName);
    subscription.getNotificationsForMediaName(0, mediaName, () => {
      const record = session.sessionData.mediaNotifications.get(mediaName);
      const [first, ...previous] = record?.list ?? [];
      if (!first) {
        // The selection would still name the channel opened before; stay here instead.
        console.log(`No notifications to show for ${mediaName}`);
        return;
      }
      session.sessionData.firstNotification = first;
      session.sessionData.previousNotifications = previous;
      this.context.navigation.go('menu.notifications', 'reload');
    });
  }

  loadMore(): void {
    // The content scrolls natively: the new rows are reachable as soon as they are drawn.
    this.nextPage(() => this.show());
  }

  /** Asks for the page after those loaded, when there is one; says whether it asked. */
  private nextPage(success: () => void, failed?: () => void): boolean {
    const { stream } = this.services.session.sessionData;
    if (!stream.has_next) return false;
    this.services.subscription.getStream(stream.page + 1, success, () => {
      failed?.();
      this.context.render();
    });
    return true;
  }

  private show(): void {
    this.ccStream = oneEntryPerChannel(this.services.session.sessionData.stream.list);
    this.rows.update(this.ccStream);
    this.context.render();
  }

  /** The list's facilities are cosmetic: a failure there must not stop the update. */
  private onView(action: (view: StreamListView) => void): void {
    if (!this.view) return;
    try {
      action(this.view);
    } catch (error) {
      this.services.platform.console.log(
        `Stream list: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
