/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capawesome/capacitor-badge" />
// The native shell: the same web bundle inside Capacitor's Android and iOS projects. What is written
// here is the release configuration that `npx cap sync` copies into both projects.
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize, KeyboardStyle } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.zelvari.app',
  appName: 'Zelvari',
  webDir: 'dist',
  // The page may leave its own origin for nothing: content addresses open outside the app.
  server: { allowNavigation: [] },
  android: {
    // The service is reached over HTTPS; nothing plain may load into the page.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Native HTTP: reply headers are readable without CORS.
    CapacitorHttp: { enabled: true },
    // This only keeps document.cookie away from the native jar. The native HTTP connections have
    // cookie stores of their own (the bridge's accept-all handler on Android, the shared URL
    // session on iOS): the native projects switch those off, so the app sends and keeps no cookie.
    CapacitorCookies: { enabled: false },
    StatusBar: { overlaysWebView: false, backgroundColor: '#298999', style: 'DARK' },
    Keyboard: { resize: KeyboardResize.Native, style: KeyboardStyle.Default, resizeOnFullScreen: true },
    // Arriving messages are shown by the app itself (its confirm on Android, its alert on iOS).
    PushNotifications: { presentationOptions: [] },
    Badge: { persist: true, autoClear: false },
  },
};

export default config;
