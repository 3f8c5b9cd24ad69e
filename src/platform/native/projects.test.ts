// The committed Android and iOS projects, read as their builds read them: every Capacitor plugin of
// the app has its native settings, nothing travels in the clear, no account value is written in
// the repository, and the generated configuration is the one capacitor.config.ts gives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

const files = {
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  gradle: read('android/app/build.gradle'),
  network: read('android/app/src/main/res/xml/network_security_config.xml'),
  activity: read('android/app/src/main/java/com/zelvari/app/MainActivity.java'),
  androidConfig: read('android/app/src/main/assets/capacitor.config.json'),
  androidPlugins: read('android/app/src/main/assets/capacitor.plugins.json'),
  androidIgnore: read('android/.gitignore'),
  plist: read('ios/App/App/Info.plist'),
  entitlements: read('ios/App/App/App.entitlements'),
  privacy: read('ios/App/App/PrivacyInfo.xcprivacy'),
  appDelegate: read('ios/App/App/AppDelegate.swift'),
  sceneDelegate: read('ios/App/App/SceneDelegate.swift'),
  graphToken: read('ios/App/App/FacebookGraphToken.swift'),
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
  xcconfig: read('ios/App/zelvari.xcconfig'),
  iosConfig: read('ios/App/App/capacitor.config.json'),
  iosPackage: read('ios/App/CapApp-SPM/Package.swift'),
  iosIgnore: read('ios/.gitignore'),
};
type Files = typeof files;

/** The text of the value after a key of a property list, as it stands in the file. */
function plistValue(plist: string, key: string): string | null {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const found = new RegExp(`<key>${escaped}</key>\\s*(<(\\w+)>[\\s\\S]*?</\\2>|<\\w+/>)`).exec(plist);
  return found ? found[1]! : null;
}

function meta(manifest: string, name: string, value: string): boolean {
  return new RegExp(`<meta-data\\s+android:name="${name}"\\s+android:(value|resource)="${value}"`).test(
    manifest,
  );
}

const fromSetting = (name: string): string => `setting('${name}')`;

type Need = [what: string, holds: (f: Files) => boolean];

