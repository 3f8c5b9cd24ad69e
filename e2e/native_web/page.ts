// The phone's platform as the app builds it, over the Capacitor plugins' own web implementations;
// the test drives it through window.nativePlatform. The UI kit's adapters are not under test here.
import { createNativePlatform } from '../../src/platform/native';
import type { Platform } from '../../src/platform/ports';

declare global {
  interface Window {
    nativePlatform?: Platform;
    nativePlatformError?: string;
  }
}

createNativePlatform({
  dialogs: { alert: async () => undefined, confirm: async () => true },
  toast: { showShortCenter: async () => undefined },
  loading: { show: () => undefined, hide: () => undefined },
  backButton: { register: () => undefined },
  uiKit: {
    setPerformanceGrade: () => undefined,
    blurActiveElement: () => undefined,
    whenComplete: () => undefined,
  },
}).then(
  (platform) => {
    window.nativePlatform = platform;
  },
  (error: unknown) => {
    window.nativePlatformError = String(error);
  },
);
