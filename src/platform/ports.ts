// The interfaces of every platform facility the app uses. Services, controllers and the start-up
// sequence see only these; the composition root picks the adapters (native, simulated or fake) once.
//
// Two kinds of "cannot" stay apart: a facility that this platform does not offer is `null` in
// `Platform`, and a facility that failed now rejects (or throws) with an Error.

/** One HTTP request: every argument already in the address, no body, no cookies. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address with the encoded query. */
  url: string;
  headers: Record<string, string>;
  /** Milliseconds before the call gives up with a TimeoutError; none means the client's default. */
  timeoutMs?: number;
}

/** A reply as it came over the wire. */
export interface HttpResponse {
  status: number;
  /** Reply headers with lower-case names. */
  headers: Record<string, string>;
  /** The raw body text; parsing is the caller's business. */
  body: string;
}

/** HTTP client. Rejects on a transport failure, and with an Error named "TimeoutError" on expiry. */
export interface HttpClient {
  /** Sends one request and resolves with whatever status the service answered. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Persistent key-value store for short texts ("pushid", "fbuser"). */
export interface KeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  /** Stores a text under a key. */
  set(key: string, value: string): Promise<void>;
  /** Removes a key; removing a missing key is no error. */
  remove(key: string): Promise<void>;
}

/** Protected credential storage ("un", "ltt"); same contract as the key-value store. */
export type CredentialStore = KeyValueStore;

/** Alert and confirm popups drawn over the current screen; they answer later. */
export interface Dialogs {
  /** Shows an alert with one closing button; resolves when the user closes it. */
  alert(title: string, message: string): Promise<void>;
  /**
   * Shows a confirm with cancel and accept; resolves true on accept, false on cancel. An abort of
   * `signal` closes it unanswered, resolving false.
   */
  confirm(title: string, message: string, signal?: AbortSignal): Promise<boolean>;
}

/** The platform's short toast at the centre of the screen. */
export interface ToastPresenter {
  /** Shows the text briefly; rejects when the facility fails. */
  showShortCenter(text: string): Promise<void>;
}

/** The one blocking loading overlay; not counted. */
export interface LoadingOverlay {
  /** Shows the overlay; showing it again while it shows changes nothing. */
  show(): void;
  /** Hides the overlay whatever number of show() calls came before. */
  hide(): void;
}

/** Device facts; each read throws when the facts cannot be read. */
export interface DeviceInfo {
  /** The device model, e.g. "Pixel 8". */
  model(): string;
  /** The platform name: "Android", "iOS" or another name. */
  platform(): string;
  /** The device's unique identifier. */
  uuid(): string;
}

/** The device's locale and language settings. */
export interface LocaleInfo {
  /** Asks for the locale name (e.g. "it_IT"); rejects when the platform reports a failure. */
  localeName(): Promise<string>;
  /** The system's preferred language tag (e.g. "it-IT"); throws when it cannot be read. */
  preferredLanguage(): string;
}

/** Timer, random numbers and the clock, so that tests control time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Uniform random number in [0, 1). */
  random(): number;
  /** Runs fn once after ms milliseconds; returns a handle for cancel(). */
  setTimeout(fn: () => void, ms: number): number;
  /** Cancels a pending setTimeout. */
  clearTimeout(handle: number): void;
}

/** Platform lifecycle signals and exit. */
export interface Lifecycle {
  /** Calls fn once when the platform reports that it is ready (at once if it already is). */
  onReady(fn: () => void): void;
  /** Calls fn at each return of the app to the foreground, until the returned function is called. */
  onResume(fn: () => void): () => void;
  /** Ends the app. */
  exitApp(): void;
}

/** The hardware back button. */
export interface BackButton {
  /** Registers the action of the back button at a priority of the UI kit's ordering. */
  register(priority: number, action: () => void): void;
}

/** UI-kit facilities that are not screens. */
export interface UiKit {
  /** Sets the kit's device performance grade ("c" at start). */
  setPerformanceGrade(grade: string): void;
  /** Takes the input focus away from the focused field, closing the keyboard. */
  blurActiveElement(): void;
  /**
   * Calls fn once the whole kit is loaded, the part that follows the first screen too (at once
   * when it already is); never when that part fails to load.
   */
  whenComplete(fn: () => void): void;
  /** Opens the side menu, or closes it when open. */
  toggleSideMenu(): void;
  /** Keeps the app's content clear of a banner of this height (CSS px) at the foot; 0: no banner. */
  leaveBannerRoom(height: number): void;
}