// What each plugin needs from the native projects; an empty list says it needs nothing there.
const nativeSettings: Record<string, Need[]> = {
  '@capacitor-community/facebook-login': [
    [
      'Android app id and client token from the build settings',
      (f) =>
        meta(f.manifest, 'com.facebook.sdk.ApplicationId', '@string/facebook_app_id') &&
        meta(f.manifest, 'com.facebook.sdk.ClientToken', '@string/facebook_client_token') &&
        f.gradle.includes(`"facebook_app_id", ${fromSetting('ZELVARI_FACEBOOK_APP_ID')}`) &&
        f.gradle.includes(`"facebook_client_token", ${fromSetting('ZELVARI_FACEBOOK_CLIENT_TOKEN')}`),
    ],
    [
      'Android browser sign-in returns to the app',
      (f) =>
        f.manifest.includes('com.facebook.CustomTabActivity') &&
        f.manifest.includes('android:scheme="@string/fb_login_protocol_scheme"'),
    ],
    [
      'iOS app id, client token and fb address from the build settings',
      (f) =>
        plistValue(f.plist, 'FacebookAppID') === '<string>$(ZELVARI_FACEBOOK_APP_ID)</string>' &&
        plistValue(f.plist, 'FacebookClientToken') === '<string>$(ZELVARI_FACEBOOK_CLIENT_TOKEN)</string>' &&
        (plistValue(f.plist, 'CFBundleURLTypes') ?? '').includes(
          '<string>fb$(ZELVARI_FACEBOOK_APP_ID)</string>',
        ),
    ],
    [
      'iOS SDK started and its sign-in address handed over',
      (f) =>
        f.appDelegate.includes(
          'ApplicationDelegate.shared.application(application, didFinishLaunchingWithOptions',
        ) && f.sceneDelegate.includes('open: context.url'),
    ],
    [
      'iOS Graph access token and tracking permission plugin compiled and registered',
      (f) =>
        f.pbxproj.includes('FacebookGraphToken.swift in Sources') &&
        f.sceneDelegate.includes('rootViewController = AppViewController()') &&
        f.graphToken.includes('registerPluginInstance(FacebookGraphTokenPlugin())') &&
        plistValue(f.plist, 'NSUserTrackingUsageDescription') !== null,
    ],
  ],
  '@capacitor-community/admob': [
    [
      'Android app id from the build settings',
      (f) =>
        meta(f.manifest, 'com.google.android.gms.ads.APPLICATION_ID', '@string/admob_app_id') &&
        f.gradle.includes(`"admob_app_id", ${fromSetting('ZELVARI_ADMOB_APP_ID_ANDROID')}`),
    ],
    [
      'iOS app id from the build settings, ad network and tracking text',
      (f) =>
        plistValue(f.plist, 'GADApplicationIdentifier') === '<string>$(ZELVARI_ADMOB_APP_ID_IOS)</string>' &&
        (plistValue(f.plist, 'SKAdNetworkItems') ?? '').includes('cstr6suwn9.skadnetwork') &&
        plistValue(f.plist, 'NSUserTrackingUsageDescription') !== null,
    ],
  ],
  '@capacitor/push-notifications': [
    [
      'Android post-notifications permission',
      (f) => f.manifest.includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />'),
    ],
    [
      'FCM through the google-services.json a person supplies',
      (f) =>
        f.gradle.includes("apply plugin: 'com.google.gms.google-services'") &&
        f.androidIgnore.includes('app/google-services.json'),
    ],
    [
      'APNS entitlement and remote-notification background mode',
      (f) =>
        plistValue(f.entitlements, 'aps-environment') === '<string>$(ZELVARI_APS_ENVIRONMENT)</string>' &&
        f.pbxproj.split('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;').length === 3 &&
        (plistValue(f.plist, 'UIBackgroundModes') ?? '').includes('<string>remote-notification</string>'),
    ],
    [
      'APNS token handed to the plugin',
      (f) =>
        f.appDelegate.includes('.capacitorDidRegisterForRemoteNotifications') &&
        f.appDelegate.includes('.capacitorDidFailToRegisterForRemoteNotifications'),
    ],
  ],
  '@capacitor-community/firebase-analytics': [
    [
      'Firebase configuration files a person supplies, kept out of the repository',
      (f) =>
        f.gradle.includes("apply plugin: 'com.google.gms.google-services'") &&
        f.pbxproj.includes('GoogleService-Info.plist in Resources') &&
        f.iosIgnore.includes('App/App/GoogleService-Info.plist'),
    ],
  ],
  '@capawesome/capacitor-badge': [
    [
      'iOS privacy reason for UserDefaults',
      (f) =>
        f.privacy.includes('NSPrivacyAccessedAPICategoryUserDefaults') &&
        f.pbxproj.includes('PrivacyInfo.xcprivacy in Resources'),
    ],
  ],
  '@capacitor/preferences': [
    [
      'iOS privacy reason for UserDefaults',
      (f) => f.privacy.includes('NSPrivacyAccessedAPICategoryUserDefaults'),
    ],
  ],
  '@capacitor/app-launcher': [
    [
      'Android 11+ sees the Facebook and YouTube apps',
      (f) =>
        f.manifest.includes('<package android:name="com.facebook.katana" />') &&
        f.manifest.includes('<package android:name="com.google.android.youtube" />'),
    ],
  ],
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor-community/native-audio': [],
  '@capacitor/app': [],
  '@capacitor/clipboard': [],
  '@capacitor/device': [],
  '@capacitor/dialog': [],
  '@capacitor/keyboard': [],
  '@capacitor/share': [],
  '@capacitor/status-bar': [],
  'capacitor-email-composer': [],
};

const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const capacitorPlugins = Object.keys(manifest.dependencies).filter(
  (name) => 'capacitor' in (JSON.parse(read(`node_modules/${name}/package.json`)) as object),
);

