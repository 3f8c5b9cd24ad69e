// The contract between the app running in the simulator's phone frame and the simulator page
// around it. The page exposes one `DeviceBridge` as `window.zelvariDevice`; the simulated adapters
// in the frame call it through `window.parent`. Everything the app does to the device is recorded
// as a typed effect, in order, so that a person (the panel) and the tests (`window.simulator`) see it.
import type { AdConsentInfo } from '../ports';

/** The two persistent stores of the simulated phone. */
export type StoreKind = 'kv' | 'secure';

/** How the simulated interstitial SDK behaves. `fail`: it answers ready, but showing fails. */
export type AdMode = 'ready' | 'not-ready' | 'never' | 'missing' | 'fail';

/**
 * Google's consent form as the device plays it. `required`: the form shows and waits for the
 * person's (or the test's) answer; `obtained`: answered at an earlier start; `fail`: the
 * information request fails; `missing`: no consent facility.
 */
export type ConsentMode = 'not-required' | 'required' | 'obtained' | 'fail' | 'missing';

/** The phone's light or dark setting. */
export type ColorScheme = 'light' | 'dark';

/** The device as the simulator page was opened (its query parameters). */
export interface LaunchOptions {
  /** A platform name ("Android", "iOS", anything else), or "unreadable": every fact read throws. */
  platform: string;
  model: string;
  uuid: string;
  /** null: the locale query fails; "" : it answers the empty name. */
  locale: string | null;
  /** The device's preferred language tag; "unreadable": reading it throws. */
  language: string;
  ad: AdMode;
  /** "missing": no banner SDK; "fail": creating a banner view throws. */
  banner: 'present' | 'missing' | 'fail';
  /** "missing": no tracker; "fail": every tracker call throws. */
  tracker: 'present' | 'missing' | 'fail';
  /** Reserved for the Facebook SDK simulation: its scenario name, null when not given. */
  facebook: string | null;
  /** The iOS tracking permission: "allow", "deny", or "ask" (asked at the first Facebook sign-in). */
  tracking: string | null;
  /** Reserved for the push platform simulation: its scenario name, null when not given. */
  push: string | null;
  /** The phone's text size setting, in percent of the standard size ("100", "200"). */
  textSize: string;
  consent: ConsentMode;
  /** The phone's appearance setting at launch; the panel and the tests may switch it later. */
  scheme: ColorScheme;
}

interface At {
  /** Milliseconds since the epoch, with the simulator page's sub-millisecond clock. */
  at: number;
}

/** Everything the app did to the device (and what the device did to the app), in order. */
export type DeviceEffect = At &
  (
    | { kind: 'lifecycle'; event: 'launch' | 'ready' | 'pause' | 'resume' | 'backbutton' | 'restart' }
    | { kind: 'exit' }
    | { kind: 'state'; name: string }
    | { kind: 'console'; line: string }
    /** A request as the app sent it; the query is left out because it can carry a password. */
    | { kind: 'http'; method: string; path: string; status: number | null; error?: string; sentAt: number }
    | { kind: 'popup'; type: 'alert' | 'confirm'; title: string; message: string }
    | { kind: 'popupAnswer'; type: 'alert' | 'confirm'; answer: boolean }
    | { kind: 'toast'; text: string }
    /** The toast of this text has gone away. */
    | { kind: 'toastHidden'; text: string }
    | { kind: 'loading'; shown: boolean }
    | { kind: 'open'; url: string }
    | { kind: 'tracker'; call: 'start' | 'trackView' | 'trackEvent' | 'setUserId'; args: string[] }
    /** `nonPersonalised`: on the calls that request ads (pre-cache, readiness). */
    | { kind: 'ad'; call: string; args: string[]; nonPersonalised?: boolean }
    | { kind: 'adEvent'; event: 'shown' | 'hidden' | 'failedToShow' | 'clicked' | 'cached' }
    | { kind: 'banner'; adUnitId: string; nonPersonalised: boolean }
    /** The room the page left for the banner at its foot, in CSS px (0: none). */
    | { kind: 'bannerRoom'; height: number }
    /** The consent flow: the information asked, the form shown, the answer, personalisation allowed. */
    | { kind: 'consent'; call: 'requestInfo' | 'showForm' | 'answer' | 'personalisedAds'; value: string }
    | { kind: 'colorScheme'; scheme: ColorScheme }
    | { kind: 'keyboard'; call: 'hideAccessoryBar' }
    | { kind: 'statusBar'; call: 'setOverlaysWebView' | 'setBackgroundColor'; value: string }
    | { kind: 'share'; message: string; imageUrl: string; url: string; pasteHint: string }
    | { kind: 'email'; subject: string; body: string; isHtml: boolean; attachments: string[] }
    | { kind: 'clipboard'; text: string }
    | { kind: 'performance'; grade: string }
    | { kind: 'blur' }
    | { kind: 'nativeAlert'; text: string }
    | { kind: 'sound'; name: string }
    /** The Facebook SDK simulation's calls and answers. */
    | { kind: 'facebook'; call: string; detail?: unknown }
    /** The push platform simulation's calls and events. */
    | { kind: 'push'; call: string; detail?: unknown }
  );

