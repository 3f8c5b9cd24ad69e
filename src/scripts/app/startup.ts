// The start-up sequence: runs once when the platform reports ready, installs what later events
// need, and ends in the service gate. Only the locale answer and the gate's replies come later.
import type { Platform } from '../../platform/ports';
import type { Settings } from '../config';
import type { DeviceRecord } from '../services/service_session';
import { gatherAdConsent } from './ad_consent';
import {
  checkInterstitialReadiness,
  leaveRoomForBanner,
  setUpInterstitial,
  startAdmob,
  type AdvertisingContext,
} from './advertising';
import { backButtonPolicy } from './back_button';
import { resumeCheck, startGate, type GateContext, type GatePopup, type GateUtils } from './gate';
import type { AppOperations } from './operations';
import type { PushCallbacks } from './push_callbacks';
import type { Services } from './service_graph';
import type { Navigation } from './states';

export interface StartupContext {
  platform: Platform;
  settings: Settings;
  session: { sessionData: { device: DeviceRecord }; startLoading(): void; stopLoading(): void };
  utils: GateUtils;
  i18n: { setCurrentLocale(name: string | null): void };
  popup: GatePopup;
  analytics: { init(): void; trackAction(category: string, action: string): void };
  ops: AppOperations;
  navigation: Navigation;
  /** The stored-credential sign-in, installed as the application-wide operation. */
  getPreferences(): void;
  pushCallbacks: PushCallbacks;
}

export const backButtonPriority = 100;
export const performanceGrade = 'c';
export const statusBarColor = '#298999';

function readDeviceFacts({ platform, session }: StartupContext): void {
  const device = session.sessionData.device;
  const log = (line: string) => platform.console.log(line);
  log('ZELVARI: Getting device info');
  try {
    device.model = platform.device.model();
    log(`ZELVARI: Model is: ${device.model}`);
    device.platform = platform.device.platform();
    log(`ZELVARI: Platform is: ${device.platform}`);
    device.uuid = platform.device.uuid();
    log(`ZELVARI: UUID is: ${device.uuid}`);
  } catch {
    device.platform = 'PC';
    log('ZELVARI: Platform is: PC');
  }
}

function askLocale({ platform, i18n }: StartupContext): void {
  const locale = platform.locale;
  let answer: Promise<string>;
  try {
    if (!locale) throw new Error('no locale facility');
    answer = locale.localeName();
  } catch {
    i18n.setCurrentLocale(null);
    return;
  }
  answer.then(
    (name) => i18n.setCurrentLocale(name),
    () => i18n.setCurrentLocale(null),
  );
}

/** Keyboard and status bar are optional niceties: a refusal changes nothing else. */
function prepareScreen({ platform }: StartupContext): void {
  const ignore = () => {};
  const guarded = (call: () => Promise<void>) => {
    try {
      call().catch(ignore);
    } catch {
      // The facility exists but cannot be used on this device.
    }
  };
  const keyboard = platform.keyboard;
  if (keyboard) guarded(() => keyboard.hideAccessoryBar());
  const statusBar = platform.statusBar;
  if (statusBar) {
    guarded(() => statusBar.setOverlaysWebView(false));
    guarded(() => statusBar.setBackgroundColor(statusBarColor));
  }
}

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // The step's facility is optional; the start goes on without it.
  }
}

export function runStartup(context: StartupContext): void {
  const { platform, session, ops, navigation } = context;
  const device = session.sessionData.device;
  const currentPlatform = () => device.platform;

  platform.uiKit.setPerformanceGrade(performanceGrade);
  readDeviceFacts(context);
  if (device.platform === 'Android') navigation.go('splash');
  prepareScreen(context);
  platform.backButton.register(
    backButtonPriority,
    backButtonPolicy({
      navigation,
      ops,
      platform: currentPlatform,
      exitApp: () => platform.lifecycle.exitApp(),
      log: (line) => platform.console.log(line),
    }),
  );
  askLocale(context);
  context.analytics.init();

  const advertising: AdvertisingContext = {
    interstitial: platform.interstitial,
    banner: platform.banner,
    settings: context.settings,
    analytics: context.analytics,
    ops,
    console: platform.console,
    platform: currentPlatform,
  };
  // A failing ad SDK never stops the start.
  guarded(() => setUpInterstitial(advertising));
  guarded(() => leaveRoomForBanner(platform.banner, platform.uiKit));
  ops.install('startAdmob', () => startAdmob(advertising));
  ops.install('getPreferences', () => context.getPreferences());

  const gate: GateContext = {
    utils: context.utils,
    popup: context.popup,
    ops,
    navigation,
    settings: context.settings,
    session,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    opener: platform.opener,
    console: platform.console,
    platform: currentPlatform,
    // The consent step goes beside the readiness check: neither waits for it.
    checkInterstitial: () => {
      gatherAdConsent({ consent: platform.adConsent, console: platform.console });
      checkInterstitialReadiness(advertising);
    },
  };
  if (device.platform === 'iOS') platform.lifecycle.onResume(() => resumeCheck(gate));

  const push = platform.push;
  if (push) {
    push.installCallback('onNotificationGCM', (event) => context.pushCallbacks.onNotificationGCM(event));
    push.installCallback('onNotificationAPN', (event) => context.pushCallbacks.onNotificationAPN(event));
  }

  startGate(gate);
}

/** The start-up sequence over the app's services graph. */
export function startupContextOf(services: Services): StartupContext {
  return {
    platform: services.platform,
    settings: services.settings,
    session: services.session,
    utils: services.utils,
    i18n: services.i18n,
    popup: services.popup,
    analytics: services.analytics,
    ops: services.ops,
    navigation: services.navigator,
    getPreferences: () => services.authentication.getPreferences(),
    pushCallbacks: services.pushCallbacks,
  };
}