describe('native projects', () => {
  it.each(capacitorPlugins)('%s is configured in both projects', (name) => {
    expect(nativeSettings, `${name} has no native configuration`).toHaveProperty([name]);
    const missing = nativeSettings[name]!.filter(([, holds]) => !holds(files)).map(([what]) => what);
    expect(missing).toEqual([]);
    const android = JSON.parse(files.androidPlugins) as { pkg: string }[];
    expect(android.map((plugin) => plugin.pkg)).toContain(name);
    expect(files.iosPackage).toContain(`path: "../../../node_modules/${name}"`);
  });

  it('lists no plugin the app does not have', () => {
    expect(Object.keys(nativeSettings).sort()).toEqual([...capacitorPlugins].sort());
  });

  it.each([
    ['Android', files.androidConfig],
    ['iOS', files.iosConfig],
  ])('the generated %s configuration is the one of capacitor.config.ts', (_os, generated) => {
    // iOS also lists the plugins' classes, one for each plugin.
    const { packageClassList, ...rest } = JSON.parse(generated) as { packageClassList?: string[] };
    expect(rest, 'run `npx cap sync` (Node 22) and commit').toEqual(JSON.parse(JSON.stringify(config)));
    if (packageClassList) expect(packageClassList).toHaveLength(capacitorPlugins.length);
  });

  it('lets nothing travel in the clear', () => {
    expect(files.manifest).toContain('android:usesCleartextTraffic="false"');
    expect(files.manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(files.network).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(files.network).not.toContain('cleartextTrafficPermitted="true"');
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSExceptionAllowsInsecureHTTPLoads',
    ]) {
      expect(files.plist).not.toContain(key);
    }
    for (const generated of [files.androidConfig, files.iosConfig]) {
      const parsed = JSON.parse(generated) as { server?: { cleartext?: boolean; url?: string } };
      expect(parsed.server?.cleartext).not.toBe(true);
      expect(parsed.server?.url).toBeUndefined();
    }
  });

  it('keeps no account value in the repository', () => {
    // The defaults are empty or Google's published test app ids; the real ones come from settings.
    const xcValues = [...files.xcconfig.matchAll(/^(ZELVARI_\w+) =(.*)$/gm)].map(([, name, value]) => [
      name,
      value!.trim(),
    ]);
    expect(Object.fromEntries(xcValues)).toEqual({
      ZELVARI_FACEBOOK_APP_ID: '',
      ZELVARI_FACEBOOK_CLIENT_TOKEN: '',
      ZELVARI_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
      ZELVARI_APS_ENVIRONMENT: 'development',
    });
    expect(files.xcconfig).toContain('#include? "secrets.xcconfig"');
    expect(files.iosIgnore).toContain('App/secrets.xcconfig');
    expect(files.gradle).toContain("def admobTestAppId = 'ca-app-pub-3940256099942544~3347511713'");
    expect(files.gradle).toMatch(/if \(missing\) throw new GradleException/);
    // Both release builds stop without the real values.
    const check = /shellScript = "(.*)";/.exec(files.pbxproj)?.[1] ?? '';
    expect(files.pbxproj).toMatch(/buildPhases = \(\s*\w+ \/\* Check build settings \*\/,/);
    for (const name of [
      'ZELVARI_FACEBOOK_APP_ID',
      'ZELVARI_FACEBOOK_CLIENT_TOKEN',
      'ZELVARI_ADMOB_APP_ID_IOS',
    ]) {
      expect(check).toContain(name);
      expect(files.gradle.includes(`'${name.replace('_IOS', '_ANDROID')}'`)).toBe(true);
    }
    expect(check).toContain('GoogleService-Info.plist');
  });

  it('native HTTP sends and keeps no cookie', () => {
    // The bridge installs its accept-all handler in onCreate: it is removed right after.
    expect(files.activity).toMatch(
      /super\.onCreate\(savedInstanceState\);\s*(\/\/.*\s*)*CookieHandler\.setDefault\(null\);/,
    );
    expect(files.appDelegate).toContain('HTTPCookieStorage.shared.cookieAcceptPolicy = .never');
  });

  it("Android's web view draws text at the phone's font size", () => {
    // Android recreates the activity when the font size changes (fontScale is not handled in place).
    expect(files.activity).toMatch(
      /getWebView\(\)\.getSettings\(\)\.setTextZoom\(Math\.round\(\w+ \* 100\)\)/,
    );
    expect(files.activity).toContain('getResources().getConfiguration().fontScale');
    expect(files.manifest).not.toMatch(/configChanges="[^"]*fontScale/);
  });
});
