// The platform of the app on a real phone: Capacitor 8 and its plugins. The UI kit's adapters
// (popups, toast, overlay, back button) come from the shell, as for the simulated platform; the
// differences between Android and iOS are chosen here, once.
import { MediaAppearance } from '../media_appearance';
import type { Platform } from '../ports';
import type { SimulatedUi } from '../simulated';
import { NativeClock, NativeDeviceInfo, NativeLifecycle, NativeLocale, readDeviceFacts } from './device';
import { NativeEmail } from './email';
import { NativeHttp } from './http';
import { plugins } from './plugins';
import { NativePush } from './push';
import { adMobStarter, AdRequests, NativeAdConsent, NativeBanner, NativeInterstitial } from './ads';
import { NativeTracker } from './analytics';
import { NativeFacebook } from './facebook';
import { NativeCredentialStore, NativeStore } from './stores';
import {
  edgeToEdgeApi,
  InsetStatusBar,
  NativeClipboard,
  NativeConsole,
  NativeFacebookShare,
  NativeKeyboard,
  NativeNoticeAdapter,
  NativeOpener,
  NativeStatusBar,
} from './system';

/** The UI kit's adapters that the shell hands over; the same shape as for the simulator. */
export type NativeUi = SimulatedUi;

/** The AdMob interstitial ad units, from the build environment; empty: no interstitial loads. */
export interface NativeAdUnits {
  interstitialAndroid: string;
  interstitialIos: string;
}

function adUnitsOfBuild(): NativeAdUnits {
  const env = import.meta.env as Record<string, string | undefined>;
  return {
    interstitialAndroid: env['ZELVARI_ADMOB_INTERSTITIAL_ANDROID'] ?? '',
    interstitialIos: env['ZELVARI_ADMOB_INTERSTITIAL_IOS'] ?? '',
  };
}

/** Builds the phone's platform once the device facts are read; Capacitor's plugins answer by then. */
export async function createNativePlatform(
  ui: NativeUi,
  adUnits: NativeAdUnits = adUnitsOfBuild(),
): Promise<Platform> {
  const os = plugins.os();
  const facts = await readDeviceFacts(plugins.device);
  const out = new NativeConsole();
  const log = (line: string): void => out.log(line);
  const has = (name: string): boolean => plugins.isAvailable(name);

  // With a listener in place Capacitor hands each press to the page, where Ionic orders the actions.
  void plugins.app.addListener('backButton', () => undefined);
  const lifecycle = new NativeLifecycle(plugins.app);
  const mobile = os === 'android' || os === 'ios';
  const startAdMob = adMobStarter(plugins.admob);
  const adMob = mobile && has('AdMob');
  const adRequests = new AdRequests();
  // From Android 15 the app is drawn edge to edge and the plugin's colour call does nothing.
  const edgeToEdge = os === 'android' && (facts.androidSdk ?? 0) >= edgeToEdgeApi;

  return {
    http: new NativeHttp(plugins.http),
    keyValueStore: new NativeStore(plugins.preferences),
    credentialStore: new NativeCredentialStore(plugins.secureStorage),
    dialogs: ui.dialogs,
    toast: ui.toast,
    loading: ui.loading,
    device: new NativeDeviceInfo(facts),
    locale: new NativeLocale(plugins.device, facts),
    clock: new NativeClock(),
    lifecycle,
    backButton: ui.backButton,
    uiKit: ui.uiKit,
    keyboard: has('Keyboard') ? new NativeKeyboard(plugins.keyboard, os === 'ios') : null,
    statusBar: edgeToEdge
      ? new InsetStatusBar(document)
      : has('StatusBar')
        ? new NativeStatusBar(plugins.statusBar)
        : null,
    opener: new NativeOpener(plugins.appLauncher),
    facebookShare: has('Share')
      ? new NativeFacebookShare(plugins.share, plugins.clipboard, ui.toast, log)
      : null,
    email: has('EmailComposer') ? new NativeEmail(plugins.email, plugins.http, log) : null,
    clipboard: new NativeClipboard(plugins.clipboard),
    facebook: has('FacebookLogin')
      ? new NativeFacebook(
          plugins.facebook,
          os === 'ios' ? { graph: has('FacebookGraphToken') ? plugins.facebookGraphToken : null } : null,
          log,
        )
      : null,
    push:
      mobile && has('PushNotifications')
        ? new NativePush(plugins.push, has('Badge') ? plugins.badge : null, {
            os,
            hasBeenAway: () => lifecycle.hasBeenAway(),
            isActive: () => lifecycle.isActive(),
            firebase: os === 'android' && has('FirebaseSetup') ? plugins.firebaseSetup : null,
            log,
          })
        : null,
    nativeNotice: new NativeNoticeAdapter(plugins.dialog, has('NativeAudio') ? plugins.audio : null, log),
    tracker: has('FirebaseAnalytics') ? new NativeTracker(plugins.analytics, log) : null,
    // AdBuddiz has no Capacitor plugin: the interstitial comes from AdMob too.
    interstitial: adMob
      ? new NativeInterstitial(
          plugins.admob,
          os === 'ios' ? adUnits.interstitialIos : adUnits.interstitialAndroid,
          startAdMob,
          log,
          adRequests,
        )
      : null,
    banner: adMob ? new NativeBanner(plugins.admob, startAdMob, log, adRequests) : null,
    adConsent: adMob ? new NativeAdConsent(plugins.admob, adRequests) : null,
    appearance: new MediaAppearance(window),
    console: out,
  };
}
