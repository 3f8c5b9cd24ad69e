// NotificationController: one channel's notifications, the newest in full and the earlier ones as
// entries that open one at a time; their content addresses, sharing, e-mail and copying.
import type { NavBar, NavBarSource, ScreenContext } from '../app/navigator';
import type { AppOperations } from '../app/operations';
import type { Console } from '../../platform/ports';
import type { Analytics } from '../services/service_analytics';
import type { I18n } from '../services/service_i18n';
import type { Session } from '../services/service_session';
import type { Sharing } from '../services/service_sharing';
import type { Toast } from '../services/service_toast';
import type { Notification } from '../services/records';
import { webAddress } from '../../platform/web_address';
import type { NotificationsView } from '../../templates/views';
import { contentTarget } from './content_target';
import { labelText, type LabelName } from '../services/labels';

/** What this screen needs of the content service. */
export interface NotificationsSource {
  getNotificationsForMediaName(
    page: number,
    mediaName: string,
    success: () => void,
    notApplied?: () => void,
  ): void;
}

export interface NotificationDeps {
  session: Session;
  subscription: NotificationsSource;
  analytics: Analytics;
  i18n: I18n;
  toast: Toast;
  sharing: Sharing;
  ops: AppOperations;
  platform: { console: Console };
}

/** Draws the bar's back button for an action; given by the template side. */
export type BackButtonDrawer = (goBack: () => void, label: string) => unknown;

type Shown = Partial<Notification>;

const isRecord = <T>(value: T): value is T & object => typeof value === 'object' && value !== null;

/** How an earlier entry is told apart: its id as text, or the record itself when it has none. */
type EntryKey = string | Notification;

const hasId = (note: Shown) => note.id !== undefined && note.id !== null;
const keyOf = (note: Notification): EntryKey => (hasId(note) ? String(note.id) : note);

/**
 * The earlier entries as the accordion can show them: records only, each id once and never the
 * newest's, since two loads of one page in flight at once can both land in the list. Entries
 * without an id cannot be told apart, so each of them stays.
 */