/** Distributes an effect type over the union, so records can be written without `at`. */
type WithoutAt<T> = T extends At ? Omit<T, 'at'> : never;
export type DeviceEffectInput = WithoutAt<DeviceEffect>;

/** The simulated interstitial SDK as the device plays it. */
export interface DeviceInterstitial {
  /** Answers later with ready or not ready, or never, as the launch option says. */
  isReadyToShowAd(answer: (ready: boolean) => void): void;
  /** Draws the ad over the app, or reports failedToShow. */
  showAd(): void;
  /** The app's handler of an SDK event; handlers belong to the current app run. */
  on(event: 'shown' | 'hidden' | 'failedToShow' | 'clicked' | 'cached', handler: () => void): void;
}

/** What the page offers to the app in the frame. Calls that fail throw (or reject) an Error. */
export interface DeviceBridge {
  /** The launch options of this run. */
  options(): LaunchOptions;
  /** Called by the app once per run, before anything else: starts a new run of handlers. */
  connect(): void;
  /** Appends an effect to the record. */
  record(effect: DeviceEffectInput): void;
  /** The navigator's current state, whenever it changes. */
  reportState(name: string): void;
  /** A device fact; throws when the facts cannot be read. */
  deviceFact(name: 'model' | 'platform' | 'uuid'): string;
  /** The locale query; rejects when the device reports a failure. */
  localeName(): Promise<string>;
  /** The preferred language tag; throws when it cannot be read. */
  preferredLanguage(): string;
  storeGet(kind: StoreKind, key: string): string | null;
  storeSet(kind: StoreKind, key: string, value: string): void;
  storeRemove(kind: StoreKind, key: string): void;
  onReady(fn: () => void): void;
  /** Answers the function that stops the calls. */
  onResume(fn: () => void): () => void;
  exitApp(): void;
  /** Records and draws the status bar's colour and overlay mode. */
  statusBar(call: 'setOverlaysWebView' | 'setBackgroundColor', value: string): void;
  /** The interstitial SDK, or null when it is missing. */
  interstitial(): DeviceInterstitial | null;
  /**
   * Draws a banner strip over the foot of the app and reports its size on the "bannerSize" channel;
   * throws when the SDK refuses.
   */
  createBannerView(adUnitId: string, nonPersonalised: boolean): void;
  /** The consent information of the device, as the launch option has it. */
  consentInfo(): Promise<AdConsentInfo>;
  /** Draws the consent form over the phone; resolves once it is answered. */
  showConsentForm(): Promise<AdConsentInfo>;
  /**
   * A named device channel for the simulations added later (e.g. "push", "facebook"): the app's
   * adapter listens, and the panel or the tests send with `simulator.send(channel, payload)`.
   */
  listen(channel: string, fn: (payload: unknown) => void): void;
}

/** The simulator page's bridge as seen from the app's frame, or null outside the simulator. */
export function findBridge(win: Window): DeviceBridge | null {
  if (win.parent === win) return null;
  try {
    const bridge = (win.parent as Window & { zelvariDevice?: DeviceBridge }).zelvariDevice;
    return bridge ?? null;
  } catch {
    // A parent of another origin is no simulator.
    return null;
  }
}
