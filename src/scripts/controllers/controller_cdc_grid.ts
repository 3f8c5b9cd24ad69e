// CdcGridController: the channel grid, three channels to a row, with a search, paging and the
// add/remove buttons. Built anew at every entry, so each visit starts from the session's rows.
import type { NavBar, NavBarSource, ScreenContext } from '../app/navigator';
import type { Services } from '../app/service_graph';
import type { ContentCreator } from '../services/records';
import { InputHint } from '../services/input_hint';
import { barBackButton } from '../../templates/bar_back';
import type { CdcGridView } from '../../templates/views';
import { labelText, type LabelName } from '../services/labels';

/** A cell's background: 0 white, 1 light grey; white at the top left, then a checkerboard. */
export function cellStyle(row: number, cell: number): 0 | 1 {
  return (row + 1 + (cell + 1)) % 2 === 0 ? 0 : 1;
}

/** Sets the add/remove state of every cell of these rows that carries the channel. */
export function markChannel(rows: readonly ContentCreator[][], mediaName: string, subscribed: boolean): void {
  for (const row of rows) {
    for (const channel of row) if (channel.mediaName === mediaName) channel.subscribed = subscribed;
  }
}

/** Offers a channel for subscribing again in every cell of these rows that carries it. */
export function markUnsubscribed(rows: readonly ContentCreator[][], mediaName: string): void {
  markChannel(rows, mediaName, false);
}

export class CdcGridController implements NavBarSource, CdcGridView {
  /** The rows shown: the session's list as it was at this screen's last update. */
  cdcRows: ContentCreator[][];
  searchString = '';
  /** False from the start of a search until it succeeds; a failed search keeps it false. */
  canDoSearch = true;
  readonly searchHint: InputHint;

  constructor(
    private readonly services: Services,
    private readonly context: ScreenContext,
  ) {
    services.analytics.trackView('CdcGrid');
    this.cdcRows = services.session.sessionData.contentCreators.list;
    this.searchHint = new InputHint('search_cdc', (key) => this.text(key), {
      onValue: (value) => {
        this.searchString = value ?? '';
      },
    });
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
      title: this.text('channelist'),
      start: barBackButton(() => this.viewStream(), this.label('back')),
    };
  }

  /** Leaving by the back button: the list starts over at the next opening, and the stream reloads. */
  viewStream(): void {
    this.services.session.resetContentCreators(null);
    this.services.ops.call('refreshStream');
    this.context.navigation.go('menu.stream');
  }

  cellStyle(row: number, cell: number): 0 | 1 {
    return cellStyle(row, cell);
  }

  /** Single-flight: a second submit while one runs, or any after a failure, is ignored. */
  searchContentCreator(): void {
    if (!this.canDoSearch) return;
    this.canDoSearch = false;
    this.services.session.resetContentCreators(this.searchString);
    this.services.subscription.getContentCreators(0, () => {
      this.cdcRows = this.services.session.sessionData.contentCreators.list;
      this.services.platform.uiKit.blurActiveElement();
      this.canDoSearch = true;
      this.context.render();
    });
  }

  // The reply marks the channel by name: a search or load-more that landed meanwhile may have
  // put another channel where the tapped cell was.
  subscribe(channel: ContentCreator): void {
    this.services.subscription.subscribeContentCreator(channel, () => this.mark(channel.mediaName, true));
  }

  unsubscribe(channel: ContentCreator): void {
    this.services.subscription.unsubscribeContentCreator(channel, () => this.mark(channel.mediaName, false));
  }

  loadMore(): void {
    const grid = this.services.session.sessionData.contentCreators;
    if (!grid.has_next) return;
    this.services.subscription.getContentCreators(
      grid.page + 1,
      () => {
        this.cdcRows = this.services.session.sessionData.contentCreators.list;
        // A redraw lets the content recompute its scrollable size, so the new rows can be reached.
        this.context.render();
      },
      () => this.context.render(),
    );
  }

  areThereMore(): boolean {
    return this.services.session.sessionData.contentCreators.has_next;
  }

  /** The side menu removed a subscription: the rows on show offer to subscribe again. */
  unsubscribedElsewhere(mediaName: string): void {
    markUnsubscribed(this.cdcRows, mediaName);
    this.context.render();
  }

  private mark(mediaName: string, subscribed: boolean): void {
    markChannel(this.cdcRows, mediaName, subscribed);
    // The session may hold other rows than those on show (after a failed search); a load more shows those.
    markChannel(this.services.session.sessionData.contentCreators.list, mediaName, subscribed);
    this.context.render();
  }
}
