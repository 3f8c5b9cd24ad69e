// The platform of the app when it runs inside the device simulator's phone frame. The UI kit's own
// adapters (popups, toast, overlay, back button) come from the shell; this wraps them so that the
// simulator records what they show, and plays every other facility through the page's bridge.
import type { Clock, Platform } from '../ports';
import { findBridge, type DeviceBridge } from './bridge';
import { SimulatedDeviceInfo, SimulatedLifecycle, SimulatedLocale, SimulatedStore } from './device';
import { facebookScenario, SimulatedFacebookSdk, trackingOption } from './facebook';
import { SimulatedHttp } from './http';
import { pushScenario, SimulatedPush } from './push';
import {
  AdRequests,
  SimulatedAdConsent,
  SimulatedBanner,
  SimulatedInterstitial,
  SimulatedTracker,
} from './sdk';
import {
  RecordedDialogs,
  RecordedLoading,
  RecordedToast,
  RecordedUiKit,
  SimulatedAppearance,
  SimulatedClipboard,
  SimulatedConsole,
  SimulatedEmail,
  SimulatedFacebookShare,
  SimulatedKeyboard,
  SimulatedNativeNotice,
  SimulatedOpener,
  SimulatedStatusBar,
} from './ui';

/** The UI kit's adapters that the shell hands over. */
export type SimulatedUi = Pick<Platform, 'dialogs' | 'toast' | 'loading' | 'backButton' | 'uiKit'>;

export { findBridge } from './bridge';

class WindowClock implements Clock {
  now(): number {
    return Date.now();
  }

  random(): number {
    return Math.random();
  }

  setTimeout(fn: () => void, ms: number): number {
    return window.setTimeout(fn, ms);
  }

  clearTimeout(handle: number): void {
    window.clearTimeout(handle);
  }
}

/** Builds the simulated platform; throws when the window is not inside the simulator page. */
export function createSimulatedPlatform(ui: SimulatedUi, win: Window = window): Platform {
  const bridge = findBridge(win);
  if (!bridge) throw new Error('The simulated platform needs the device simulator page around the app.');
  bridge.connect();
  followTextSize(win.document, bridge.options().textSize);
  return platformOver(bridge, ui, win);
}

/**
 * The phone's text size setting, as the system's web view applies it: the page's base font grows,
 * and every size given from it (rem, the kit's own) with it.
 */
function followTextSize(doc: Document, percent: string): void {
  if (percent && percent !== '100') doc.documentElement.style.fontSize = `${percent}%`;
}

function platformOver(bridge: DeviceBridge, ui: SimulatedUi, win: Window): Platform {
  const options = bridge.options();
  const interstitial = bridge.interstitial();
  const adRequests = new AdRequests();
  return {
    http: new SimulatedHttp(bridge, win.fetch.bind(win), win.location.href),
    keyValueStore: new SimulatedStore(bridge, 'kv'),
    credentialStore: new SimulatedStore(bridge, 'secure'),
    dialogs: new RecordedDialogs(bridge, ui.dialogs),
    toast: ui.toast ? new RecordedToast(bridge, ui.toast, win.document) : null,
    loading: new RecordedLoading(bridge, ui.loading),
    device: new SimulatedDeviceInfo(bridge),
    locale: new SimulatedLocale(bridge),
    clock: new WindowClock(),
    lifecycle: new SimulatedLifecycle(bridge),
    backButton: ui.backButton,
    uiKit: new RecordedUiKit(bridge, ui.uiKit),
    keyboard: new SimulatedKeyboard(bridge),
    statusBar: new SimulatedStatusBar(bridge),
    opener: new SimulatedOpener(bridge),
    facebookShare: new SimulatedFacebookShare(bridge),
    email: new SimulatedEmail(bridge),
    clipboard: new SimulatedClipboard(bridge),
    facebook:
      facebookScenario(options.facebook) === 'missing'
        ? null
        : new SimulatedFacebookSdk(
            bridge,
            facebookScenario(options.facebook),
            win.document,
            options.platform === 'iOS'
              ? { tracking: trackingOption(options.tracking), fetch: win.fetch.bind(win) }
              : null,
          ),
    push: new SimulatedPush(bridge, pushScenario(options.push), win),
    nativeNotice: new SimulatedNativeNotice(bridge),
    tracker: options.tracker === 'missing' ? null : new SimulatedTracker(bridge, options.tracker === 'fail'),
    interstitial: interstitial ? new SimulatedInterstitial(bridge, interstitial, adRequests) : null,
    banner: options.banner === 'missing' ? null : new SimulatedBanner(bridge, adRequests),
    adConsent: options.consent === 'missing' ? null : new SimulatedAdConsent(bridge, adRequests),
    appearance: new SimulatedAppearance(bridge),
    console: new SimulatedConsole(bridge, (line) => console.log(line)),
  };
}
