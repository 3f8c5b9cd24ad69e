// The phone's platform as the app builds it, over the Capacitor plugins' own web implementations;
// the test drives it through window.nativePlatform. The UI kit's adapters are not under test here.
import { createNativePlatform } from '../../src/platform/native';
import type { Platform } from '../../src/platform/ports';
import { inertUi } from '../../src/platform/native/ui_fixture';

declare global {
  interface Window {
    nativePlatform?: Platform;
    nativePlatformError?: string;
  }
}

createNativePlatform(inertUi).then(
  (platform) => {
    window.nativePlatform = platform;
  },
  (error: unknown) => {
    window.nativePlatformError = String(error);
  },
);
