// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../ports';
import type { NativePlugins } from './plugins';
import { inertUi } from './ui_fixture';

// Each stand-in has the plugin's own signatures: a plugin that changes them fails the type-check.
type StandIns = { [K in keyof NativePlugins]: Partial<NativePlugins[K]> };

// The real plugin proxies are replaced by stand-ins whose platform and availability each test sets.
const state = vi.hoisted(() => ({
  os: 'android',
  missing: new Set<string>(),
  info: (): Promise<{ model: string; platform: string; androidSDKVersion?: number }> =>
    Promise.resolve({ model: 'Pixel 8', platform: 'android', androidSDKVersion: 34 }),
  appListeners: [] as string[],
  writes: [] as string[],
}));

vi.mock('./plugins', () => {
  const quiet = async () => undefined;
  const listener = (async () => ({ remove: quiet })) as never;
  const plugins: StandIns = {
    os: () => state.os,
    isAvailable: (name: string) => !state.missing.has(name),
    http: { request: async () => ({ status: 200, headers: {}, data: '', url: '' }) },
    app: {
      addListener: (async (name: string) => {
        state.appListeners.push(name);
        return { remove: quiet };
      }) as never,
      exitApp: quiet,
    },
    device: {
      getInfo: async () =>
        ({
          operatingSystem: 'android',
          osVersion: '14',
          manufacturer: 'Google',
          isVirtual: false,
          webViewVersion: '140',
          ...(await state.info()),
        }) as Awaited<ReturnType<NativePlugins['device']['getInfo']>>,
      getId: async () => ({ identifier: 'device-1' }),
      getLanguageTag: async () => ({ value: 'en-GB' }),
    },
    preferences: {
      get: async () => ({ value: null }),
      set: async ({ key }: { key: string }) => void state.writes.push(`preferences:${key}`),
      remove: quiet,
    },
    secureStorage: {
      setDefaultKeychainAccess: quiet,
      getItem: async () => null,
      setItem: async (key: string) => void state.writes.push(`secure:${key}`),
      removeItem: quiet,
    },
    keyboard: { setAccessoryBarVisible: quiet },
    statusBar: { setOverlaysWebView: quiet, setBackgroundColor: quiet },
    appLauncher: { openUrl: async () => ({ completed: true }) },
    clipboard: { write: quiet },
    share: { share: async () => ({}) },
    dialog: { alert: quiet },
    push: {
      register: async () => void state.writes.push('push:register'),
      requestPermissions: async () => ({ receive: 'granted' as const }),
      addListener: listener,
    },
    badge: { set: quiet },
    firebaseSetup: { status: async () => ({ configured: true }) },
    facebook: {
      login: async () => ({ accessToken: { token: 'jwt' } }),
      getCurrentAccessToken: async () => ({ accessToken: { token: 'jwt' } }),
      logout: quiet,
    },
    facebookGraphToken: {
      requestTracking: async () => ({ status: 'authorized' as const }),
      currentAccessToken: async () => ({ token: 'graph-token' }),
    },
    admob: {
      initialize: quiet,
      showBanner: quiet,
      prepareInterstitial: async () => ({ adUnitId: 'unit' }),
      showInterstitial: quiet,
      addListener: listener,
    },
    email: { open: quiet },
    analytics: { setCollectionEnabled: quiet, setScreenName: quiet, logEvent: quiet, setUserId: quiet },
    audio: { preload: quiet, play: quiet },
  };
  return { plugins };
});

const { createNativePlatform } = await import('./index');

const ui = inertUi;

beforeEach(() => {
  state.os = 'android';
  state.missing = new Set();
  state.info = () => Promise.resolve({ model: 'Pixel 8', platform: 'android', androidSDKVersion: 34 });
  state.appListeners = [];
  state.writes = [];
});

