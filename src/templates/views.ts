// What each template needs of the screen it draws: a small view of its own, which the screen's
// controller implements. Templates know these views only, never the controller classes, so the
// controllers may draw template parts (bar buttons) without a circle of imports.
import type { NavBar } from '../scripts/app/navigator';
import type { InputHint } from '../scripts/services/input_hint';
import type { LabelName } from '../scripts/services/labels';
import type {
  ContentCreator,
  MediaPlatform,
  Notification,
  StreamEntry,
  UserSubscription,
} from '../scripts/services/records';

/** The fixed texts of a screen; a key without catalogue text gives the empty text. */
export interface LabelView {
  text(key: string): string;
  /** A name or text of the app's own (not a catalogue key), in the current language. */
  label(name: LabelName, subject?: string): string;
}

/** What the back arrow of a sign-in screen needs. */
export interface BackArrowView {
  isIos(): boolean;
  label(name: 'back'): string;
}

export interface BeginView {
  isLocalized(): boolean;
  getText(key: string): string;
  loginForm(): void;
  signupForm(): void;
  loginWithFacebook(): void;
}

/** What every sign-in form shows besides its own fields. */
interface SignInFormView extends BackArrowView {
  getText(key: string): string;
  hintText(key: string): string;
}

export interface LoginView extends SignInFormView {
  hints: { loginEmail: InputHint; loginPassword: InputHint };
  doLogin(): void;
  goBack(): void;
  goRecover(): void;
}

export interface SignupView extends SignInFormView {
  hints: {
    signupFirstname: InputHint;
    signupLastname: InputHint;
    signupEmail: InputHint;
    signupPassword: InputHint;
  };
  doSignup(): void;
  goBack(): void;
}

export interface RecoverView extends BackArrowView {
  getText(key: string): string;
  recoverRequestForm(): void;
  recoverConfirmForm(): void;
  goLogin(): void;
}

export interface RecoverRequestView extends SignInFormView {
  hints: { recoverEmail: InputHint };
  doRecoveryRequest(): void;
  goRecover(): void;
}

export interface RecoverConfirmView extends SignInFormView {
  hints: { recoverEmail: InputHint; recoverCheckcode: InputHint; recoverNewpassword: InputHint };
  doRecoveryConfirm(): void;
  goRecover(): void;
}

export interface MenuView extends LabelView {
  frameBar(): NavBar;
  /** Whether the side menu's entries are drawn; they wait for its first opening or an idle moment. */
  sideMenuDrawn(): boolean;
  /** Draws the side menu's entries from now on. */
  drawSideMenu(): void;
  loggedUser(): string | null;
  userSubscriptions(): ReadonlyMap<string, UserSubscription>;
  /** Opens the side menu, or closes it when open. */
  toggleSideMenu(): void;
  viewCdcList(): void;
  viewTerms(): void;
  logOut(): void;
  toggleNormalPriority(subscription: UserSubscription): void;
  unsubscribe(mediaPlatform: MediaPlatform): void;
}

export interface TermsView {
  text(key: string): string;
  isItalian(): boolean;
}

/** What the drawn stream list offers its controller; absent until the list is in the page. */
export interface StreamListView {
  /** Ends the pull-to-refresh indicator. */
  endRefresh(): void;
  scrollToTop(): void;
}

/** One stream row: its entry with the date line and recency worked out when the entry arrived. */
export interface StreamRow {
  entry: StreamEntry;
  /** The entry's id as text; an entry without one is keyed by its place. */
  key: string;
  /** `sentDate` as formatted for display. */
  date: string;
  /** White background when recent, light grey when not. */
  recent: boolean;
}

export interface StreamView extends LabelView {
  /** A new array whenever a row changed, so the list knows to look again. */
  streamRows(): readonly StreamRow[];
  attachView(view: StreamListView | null): void;
  hasMore(): boolean;
  /** The first page is on its way and nothing is on show yet. */
  firstPageLoading(): boolean;
  doRefresh(): void;
  loadMore(): void;
  ccDetail(entry: StreamEntry): void;
}

type Shown = Partial<Notification>;

export interface NotificationsView extends LabelView {
  firstNotification: Shown;
  previousNotifications: readonly Notification[];
  mediaName(): string;
  hasNewest(): boolean;
  isHighPriority(notification: Shown): boolean;
  /** A notification's `sentDate` as shown, formatted once per notification. */
  shownDate(notification: Shown): string;
  isOpen(notification: Notification): boolean;
  openNotification(notification: Notification): void;
  closeNotification(notification: Notification): void;
  doRefresh(mediaName: string, endIndicator?: () => void): void;
  areThereMore(mediaName: string): boolean;
  loadMore(mediaName: string): void;
  openInBrowser(notification: Shown): void;
  share(notification: Shown): void;
  email(notification: Shown): void;
  copyToClipboard(text: string): void;
}

export interface CdcGridView extends LabelView {
  cdcRows: readonly (readonly ContentCreator[])[];
  searchHint: InputHint;
  /** A cell's background: 0 white, 1 light grey. */
  cellStyle(row: number, cell: number): 0 | 1;
  searchContentCreator(): void;
  subscribe(channel: ContentCreator, row: number, cell: number): void;
  unsubscribe(channel: ContentCreator, row: number, cell: number): void;
  areThereMore(): boolean;
  loadMore(): void;
}
