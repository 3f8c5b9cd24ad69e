// The fake platform for unit tests: every port backed by a scriptable in-memory adapter.
//
//   const fake = createFakePlatform({ device: { platform: 'iOS' }, without: ['toast'] });
//   fake.http.respond('GET', '/status', { status: 200, body: {} });
//   ...build services over fake.platform...
//   await fake.clock.tick(15000);
//
// Every handle is returned even when its facility is left out of `platform` (it is then null
// there), so tests can still script it without effect.
import type { Platform } from '../ports';
import { FakeClock } from './clock';
import {
  FakeBackButton,
  FakeDevice,
  FakeKeyboard,
  FakeLifecycle,
  FakeLocale,
  FakeStatusBar,
  FakeUiKit,
  FakeAppearance,
} from './device';
import type { DeviceFact } from './device';
import { FakeConsole, FakeDialogs, FakeLoading, FakeToast } from './feedback';
import { FakeHttp } from './http';
import {
  FakeAdConsent,
  FakeBanner,
  FakeFacebookSdk,
  FakeInterstitial,
  FakeNativeNotice,
  FakePush,
  FakeTracker,
} from './sdks';
import { FakeClipboard, FakeEmail, FakeFacebookShare, FakeOpener } from './sharing';
import { FakeStore } from './stores';

export { settle, FakeClock } from './clock';
export { FakeHttp, timeoutError } from './http';
export type { FakeReply } from './http';
export { FakeStore } from './stores';
export { FakeConsole, FakeDialogs, FakeLoading, FakeToast } from './feedback';
export type { ShownDialog } from './feedback';
export * from './device';
export * from './sharing';
export * from './sdks';

/** The facilities a platform may lack (null in Platform). */
export type OptionalFacility =
  | 'toast'
  | 'locale'
  | 'keyboard'
  | 'statusBar'
  | 'facebookShare'
  | 'email'
  | 'clipboard'
  | 'facebook'
  | 'push'
  | 'nativeNotice'
  | 'tracker'
  | 'interstitial'
  | 'banner'
  | 'adConsent';

export interface FakePlatformOptions {
  /** Device facts; the default is an Android "Pixel 8". */
  device?: Partial<Record<DeviceFact, string>>;
  /** Facilities this platform does not offer. */
  without?: OptionalFacility[];
  /** Initial contents of the persistent key-value store. */
  keyValues?: Record<string, string>;
  /** Initial contents of the credential store. */
  credentials?: Record<string, string>;
  /** Start time of the fake clock, in ms since the epoch. */
  nowMs?: number;
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const clock = new FakeClock(options.nowMs);
  const loading = new FakeLoading();
  const handles = {
    clock,
    loading,
    http: new FakeHttp(clock),
    keyValueStore: new FakeStore(options.keyValues),
    credentialStore: new FakeStore(options.credentials),
    dialogs: new FakeDialogs(loading),
    toast: new FakeToast(),
    device: new FakeDevice(options.device),
    locale: new FakeLocale(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    uiKit: new FakeUiKit(),
    keyboard: new FakeKeyboard(),
    statusBar: new FakeStatusBar(),
    opener: new FakeOpener(),
    facebookShare: new FakeFacebookShare(),
    email: new FakeEmail(),
    clipboard: new FakeClipboard(),
    facebook: new FakeFacebookSdk(),
    push: new FakePush(),
    nativeNotice: new FakeNativeNotice(),
    tracker: new FakeTracker(),
    interstitial: new FakeInterstitial(),
    banner: new FakeBanner(),
    adConsent: new FakeAdConsent(),
    appearance: new FakeAppearance(),
    console: new FakeConsole(),
  };
  const without = new Set(options.without ?? []);
  const offer = <T>(name: OptionalFacility, value: T): T | null => (without.has(name) ? null : value);
  const platform: Platform = {
    ...handles,
    toast: offer('toast', handles.toast),
    locale: offer('locale', handles.locale),
    keyboard: offer('keyboard', handles.keyboard),
    statusBar: offer('statusBar', handles.statusBar),
    facebookShare: offer('facebookShare', handles.facebookShare),
    email: offer('email', handles.email),
    clipboard: offer('clipboard', handles.clipboard),
    facebook: offer('facebook', handles.facebook),
    push: offer('push', handles.push),
    nativeNotice: offer('nativeNotice', handles.nativeNotice),
    tracker: offer('tracker', handles.tracker),
    interstitial: offer('interstitial', handles.interstitial),
    banner: offer('banner', handles.banner),
    adConsent: offer('adConsent', handles.adConsent),
  };
  return { platform, ...handles };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