/** The phone's light or dark setting. */
export interface Appearance {
  /** Whether the phone is set to dark now. */
  isDark(): boolean;
  /** Calls fn at each change of the setting. */
  onChange(fn: (dark: boolean) => void): void;
}

/** The keyboard facility, where the platform offers one. */
export interface Keyboard {
  /** Hides the accessory bar shown above the keyboard for form inputs. */
  hideAccessoryBar(): Promise<void>;
}

/** The status bar facility, where the platform offers one. */
export interface StatusBar {
  /** Whether the status bar overlays the app's content. */
  setOverlaysWebView(overlay: boolean): Promise<void>;
  /** Background colour as "#RRGGBB". */
  setBackgroundColor(color: string): Promise<void>;
}

/** Opens addresses outside the app: the system browser, the Facebook or YouTube app, store pages. */
export interface ExternalOpener {
  /** Opens an address in the system browser or the app that handles it. */
  open(url: string): Promise<void>;
}

/** Sharing a notification through the Facebook app, with a paste hint for the user. */
export interface FacebookShare {
  /** Opens the Facebook share sheet; the text travels through the clipboard with a paste hint. */
  shareWithPasteHint(message: string, imageUrl: string, url: string, pasteHint: string): Promise<void>;
}

/** An e-mail to compose. */
export interface EmailDraft {
  subject: string;
  body: string;
  isHtml: boolean;
  /** Addresses of attachments, e.g. the notification's image. */
  attachments: string[];
}

/** Composing an e-mail in the device's mail app. */
export interface EmailComposer {
  /** Opens the mail composer filled with the draft. */
  compose(draft: EmailDraft): Promise<void>;
}

/** The clipboard. */
export interface Clipboard {
  /** Copies a text to the clipboard. */
  copy(text: string): Promise<void>;
}

/** The Facebook sign-in SDK. */
export interface FacebookSdk {
  /** Signs in asking for the permissions; rejects when the sign-in fails or is cancelled. */
  login(permissions: string[]): Promise<void>;
  /** The current access token; rejects when the query fails. */
  getAccessToken(): Promise<string>;
  /** Signs out of Facebook; rejects on failure. */
  logout(): Promise<void>;
}

/** An event of the Android push platform, delivered to "onNotificationGCM". */
export interface GcmEvent {
  event: 'registered' | 'message' | 'error' | string;
  /** The registration identifier of a "registered" event. */
  regid?: string;
  /** Set on a "message" that arrived while the app was in the foreground. */
  foreground?: boolean;
  /** Set on a "message" that started the app. */
  coldstart?: boolean;
  /** The message's payload; only `message` is read. */
  payload?: { message?: string };
}

/** An iOS push notification, delivered to "onNotificationAPN". */
export interface ApnsEvent {
  alert?: string;
  sound?: string;
  badge?: number | string;
}

/** What GCM registration is given on Android. */
export interface GcmRegistration {
  senderID: string;
  ecb: 'onNotificationGCM';
}

/** What APNS registration is given on iOS; the flags travel as the text "true". */
export interface ApnsRegistration {
  badge: 'true';
  sound: 'true';
  alert: 'true';
  ecb: 'onNotificationAPN';
}

/** The push platform: GCM on Android, APNS on iOS. */
export interface PushPlatform {
  /** Installs the callback that the platform calls by this name for its events. */
  installCallback(name: 'onNotificationGCM', fn: (event: GcmEvent) => void): void;
  installCallback(name: 'onNotificationAPN', fn: (event: ApnsEvent) => void): void;
  /**
   * Registers with GCM or APNS. Rejects (or throws) when the registration fails at once.
   * On Android the answer is unused: the identifier arrives as a "registered" event.
   * On iOS it is the answer: a token text, a record with `deviceToken`, or anything else.
   */
  register(options: GcmRegistration | ApnsRegistration): Promise<unknown>;
  /** Sets the app icon's badge. */
  setBadge(count: number): Promise<void>;
}

/** Native alert and sound for iOS push events. */
export interface NativeNotice {
  /** The platform's own alert with its default title and button; not awaited. */
  alert(text: string): void;
  /** Plays the sound that the name denotes. */
  playSound(name: string): void;
}

