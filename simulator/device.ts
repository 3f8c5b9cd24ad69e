// The simulated phone's state and the bridge the app calls: facts, stores, lifecycle, SDKs, and the
// ordered record of effects. Drawing is left to the phone view.
import type { AdConsentInfo } from '../src/platform/ports';
import type {
  ColorScheme,
  DeviceBridge,
  DeviceEffect,
  DeviceEffectInput,
  DeviceInterstitial,
  LaunchOptions,
  StoreKind,
} from '../src/platform/simulated/bridge';
import { Run, simulatedInterstitial, type AdEvent } from './run';

/** What the device asks of the page's drawing. */
export interface PhoneView {
  showAd(): void;
  hideAd(): void;
  /** Draws the banner; returns its size in CSS px. */
  showBanner(adUnitId: string): { width: number; height: number };
  /** Draws the consent form over the phone, or takes it away. */
  showConsentForm(shown: boolean): void;
  setColorScheme(scheme: ColorScheme): void;
  setStatusBar(call: 'setOverlaysWebView' | 'setBackgroundColor', value: string): void;
  closeApp(): void;
  /** The platform's own alert that the app asked for. */
  nativeAlert(text: string): void;
  /** The app icon's badge; 0 draws none. */
  setBadge(count: number): void;
}

export const storePrefix: Record<StoreKind, string> = { kv: 'zelvari.kv.', secure: 'zelvari.secure.' };
/** The icon's badge outlives the app's runs, as on a phone. */
const badgeKey = 'zelvari.device.badge';

/** The badge a count draws: whole, and none for 0 or less (as iOS draws it). */
export function badgeOf(count: unknown): number | null {
  if (typeof count !== 'number' || !Number.isFinite(count)) return null;
  return Math.max(0, Math.trunc(count));
}

/**
 * A copy the app cannot change later. A record the browser cannot clone (a function, a DOM node
 * in its detail) is kept as far as it reads as JSON: recording never fails the app's call.
 */
function copyOf(effect: DeviceEffectInput): DeviceEffectInput {
  try {
    return structuredClone(effect);
  } catch {
    try {
      return JSON.parse(JSON.stringify(effect)) as DeviceEffectInput;
    } catch {
      return { ...effect, ...('detail' in effect ? { detail: String(effect.detail) } : {}) };
    }
  }
}

export function now(): number {
  return performance.timeOrigin + performance.now();
}

export class Device implements DeviceBridge {
  private readonly log: DeviceEffect[] = [];
  private run = new Run();
  private current: string | null = null;
  private stateFromApp = false;
  private readonly changeListeners: (() => void)[] = [];

  constructor(
    private launch: LaunchOptions,
    private readonly storage: Storage,
    private readonly view: PhoneView,
  ) {}

  // ---- for the page: panel and automation

  badge(): number {
    return badgeOf(Number(this.storage.getItem(badgeKey) ?? 0)) ?? 0;
  }

  onChange(fn: () => void): void {
    this.changeListeners.push(fn);
  }

  /** Drops the record so far, so that a long bench run's memory figure is the app's own. */
  forgetEffects(): void {
    this.log.length = 0;
  }

  effects(): DeviceEffect[] {
    return this.log.map((effect) => structuredClone(effect));
  }

  /** The record itself, for the panel's drawing, which only reads it. */
  recorded(): readonly DeviceEffect[] {
    return this.log;
  }

  state(): string | null {
    return this.current;
  }

  /** A new app run with these options; handlers of the old run are dropped. */
  relaunch(options: LaunchOptions, reason: 'launch' | 'restart'): void {
    this.launch = options;
    this.run = new Run();
    this.current = null;
    this.stateFromApp = false;
    this.note({ kind: 'lifecycle', event: reason });
  }

  /** Whether the app of this run reports its states itself. */
  reportsStates(): boolean {
    return this.stateFromApp;
  }

  /** The state read from the frame's address, unless the app reports its state itself. */
  stateFromAddress(name: string | null): void {
    if (this.live() && !this.stateFromApp && name !== null) this.setState(name);
  }

  lifecycle(event: 'pause' | 'resume' | 'backbutton'): void {
    this.note({ kind: 'lifecycle', event });
    if (event === 'resume') this.each(this.run.resumeHandlers);
  }