function distinctEntries(list: readonly Notification[], newest: Shown): Notification[] {
  const seen = new Set<string>(hasId(newest) ? [String(newest.id)] : []);
  return list.filter((note) => {
    if (!isRecord(note)) return false;
    if (!hasId(note)) return true;
    const id = String(note.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export class NotificationController implements NavBarSource, NotificationsView {
  firstNotification: Shown = {};
  previousNotifications: Notification[] = [];
  /** The key of the one open earlier entry (ids come as numbers or texts, so keys are texts). */
  private openKey: EntryKey | null = null;
  /** Each notification's date as shown, formatted when it is first drawn. */
  private readonly dates = new WeakMap<Shown, string>();
  /** Ends the pull-to-refresh indicator of the pull under way. */
  private endPull: (() => void) | null = null;
  private readonly refreshOperation = (mediaName: string, done?: () => void): void =>
    this.refreshNotifications(mediaName, done);

  constructor(
    private readonly deps: NotificationDeps,
    private readonly context: ScreenContext,
    private readonly backButton: BackButtonDrawer | null = null,
  ) {
    deps.analytics.trackView('Notifications');
    deps.ops.install('refreshNotifications', this.refreshOperation);
    this.takeSelection();
  }

  /** The screen goes: the refresh it published goes with it. */
  destroy(): void {
    this.deps.ops.uninstall('refreshNotifications', this.refreshOperation);
  }

  /** A screen label's text; a key without catalogue text shows nothing. */
  text(key: string): string {
    return this.deps.i18n.getText(key) ?? '';
  }

  /** A name or text of the app's own (not a catalogue key), in the current language. */
  label(name: LabelName, subject?: string): string {
    return labelText(this.deps.i18n.getCurrentLanguage(), name, subject);
  }

  /** The channel on view: the newest notification's. */
  mediaName(): string {
    return this.firstNotification.userMediaPlatform?.mediaName ?? '';
  }

  navBar(): NavBar {
    const bar: NavBar = { title: this.mediaName() };
    if (this.backButton) bar.start = this.backButton(() => this.goBack(), this.label('back'));
    return bar;
  }

  goBack(): void {
    this.deps.ops.call('refreshStream');
    this.context.navigation.go('menu.stream');
  }

  /** A pull on the screen; `endIndicator` ends the pull's indicator once the reload has arrived. */
  doRefresh(mediaName: string, endIndicator?: () => void): void {
    this.endPull = endIndicator ?? null;
    this.refreshNotifications(mediaName);
  }

  refreshNotifications(mediaName: string, done?: () => void): void {
    this.deps.session.resetChannel(mediaName);
    this.deps.subscription.getNotificationsForMediaName(
      0,
      mediaName,
      () => {
        this.selectFrom(mediaName);
        this.takeSelection();
        this.finishPull();
        try {
          done?.();
        } catch (error) {
          // The caller's follow-up is its own affair: the reload itself has landed.
          this.deps.platform.console.log(
            `refreshNotifications handler failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      },
      // A failed or overtaken reload leaves the screen as it was; the pull still ends.
      () => this.finishPull(),
    );
  }

  private finishPull(): void {
    const endPull = this.endPull;
    this.endPull = null;
    endPull?.();
    this.context.render();
  }

  loadMore(mediaName: string): void {
    const { mediaNotifications } = this.deps.session.sessionData;
    const record = mediaNotifications.get(mediaName) ?? this.deps.session.resetChannel(mediaName);
    this.deps.subscription.getNotificationsForMediaName(
      record.page + 1,
      mediaName,
      () => {
        this.selectFrom(mediaName);
        this.takeSelection();
        this.context.render();
      },
      () => this.context.render(),
    );
  }

  areThereMore(mediaName: string): boolean {
    return this.deps.session.sessionData.mediaNotifications.get(mediaName)?.has_next === true;
  }

  isHighPriority(notification: Shown): boolean {
    return notification.priority === 'HIGH';
  }

  formatDate(text: string | null | undefined): string {
    return this.deps.i18n.formatDate(text);
  }

  shownDate(notification: Shown): string {
    const known = this.dates.get(notification);
    if (known !== undefined) return known;
    const shown = this.formatDate(notification.sentDate);
    this.dates.set(notification, shown);
    return shown;
  }

  /** Whether there is a newest notification to show: a selection that holds anything at all. */
  hasNewest(): boolean {
    return Object.keys(this.firstNotification).length > 0;
  }

  isOpen(notification: Notification): boolean {
    return this.openKey !== null && this.openKey === keyOf(notification);
  }

  openNotification(notification: Notification): void {
    this.openKey = keyOf(notification);
    this.context.render();
  }

  closeNotification(notification: Notification): void {
    if (this.isOpen(notification)) this.openKey = null;
    this.context.render();
  }

  openInBrowser(notification: Shown): void {
    this.track('OpenContent::', notification);
    // Only a web page is opened: a publisher's javascript:, intent: or file: address is ignored.
    const url = webAddress(notification.contentUrl);
    if (!url) return;
    const target = contentTarget(url);
    if (target.kind === 'facebook') {
      const plain = () => this.openAndSay(url, 'toast_open');
      // A toast that fails here counts as a deep link that failed: the plain address opens too.
      this.deps.sharing.open(
        target.deepLink,
        () => void this.deps.toast.shortCenter('toast_open_fb').catch(plain),
        plain,
      );
    } else {
      this.openAndSay(url, target.kind === 'youtube' ? 'toast_open_yt' : 'toast_open');
    }
  }

  share(notification: Shown): void {
    this.track('ShareContent::', notification);
    this.deps.sharing.shareOnFacebook({
      message: notification.text ?? '',
      imageUrl: '',
      url: notification.contentUrl ?? '',
      pasteHint: this.text('share_from_clipboard'),
    });
  }

  email(notification: Shown): void {
    this.track('EmailContent::', notification);
    const channel = notification.userMediaPlatform;
    const body = `${this.text('share_mail_notify')}: ${notification.text ?? ''}\n\nLink: ${notification.contentUrl ?? ''}`;
    this.deps.sharing.composeEmail({
      subject: `${this.text('share_mail_from')}${channel?.mediaName ?? ''}`,
      body,
      isHtml: false,
      attachments: channel?.mediaImageUrl ? [channel.mediaImageUrl] : [],
    });
  }

  copyToClipboard(text: string): void {
    this.deps.analytics.trackAction('Notification', `CopyLink::${text}`);
    // Only a text that reached the clipboard is announced as copied.
    this.deps.sharing.copy(
      text,
      () => this.say('toast_copy'),
      () => {},
    );
  }

  private openAndSay(url: string, toastKey: string): void {
    this.deps.sharing.open(
      url,
      () => this.say(toastKey),
      () => {},
    );
  }

  private say(key: string): void {
    this.deps.toast.shortCenter(key).catch((error: unknown) => {
      this.deps.platform.console.log(
        `ZELVARI: Error in showing a toast. ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  private track(action: string, notification: Shown): void {
    const channel = notification.userMediaPlatform?.mediaName ?? '';
    this.deps.analytics.trackAction('Notification', `${action}${channel}::${String(notification.id ?? '')}`);
  }

  /** The session's selection from a channel's loaded list; an empty list leaves it as it was. */
  private selectFrom(mediaName: string): void {
    const { sessionData } = this.deps.session;
    const list = sessionData.mediaNotifications.get(mediaName)?.list ?? [];
    const [first, ...others] = list.filter(isRecord);
    if (!first) return;
    sessionData.firstNotification = first;
    sessionData.previousNotifications = others;
  }

  private takeSelection(): void {
    const { sessionData } = this.deps.session;
    const first = sessionData.firstNotification;
    this.firstNotification = isRecord(first) ? first : {};
    this.previousNotifications = distinctEntries(sessionData.previousNotifications, this.firstNotification);
    // An open entry that left the list is forgotten, so it comes back closed.
    if (this.openKey !== null && !this.previousNotifications.some((n) => keyOf(n) === this.openKey)) {
      this.openKey = null;
    }
  }
}
