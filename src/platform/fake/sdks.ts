// Facebook sign-in, push platform, native notice, tracker and the two ad SDKs, scriptable.
import type {
  AdConsent,
  AdConsentInfo,
  BannerSize,
  ApnsEvent,
  ApnsRegistration,
  BannerSdk,
  FacebookSdk,
  GcmEvent,
  GcmRegistration,
  InterstitialEvent,
  InterstitialSdk,
  NativeNotice,
  PushPlatform,
  Tracker,
} from '../ports';

export class FakeFacebookSdk implements FacebookSdk {
  readonly calls: string[] = [];
  readonly permissionsAsked: string[][] = [];
  accessToken = 'fake-facebook-access-token';
  loginError: Error | null = null;
  tokenError: Error | null = null;
  logoutError: Error | null = null;

  async login(permissions: string[]): Promise<void> {
    this.calls.push('login');
    this.permissionsAsked.push([...permissions]);
    if (this.loginError) throw this.loginError;
  }

  async getAccessToken(): Promise<string> {
    this.calls.push('getAccessToken');
    if (this.tokenError) throw this.tokenError;
    return this.accessToken;
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
    if (this.logoutError) throw this.logoutError;
  }
}

export class FakePush implements PushPlatform {
  gcm: ((event: GcmEvent) => void) | null = null;
  apn: ((event: ApnsEvent) => void) | null = null;
  readonly registrations: Array<GcmRegistration | ApnsRegistration> = [];
  readonly badges: number[] = [];
  /** What register() resolves with (the APNS answer on iOS). */
  registerAnswer: unknown = undefined;
  /** When set, register() rejects with it. */
  registerError: Error | null = null;
  /** When set, register() throws it at once instead of rejecting. */
  registerThrows: Error | null = null;
  badgeError: Error | null = null;

  installCallback(name: 'onNotificationGCM', fn: (event: GcmEvent) => void): void;
  installCallback(name: 'onNotificationAPN', fn: (event: ApnsEvent) => void): void;
  installCallback(name: string, fn: ((event: GcmEvent) => void) | ((event: ApnsEvent) => void)): void {
    if (name === 'onNotificationGCM') this.gcm = fn as (event: GcmEvent) => void;
    else this.apn = fn as (event: ApnsEvent) => void;
  }

  register(options: GcmRegistration | ApnsRegistration): Promise<unknown> {
    this.registrations.push({ ...options });
    if (this.registerThrows) throw this.registerThrows;
    if (this.registerError) return Promise.reject(this.registerError);
    return Promise.resolve(this.registerAnswer);
  }

  async setBadge(count: number): Promise<void> {
    if (this.badgeError) throw this.badgeError;
    this.badges.push(count);
  }

  /** Delivers an Android event as the platform would; throws in the test when none is installed. */
  fireGcm(event: GcmEvent): void {
    if (!this.gcm) throw new Error('onNotificationGCM is not installed');
    this.gcm(event);
  }

  fireApn(event: ApnsEvent): void {
    if (!this.apn) throw new Error('onNotificationAPN is not installed');
    this.apn(event);
  }
}

export class FakeNativeNotice implements NativeNotice {
  readonly alerts: string[] = [];
  readonly sounds: string[] = [];

  alert(text: string): void {
    this.alerts.push(text);
  }

  playSound(name: string): void {
    this.sounds.push(name);
  }
}

export type TrackerCall =
  | { op: 'start'; monitorId: string }
  | { op: 'view'; name: string }
  | { op: 'event'; category: string; action: string }
  | { op: 'user'; id: string };

export class FakeTracker implements Tracker {
  readonly calls: TrackerCall[] = [];
  /** When set, every call throws it. */
  failWith: Error | null = null;

  start(monitorId: string): void {
    this.record({ op: 'start', monitorId });
  }

  trackView(name: string): void {
    this.record({ op: 'view', name });
  }

  trackEvent(category: string, action: string): void {
    this.record({ op: 'event', category, action });
  }

  setUserId(id: string): void {
    this.record({ op: 'user', id });
  }