  storeEntries(kind: StoreKind): [string, string][] {
    const entries: [string, string][] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(storePrefix[kind])) {
        entries.push([name.slice(storePrefix[kind].length), this.storage.getItem(name) ?? '']);
      }
    }
    return entries.sort(([a], [b]) => a.localeCompare(b));
  }

  /** Answers the consent form showing; false when none shows. */
  answerConsent(answer: 'accept' | 'refuse'): boolean {
    const waiting = this.run.pendingConsent.splice(0);
    if (waiting.length === 0) return false;
    this.view.showConsentForm(false);
    this.note({ kind: 'consent', call: 'answer', value: answer === 'accept' ? 'accepted' : 'refused' });
    for (const resolve of waiting) this.safely(() => resolve({ status: 'obtained', formAvailable: true }));
    return true;
  }

  consentShowing(): boolean {
    return this.run.pendingConsent.length > 0;
  }

  /** Switches the phone's appearance; the app hears it, and it holds for the next starts too. */
  setColorScheme(scheme: ColorScheme): void {
    this.launch = { ...this.launch, scheme };
    this.note({ kind: 'colorScheme', scheme });
    this.view.setColorScheme(scheme);
    this.send('colorScheme', scheme);
  }

  /** Answers the readiness questions still waiting; returns how many there were. */
  answerAdReady(ready: boolean): number {
    const waiting = this.run.pendingAdAnswers.splice(0);
    for (const answer of waiting) this.safely(() => answer(ready));
    return waiting.length;
  }

  adShowing(): boolean {
    return this.run.adShowing;
  }

  closeAd(): void {
    if (!this.run.adShowing) throw new Error('no interstitial is showing');
    this.run.adShowing = false;
    this.view.hideAd();
    this.fireAd('hidden');
  }

  clickAd(): void {
    if (!this.run.adShowing) throw new Error('no interstitial is showing');
    this.fireAd('clicked');
  }

  send(channel: string, payload: unknown): number {
    const listeners = this.run.channels.get(channel) ?? [];
    for (const fn of listeners) this.safely(() => fn(payload));
    return listeners.length;
  }

  // ---- the bridge the app calls

  options(): LaunchOptions {
    return { ...this.launch };
  }

  connect(): void {
    // A frame that reloaded by itself starts a run of its own.
    if (this.run.connected) this.run = new Run();
    const run = this.run;
    run.connected = true;
    // The platform reports ready once the app's first script has run to its end.
    setTimeout(() => {
      if (run !== this.run || run.ready) return;
      run.ready = true;
      this.note({ kind: 'lifecycle', event: 'ready' });
      this.each(run.readyHandlers.splice(0));
    }, 0);
  }

  record(effect: DeviceEffectInput): void {
    if (!this.live()) return;
    this.note(effect);
    this.draw(effect);
  }

  /** What the phone itself shows for what the app did. */
  private draw(effect: DeviceEffectInput): void {
    if (effect.kind === 'nativeAlert') this.view.nativeAlert(effect.text);
    if (effect.kind === 'push' && effect.call === 'setBadge') {
      const count = badgeOf((effect.detail as { count?: unknown } | undefined)?.count);
      if (count === null) return;
      this.storage.setItem(badgeKey, String(count));
      this.view.setBadge(count);
    }
  }

  /** Effects of the device itself, recorded whatever the app's run. */
  private note(effect: DeviceEffectInput): void {
    this.log.push({ ...copyOf(effect), at: now() } as DeviceEffect);
    for (const fn of this.changeListeners) fn();
  }

  reportState(name: string): void {
    if (!this.live()) return;
    this.stateFromApp = true;
    this.setState(name);
  }

  deviceFact(name: 'model' | 'platform' | 'uuid'): string {
    if (this.launch.platform === 'unreadable' || this.launch[name] === 'unreadable') {
      throw new Error('device facts cannot be read');
    }
    return this.launch[name];
  }

  async localeName(): Promise<string> {
    const locale = this.launch.locale;
    if (locale === null) throw new Error('locale query failed');
    return locale;
  }

  preferredLanguage(): string {
    if (this.launch.language === 'unreadable') throw new Error('language cannot be read');
    return this.launch.language;
  }

  storeGet(kind: StoreKind, key: string): string | null {
    return this.storage.getItem(storePrefix[kind] + key);
  }

  storeSet(kind: StoreKind, key: string, value: string): void {
    if (this.live()) this.writeStore(kind, key, value);
  }

  storeRemove(kind: StoreKind, key: string): void {
    if (this.live()) this.writeStore(kind, key, null);
  }

  /** A store change made by the person or the tests; null removes the key. */
  writeStore(kind: StoreKind, key: string, value: string | null): void {
    if (value === null) this.storage.removeItem(storePrefix[kind] + key);
    else this.storage.setItem(storePrefix[kind] + key, value);
    for (const fn of this.changeListeners) fn();
  }

  onReady(fn: () => void): void {
    if (!this.live()) return;
    if (this.run.ready) this.safely(fn);
    else this.run.readyHandlers.push(fn);
  }

  onResume(fn: () => void): () => void {
    if (!this.live()) return () => {};
    const { run } = this;
    const handler = (): void => fn();
    run.resumeHandlers.push(handler);
    return () => {
      run.resumeHandlers = run.resumeHandlers.filter((h) => h !== handler);
    };
  }

  exitApp(): void {
    if (!this.live()) return;
    this.note({ kind: 'exit' });
    this.run = new Run();
    this.view.closeApp();
  }

  statusBar(call: 'setOverlaysWebView' | 'setBackgroundColor', value: string): void {
    if (!this.live()) return;
    this.note({ kind: 'statusBar', call, value });
    this.view.setStatusBar(call, value);
  }

  interstitial(): DeviceInterstitial | null {
    if (this.launch.ad === 'missing') return null;
    const run = this.run;
    return simulatedInterstitial(this.launch.ad, run, {
      current: () => run === this.run,
      answer: (fn) => this.safely(fn),
      show: () => {
        run.adShowing = true;
        this.view.showAd();
        this.fireAd('shown');
      },
      fail: () => this.fireAd('failedToShow'),
    });
  }

  createBannerView(adUnitId: string, nonPersonalised: boolean): void {
    if (this.launch.banner === 'fail') throw new Error('banner SDK refused the ad unit');
    if (!this.live()) return;
    this.note({ kind: 'banner', adUnitId, nonPersonalised });
    const size = this.view.showBanner(adUnitId);
    // The SDK reports the size once the banner is laid out, never inside the call.
    const run = this.run;
    setTimeout(() => {
      if (run === this.run) this.send('bannerSize', size);
    }, 0);
  }

  async consentInfo(): Promise<AdConsentInfo> {
    const mode = this.launch.consent;
    if (!this.live()) throw new Error('the app is not running');
    if (mode === 'fail') {
      this.note({ kind: 'consent', call: 'requestInfo', value: 'failed' });
      throw new Error('consent information could not be had');
    }
    const status = mode === 'required' ? 'required' : mode === 'obtained' ? 'obtained' : 'notRequired';
    this.note({ kind: 'consent', call: 'requestInfo', value: status });
    return { status, formAvailable: mode === 'required' || mode === 'obtained' };
  }

  showConsentForm(): Promise<AdConsentInfo> {
    if (!this.live()) return Promise.reject(new Error('the app is not running'));
    // Google's form shows only while consent is required; otherwise it answers at once.
    if (this.launch.consent !== 'required') {
      return this.consentInfo();
    }
    this.note({ kind: 'consent', call: 'showForm', value: 'shown' });
    this.view.showConsentForm(true);
    return new Promise((resolve) => this.run.pendingConsent.push(resolve));
  }

  listen(channel: string, fn: (payload: unknown) => void): void {
    if (!this.live()) return;
    const listeners = this.run.channels.get(channel) ?? [];
    listeners.push(fn);
    this.run.channels.set(channel, listeners);
  }

  // ---- inside

  /**
   * Whether the calling app is the current run. After a restart or an exit the old document keeps
   * running until the frame has moved on; what it still does must not reach the new run.
   */
  private live(): boolean {
    return this.run.connected;
  }

  private setState(name: string): void {
    if (name === this.current) return;
    this.current = name;
    this.note({ kind: 'state', name });
  }

  private fireAd(event: AdEvent): void {
    this.note({ kind: 'adEvent', event });
    this.each(this.run.adHandlers.get(event) ?? []);
  }

  private each(handlers: (() => void)[]): void {
    for (const fn of handlers) this.safely(fn);
  }

  /** An app handler that throws must not break the device. */
  private safely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      console.error('app handler failed', error);
    }
  }
}