/** The usage-analytics tracker; every call throws when it cannot be made. */
export interface Tracker {
  /** Starts the tracker with its property identifier. */
  start(monitorId: string): void;
  /** Reports a screen view. */
  trackView(name: string): void;
  /** Reports an event with a category and an action, no label and no value. */
  trackEvent(category: string, action: string): void;
  /** Sets the tracker's user identifier. */
  setUserId(id: string): void;
}

/** The interstitial ad SDK's events. */
export type InterstitialEvent = 'shown' | 'hidden' | 'failedToShow' | 'clicked' | 'cached';

/** The interstitial ad SDK (AdBuddiz). */
export interface InterstitialSdk {
  /** Gives the publisher key that applies on Android only. */
  setAndroidPublisherKey(key: string): void;
  /** Gives the publisher key that applies on iOS only. */
  setIOSPublisherKey(key: string): void;
  /** Loads advertisements ahead. */
  cacheAds(): void;
  /** Asks whether an advertisement is ready; the answer comes later, possibly never. */
  isReadyToShowAd(answer: (ready: boolean) => void): void;
  /** Shows the ready advertisement. */
  showAd(): void;
  /** Installs the handler of one SDK event (the reason of a failure is not passed on). */
  on(event: InterstitialEvent, handler: () => void): void;
}

/** The size of the banner ad as the SDK lays it out, in CSS pixels; 0 × 0 while none shows. */
export interface BannerSize {
  width: number;
  height: number;
}

/** The banner ad SDK (AdMob). */
export interface BannerSdk {
  /** Creates a banner view for an ad unit; every other option is the SDK's default. Throws on failure. */
  createBannerView(adUnitId: string): void;
  /** Installs the handler of the banner's size, reported at each change (0 × 0 when it goes). */
  onSizeChanged(handler: (size: BannerSize) => void): void;
}

/** Where the ad consent of this device stands (the statuses of Google's consent platform). */
export type AdConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** The consent information of this device. */
export interface AdConsentInfo {
  status: AdConsentStatus;
  /** Whether a consent form can be shown. */
  formAvailable: boolean;
}

/**
 * Google's consent flow for the ads (UMP), and whether the ads requested may be personalised.
 * Until `allowPersonalisedAds(true)` every ad request asks for non-personalised ads.
 */
export interface AdConsent {
  /** Asks for the consent information of this device; rejects when it cannot be had. */
  requestInfo(): Promise<AdConsentInfo>;
  /** Shows the consent form; resolves with the information once the user has answered. */
  showForm(): Promise<AdConsentInfo>;
  /** Whether the ad requests from now on may be personalised. */
  allowPersonalisedAds(allowed: boolean): void;
}

/** One drawn screen in the page. */
export interface ScreenView {
  /** Draws the screen again from its state. */
  render(): void;
  show(): void;
  hide(): void;
  /** Takes the screen out of the page for good. */
  destroy(): void;
}

/** Draws the navigator's screens: into the root area, or into the content area of a parent frame. */
export interface ScreenHost {
  /** A new screen for a state name, drawn by `draw`; hidden until shown. */
  create(state: string, parent: ScreenView | null, draw: () => unknown): ScreenView;
}

/** The address bar: the hash of the page in a browser. */
export interface HistoryPort {
  /** Adds an entry with this address. */
  push(address: string): void;
  /** Replaces the current entry's address. */
  replace(address: string): void;
}

/** Diagnostic console lines. */
export interface Console {
  /** Writes one diagnostic line. */
  log(line: string): void;
}

/** Every platform facility, as the composition root hands them over. `null`: not offered here. */
export interface Platform {
  http: HttpClient;
  keyValueStore: KeyValueStore;
  credentialStore: CredentialStore;
  dialogs: Dialogs;
  toast: ToastPresenter | null;
  loading: LoadingOverlay;
  device: DeviceInfo;
  locale: LocaleInfo | null;
  clock: Clock;
  lifecycle: Lifecycle;
  backButton: BackButton;
  uiKit: UiKit;
  keyboard: Keyboard | null;
  statusBar: StatusBar | null;
  opener: ExternalOpener;
  facebookShare: FacebookShare | null;
  email: EmailComposer | null;
  clipboard: Clipboard | null;
  facebook: FacebookSdk | null;
  push: PushPlatform | null;
  nativeNotice: NativeNotice | null;
  tracker: Tracker | null;
  interstitial: InterstitialSdk | null;
  banner: BannerSdk | null;
  adConsent: AdConsent | null;
  appearance: Appearance;
  console: Console;
}
