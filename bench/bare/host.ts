// The bench's bare host: the simulated device the app's adapters call, and the app's frame, with no
// panel, phone drawing or address watch sharing the app's thread. The bench reads the device's
// effects through the same `window.simulator.effects()` as on the simulator page.
import type { DeviceBridge, DeviceEffect } from '../../src/platform/simulated/bridge';
import { Device, type PhoneView } from '../../simulator/device';
import { readLaunchOptions } from '../../simulator/options';
import { appAddress } from '../../simulator/phone';

interface BareHost {
  zelvariDevice: DeviceBridge;
  simulator: { effects(): DeviceEffect[]; forgetEffects(): void };
}

const frame = document.getElementById('app-frame') as HTMLIFrameElement;

// Ads, banners, the consent form, the status bar and push notices are recorded as effects but drawn
// nowhere.
const view: PhoneView = {
  showAd: () => {},
  hideAd: () => {},
  showBanner: () => ({ width: 320, height: 50 }),
  showConsentForm: () => {},
  setColorScheme: () => {},
  setStatusBar: () => {},
  closeApp: () => {
    frame.src = 'about:blank';
  },
  nativeAlert: () => {},
  setBadge: () => {},
};

const options = readLaunchOptions(new URLSearchParams(location.search), navigator.language, 'bench-device');
const device = new Device(options, localStorage, view);
const host = window as unknown as BareHost;
host.zelvariDevice = device;
host.simulator = { effects: () => device.effects(), forgetEffects: () => device.forgetEffects() };

device.relaunch(options, 'launch');
frame.src = appAddress;