  /** The events as "category/action" texts, in order. */
  events(): string[] {
    return this.calls.flatMap((c) => (c.op === 'event' ? [`${c.category}/${c.action}`] : []));
  }

  private record(call: TrackerCall): void {
    if (this.failWith) throw this.failWith;
    this.calls.push(call);
  }
}

/** ready: answers true; notReady: answers false; never: keeps the answer to itself. */
export type ReadyMode = 'ready' | 'notReady' | 'never';

export class FakeInterstitial implements InterstitialSdk {
  androidKey: string | null = null;
  iosKey: string | null = null;
  cached = 0;
  shows = 0;
  readyQuestions = 0;
  readyMode: ReadyMode = 'notReady';
  /** When set, every call throws it. */
  failWith: Error | null = null;
  private handlers = new Map<InterstitialEvent, () => void>();
  private unanswered: Array<(ready: boolean) => void> = [];

  setAndroidPublisherKey(key: string): void {
    this.check();
    this.androidKey = key;
  }

  setIOSPublisherKey(key: string): void {
    this.check();
    this.iosKey = key;
  }

  cacheAds(): void {
    this.check();
    this.cached += 1;
  }

  isReadyToShowAd(answer: (ready: boolean) => void): void {
    this.check();
    this.readyQuestions += 1;
    if (this.readyMode === 'never') this.unanswered.push(answer);
    else answer(this.readyMode === 'ready');
  }

  /** Gives the answers held back in mode "never". */
  answerPending(ready: boolean): void {
    for (const answer of this.unanswered.splice(0)) answer(ready);
  }

  showAd(): void {
    this.check();
    this.shows += 1;
  }

  on(event: InterstitialEvent, handler: () => void): void {
    this.check();
    this.handlers.set(event, handler);
  }

  /** Fires an SDK event; returns whether a handler was installed for it. */
  emit(event: InterstitialEvent): boolean {
    const handler = this.handlers.get(event);
    handler?.();
    return handler !== undefined;
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}

export class FakeBanner implements BannerSdk {
  readonly created: string[] = [];
  failWith: Error | null = null;
  private sizeHandler: ((size: BannerSize) => void) | null = null;

  createBannerView(adUnitId: string): void {
    if (this.failWith) throw this.failWith;
    this.created.push(adUnitId);
  }

  onSizeChanged(handler: (size: BannerSize) => void): void {
    this.sizeHandler = handler;
  }

  /** Reports a size as the SDK would; returns whether a handler heard it. */
  reportSize(size: BannerSize): boolean {
    this.sizeHandler?.(size);
    return this.sizeHandler !== null;
  }
}

/** A consent answer the fake gives, or the error it rejects with. */
export type FakeConsentAnswer = AdConsentInfo | Error;

export class FakeAdConsent implements AdConsent {
  info: FakeConsentAnswer = { status: 'notRequired', formAvailable: false };
  /** What the form resolves with once answered. */
  formAnswer: FakeConsentAnswer = { status: 'obtained', formAvailable: true };
  /** When true, the form waits for answerForm(). */
  holdForm = false;
  readonly calls: string[] = [];
  /** The personalisation allowed by the last call; null while none came. */
  personalised: boolean | null = null;
  private heldForms: Array<() => void> = [];

  requestInfo(): Promise<AdConsentInfo> {
    this.calls.push('requestInfo');
    return this.answer(this.info);
  }

  showForm(): Promise<AdConsentInfo> {
    this.calls.push('showForm');
    if (!this.holdForm) return this.answer(this.formAnswer);
    return new Promise((resolve, reject) => {
      this.heldForms.push(() => this.answer(this.formAnswer).then(resolve, reject));
    });
  }

  /** Answers the forms held back with holdForm. */
  answerForm(): void {
    for (const answer of this.heldForms.splice(0)) answer();
  }

  allowPersonalisedAds(allowed: boolean): void {
    this.calls.push(`allowPersonalisedAds:${allowed}`);
    this.personalised = allowed;
  }

  private answer(answer: FakeConsentAnswer): Promise<AdConsentInfo> {
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ ...answer });
  }
}
