// Device facts, locale, lifecycle, back button and the small UI facilities.
import type {
  Appearance,
  BackButton,
  DeviceInfo,
  Keyboard,
  Lifecycle,
  LocaleInfo,
  StatusBar,
  UiKit,
} from '../ports';

export type DeviceFact = 'model' | 'platform' | 'uuid';

export class FakeDevice implements DeviceInfo {
  facts: Record<DeviceFact, string> = { model: 'Pixel 8', platform: 'Android', uuid: 'fake-uuid-0001' };
  /** Facts whose read throws. */
  unreadable = new Set<DeviceFact>();

  constructor(facts: Partial<Record<DeviceFact, string>> = {}) {
    this.facts = { ...this.facts, ...facts };
  }

  /** Makes every read (or the named ones) throw. */
  makeUnreadable(...facts: DeviceFact[]): void {
    for (const fact of facts.length ? facts : (['model', 'platform', 'uuid'] as const))
      this.unreadable.add(fact);
  }

  model(): string {
    return this.read('model');
  }

  platform(): string {
    return this.read('platform');
  }

  uuid(): string {
    return this.read('uuid');
  }

  private read(fact: DeviceFact): string {
    if (this.unreadable.has(fact)) throw new Error(`device ${fact} cannot be read`);
    return this.facts[fact];
  }
}

/** answer: resolves with `name`; fail: rejects; never: stays pending until answerNow/failNow. */
export type LocaleMode = 'answer' | 'fail' | 'never';

export class FakeLocale implements LocaleInfo {
  mode: LocaleMode = 'answer';
  name = 'en_US';
  /** The preferred language tag; null makes preferredLanguage() throw. */
  preferred: string | null = 'en-US';
  questions = 0;
  private waiting: Array<{ resolve: (name: string) => void; reject: (e: Error) => void }> = [];

  localeName(): Promise<string> {
    this.questions += 1;
    if (this.mode === 'answer') return Promise.resolve(this.name);
    if (this.mode === 'fail') return Promise.reject(new Error('locale query failed'));
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Answers the questions left pending in mode "never". */
  answerNow(name: string): void {
    for (const w of this.waiting.splice(0)) w.resolve(name);
  }

  failNow(): void {
    for (const w of this.waiting.splice(0)) w.reject(new Error('locale query failed'));
  }

  preferredLanguage(): string {
    if (this.preferred === null) throw new Error('preferred language cannot be read');
    return this.preferred;
  }
}

export class FakeLifecycle implements Lifecycle {
  ready = false;
  exits = 0;
  private readyHandlers: Array<() => void> = [];
  private resumeHandlers: Array<() => void> = [];

  onReady(fn: () => void): void {
    if (this.ready) fn();
    else this.readyHandlers.push(fn);
  }

  onResume(fn: () => void): () => void {
    const handler = (): void => fn();
    this.resumeHandlers.push(handler);
    return () => {
      this.resumeHandlers = this.resumeHandlers.filter((h) => h !== handler);
    };
  }

  exitApp(): void {
    this.exits += 1;
  }

  fireReady(): void {
    this.ready = true;
    for (const fn of this.readyHandlers.splice(0)) fn();
  }

  fireResume(): void {
    for (const fn of [...this.resumeHandlers]) fn();
  }

  resumeHandlerCount(): number {
    return this.resumeHandlers.length;
  }
}

export class FakeBackButton implements BackButton {
  readonly registrations: Array<{ priority: number; action: () => void }> = [];

  register(priority: number, action: () => void): void {
    this.registrations.push({ priority, action });
  }

  /** Runs the action of the highest priority (the newest among equals), as the UI kit does. */
  press(): void {
    let chosen: { priority: number; action: () => void } | undefined;
    for (const r of this.registrations) if (!chosen || r.priority >= chosen.priority) chosen = r;
    if (!chosen) throw new Error('no back-button action is registered');
    chosen.action();
  }
}

export class FakeUiKit implements UiKit {
  grade: string | null = null;
  blurs = 0;

  setPerformanceGrade(grade: string): void {
    this.grade = grade;
  }

  blurActiveElement(): void {
    this.blurs += 1;
  }

  /** Whether the kit counts as whole; while it does not, whenComplete waits for finish(). */
  complete = true;
  private readonly waiting: Array<() => void> = [];

  whenComplete(fn: () => void): void {
    if (this.complete) fn();
    else this.waiting.push(fn);
  }

  finish(): void {
    this.complete = true;
    for (const fn of this.waiting.splice(0)) fn();
  }

  sideMenuToggles = 0;

  toggleSideMenu(): void {
    this.sideMenuToggles += 1;
  }

  /** The banner room asked for, in order. */
  readonly bannerRooms: number[] = [];

  leaveBannerRoom(height: number): void {
    this.bannerRooms.push(height);
  }
}

export class FakeAppearance implements Appearance {
  private readonly listeners: Array<(dark: boolean) => void> = [];

  constructor(private dark = false) {}

  isDark(): boolean {
    return this.dark;
  }

  onChange(fn: (dark: boolean) => void): void {
    this.listeners.push(fn);
  }

  /** Switches the setting as the phone's user would. */
  set(dark: boolean): void {
    this.dark = dark;
    for (const fn of this.listeners) fn(dark);
  }
}

export class FakeKeyboard implements Keyboard {
  accessoryBarHidden = false;
  failWith: Error | null = null;

  async hideAccessoryBar(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.accessoryBarHidden = true;
  }
}

export class FakeStatusBar implements StatusBar {
  overlays: boolean | null = null;
  color: string | null = null;
  failWith: Error | null = null;

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.overlays = overlay;
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.color = color;
  }
}