describe('createNativePlatform', () => {
  it('reads the device facts before it answers, so the reads are synchronous', async () => {
    const platform = await createNativePlatform(ui);
    expect([platform.device.model(), platform.device.platform(), platform.device.uuid()]).toEqual([
      'Pixel 8',
      'Android',
      'device-1',
    ]);
  });

  it('still builds the platform when the device facts cannot be read', async () => {
    state.info = () => Promise.reject(new Error('no device plugin'));
    const platform = await createNativePlatform(ui);
    expect(() => platform.device.platform()).toThrow('no device plugin');
    expect(platform.device.uuid()).toBe('device-1');
  });

  it('keeps the credentials in the Keychain / Keystore-backed store and nothing else there', async () => {
    const platform = await createNativePlatform(ui);
    await platform.credentialStore.set('ltt', 'long-term-token');
    await platform.keyValueStore.set('pushid', 'p');
    expect(state.writes).toEqual(['secure:ltt', 'preferences:pushid']);
  });

  it("uses the shell's UI adapters and hands the back button to the page", async () => {
    const platform = await createNativePlatform(ui);
    expect(platform.dialogs).toBe(ui.dialogs);
    expect(platform.backButton).toBe(ui.backButton);
    expect(platform.loading).toBe(ui.loading);
    expect(state.appListeners).toContain('backButton');
  });

  it.each<[string, number | undefined, string]>([
    ['Android 15', 35, 'InsetStatusBar'],
    ['Android 16', 36, 'InsetStatusBar'],
    ['Android 14', 34, 'NativeStatusBar'],
    ['an Android of unknown level', undefined, 'NativeStatusBar'],
  ])('on %s draws the status bar with %s', async (_name, level, kind) => {
    state.info = () => Promise.resolve({ model: 'Pixel 8', platform: 'android', androidSDKVersion: level });
    expect((await createNativePlatform(ui)).statusBar?.constructor.name).toBe(kind);
  });

  it.each<[string, string, string[], string]>([
    ['iOS with tracking allowed', 'ios', [], 'graph-token'],
    ["iOS without the app's own plugin", 'ios', ['FacebookGraphToken'], 'jwt'],
    ['Android', 'android', [], 'jwt'],
  ])('on %s hands the sign-in the token the service checks', async (_name, os, missing, token) => {
    state.os = os;
    for (const name of missing) state.missing.add(name);
    const facebook = (await createNativePlatform(ui)).facebook;
    await facebook?.login(['public_profile']);
    expect(await facebook?.getAccessToken()).toBe(token);
  });

  it.each<{ plugin: string; facility: keyof Platform }>([
    { plugin: 'FirebaseAnalytics', facility: 'tracker' },
    { plugin: 'AdMob', facility: 'banner' },
    { plugin: 'AdMob', facility: 'interstitial' },
    { plugin: 'FacebookLogin', facility: 'facebook' },
    { plugin: 'EmailComposer', facility: 'email' },
    { plugin: 'PushNotifications', facility: 'push' },
    { plugin: 'Keyboard', facility: 'keyboard' },
    { plugin: 'StatusBar', facility: 'statusBar' },
    { plugin: 'Share', facility: 'facebookShare' },
  ])(
    'leaves $facility out when the $plugin plugin is not in the native project',
    async ({ plugin, facility }) => {
      expect((await createNativePlatform(ui))[facility]).not.toBeNull();
      state.missing = new Set([plugin]);
      expect((await createNativePlatform(ui))[facility]).toBeNull();
    },
  );

  it.each<[string, string[], string[]]>([
    ['with Firebase configured', [], ['push:register']],
    ["without the project's own Firebase plugin", ['FirebaseSetup'], []],
  ])('on Android registers for push %s', async (_name, missing, writes) => {
    state.missing = new Set(missing);
    const push = (await createNativePlatform(ui)).push!;
    await push.register({ senderID: '1', ecb: 'onNotificationGCM' });
    expect(state.writes).toEqual(writes);
  });

  it('offers no push and no banner outside Android and iOS', async () => {
    state.os = 'web';
    const platform = await createNativePlatform(ui);
    expect(platform.push).toBeNull();
    expect(platform.banner).toBeNull();
    expect(platform.interstitial).toBeNull();
  });
});
