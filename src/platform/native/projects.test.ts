// The committed Android and iOS projects, read as their builds read them: every Capacitor plugin of
// the app has its native settings, nothing travels in the clear, no account value is written in
// the repository, and the generated configuration is the one capacitor.config.ts gives.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parsePlist, parseOpenStep } from 'plist';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { parse, swiftClass, syntaxErrors, type Language } from './testing/syntax';

/**
 * Three levels up from src/platform/native is the repository root. Moving this test to another
 * depth breaks all the reads below, because they join their paths to it.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * Throws when the file is absent. For the reads done while the module loads, that stops the run
 * before a single test is registered.
 */
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

/**
 * Read once at load and kept as raw text. Most checks below look for exact strings, so a change of
 * spacing or attribute order in a native file can fail a test even when its meaning stays the
 * same.
 */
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
  appViewController: read('ios/App/App/AppViewController.swift'),
  storyboard: read('ios/App/App/Base.lproj/Main.storyboard'),
  dataExtraction: read('android/app/src/main/res/xml/data_extraction_rules.xml'),
  fullBackup: read('android/app/src/main/res/xml/backup_rules.xml'),
  variables: read('android/variables.gradle'),
  sceneDelegate: read('ios/App/App/SceneDelegate.swift'),
  graphToken: read('ios/App/App/FacebookGraphToken.swift'),
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
  xcconfig: read('ios/App/zelvari.xcconfig'),
  iosConfig: read('ios/App/App/capacitor.config.json'),
  iosPackage: read('ios/App/CapApp-SPM/Package.swift'),
  iosIgnore: read('ios/.gitignore'),
};
type Files = typeof files;

/**
 * The objects of a project file refer to each other by id, and `isa` names their kind. The other
 * fields stay `unknown`, which is why the lookups below cast or wrap in `String`.
 */
type PbxObject = Record<string, unknown> & { isa: string };

/** The Xcode project read as the property list it is (comments dropped, strings kept). */
function readPbx(text: string) {
  const bare = text.replace(/"(?:[^"\\]|\\.)*"|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (m) =>
    m.startsWith('"') ? m : '',
  );
  const objects = (parseOpenStep(bare) as { objects: Record<string, PbxObject> }).objects;
  // Keeps the order in which the objects stand in the file.
  const all = (isa: string) => Object.values(objects).filter((o) => o.isa === isa);
  // Takes two hops: the build file's `fileRef`, then that reference's `path`. If either is missing
  // the result is an empty string, not an exception, so the entry simply matches no file name.
  const fileName = (buildFile: string) =>
    String(objects[String(objects[buildFile]?.['fileRef'])]?.['path'] ?? '');
  // The first native target in the file is the one examined. Another target placed before it would
  // change what `sources`, `scripts` and `settings` describe.
  const target = all('PBXNativeTarget')[0]!;
  // `buildPhases` holds ids; looking them up in that order keeps the order in which Xcode lists
  // the phases.
  const phases = (target['buildPhases'] as string[]).map((id) => objects[id]!);
  const filesOf = (isa: string) =>
    phases
      .filter((phase) => phase.isa === isa)
      .flatMap((phase) => (phase['files'] as string[]).map(fileName));
  // Follows the target's own configuration list, so `settings` holds what the target sets and not
  // what it inherits from the project level.
  const configurations = (
    objects[String(target['buildConfigurationList'])]!['buildConfigurations'] as string[]
  ).map((id) => objects[id]!);
  // Scripts and settings are keyed by name; if two script phases shared a name, the later one
  // would replace the earlier in the map. The script text is already unescaped by the parser, so
  // it can be handed to bash as it is.
  return {
    sources: filesOf('PBXSourcesBuildPhase'),
    resources: filesOf('PBXResourcesBuildPhase'),
    scripts: new Map(
      phases
        .filter((phase) => phase.isa === 'PBXShellScriptBuildPhase')
        .map((phase) => [String(phase['name']), String(phase['shellScript'])]),
    ),
    settings: new Map(
      configurations.map((c) => [String(c['name']), c['buildSettings'] as Record<string, unknown>]),
    ),
  };
}

/**
 * Parsed while the module loads, since several describe blocks share it; a project file that
 * cannot be parsed fails the whole run here.
 */
const pbx = readPbx(files.pbxproj);
const astAppDelegate = await parse('swift', files.appDelegate);

/** The text of the value after a key of a property list, as it stands in the file. */
function plistValue(plist: string, key: string): string | null {
  // Escapes the characters that are special in a regular expression, so that a dot in a key
  // matches a dot alone.
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Group 1 is the whole element with its tags, so callers compare with `<string>…</string>`;
  // group 2 is the tag name that the closing tag must repeat. The second alternative takes an
  // empty element such as `<true/>`. The match is lazy: an array that contains another array ends
  // at the inner closing tag, and the text returned stops there.
  const found = new RegExp(`<key>${escaped}</key>\\s*(<(\\w+)>[\\s\\S]*?</\\2>|<\\w+/>)`).exec(plist);
  return found ? found[1]! : null;
}

/**
 * The name must come directly before the value or resource attribute. White space between them may
 * include line breaks, so the element can be spread over several lines.
 */
function meta(manifest: string, name: string, value: string): boolean {
  return new RegExp(`<meta-data\\s+android:name="${name}"\\s+android:(value|resource)="${value}"`).test(
    manifest,
  );
}

/**
 * The call exactly as the Gradle file spells it: `fromSetting('X')` gives `setting('X')`. Finding
 * it shows that a value is taken from a setting and not written in place.
 */
const fromSetting = (name: string): string => `setting('${name}')`;

/**
 * `what` is the text a failing test prints, `holds` the check itself. The check receives the file
 * texts as its argument.
 */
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
        f.appViewController.includes('registerPluginInstance(FacebookGraphTokenPlugin())') &&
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
        f.pbxproj.includes('/* Copy Firebase configuration */') &&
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

/**
 * Runtime dependencies alone are read; a plugin listed under devDependencies would not be seen by
 * these tests.
 */
const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
/**
 * A dependency counts as a plugin when its own package.json has a top-level `capacitor` key,
 * whatever the value. The packages must therefore be installed before the tests run.
 */
const capacitorPlugins = Object.keys(manifest.dependencies).filter(
  (name) => 'capacitor' in (JSON.parse(read(`node_modules/${name}/package.json`)) as object),
);

describe('native projects', () => {
  // Makes one test for each plugin found in package.json, so a newly added plugin is checked
  // without a change here, and fails until it has an entry in `nativeSettings`.
  it.each(capacitorPlugins)('%s is configured in both projects', (name) => {
    // The name is passed inside an array because a plain string would be read as a path and split
    // at its dots.
    expect(nativeSettings, `${name} has no native configuration`).toHaveProperty([name]);
    // Collects the labels of the needs that do not hold, so comparing with an empty list makes the
    // failure name what is absent. An empty entry passes this step but still has to pass the two
    // registrations below.
    const missing = nativeSettings[name]!.filter(([, holds]) => !holds(files)).map(([what]) => what);
    expect(missing).toEqual([]);
    const android = JSON.parse(files.androidPlugins) as { pkg: string }[];
    expect(android.map((plugin) => plugin.pkg)).toContain(name);
    // The path is relative to ios/App/CapApp-SPM, three folders below the root, where node_modules
    // lies.
    expect(files.iosPackage).toContain(`path: "../../../node_modules/${name}"`);
  });

  it("both web views hear the phone's dark setting through the colour-scheme media query", () => {
    // Android's WebView reports dark only under a DayNight theme; Capacitor's activity takes this one.
    const styles = read('android/app/src/main/res/values/styles.xml');
    // The parent has to begin with the DayNight family; the part after it is free, so a variant of
    // that theme may be chosen.
    expect(styles).toMatch(/<style name="AppTheme\.NoActionBar" parent="Theme\.AppCompat\.DayNight\.[^"]*"/);
    // A fixed interface style would keep WKWebView light.
    expect(plistValue(files.plist, 'UIUserInterfaceStyle')).toBeNull();
  });

  it('lists no plugin the app does not have', () => {
    // The other direction of the check above: an entry left behind after its plugin is removed
    // from package.json fails here. The spread copies the list so that sorting does not reorder
    // `capacitorPlugins` for the other tests.
    expect(Object.keys(nativeSettings).sort()).toEqual([...capacitorPlugins].sort());
  });

  it.each([
    ['Android', files.androidConfig],
    ['iOS', files.iosConfig],
  ])('the generated %s configuration is the one of capacitor.config.ts', (_os, generated) => {
    // iOS also lists the plugins' classes, one for each plugin.
    const { packageClassList, ...rest } = JSON.parse(generated) as { packageClassList?: string[] };
    // The round trip through JSON reduces the TypeScript config to what a generated file can hold,
    // since undefined values and functions do not survive it. `packageClassList` is taken out
    // first because the config does not contain it.
    expect(rest, 'run `npx cap sync` (Node 22) and commit').toEqual(JSON.parse(JSON.stringify(config)));
    // Compares the number of classes and not their names; when the list is absent the step is
    // skipped.
    if (packageClassList) expect(packageClassList).toHaveLength(capacitorPlugins.length);
  });

  it('lets nothing travel in the clear', () => {
    expect(files.manifest).toContain('android:usesCleartextTraffic="false"');
    expect(files.manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(files.network).toContain('<base-config cleartextTrafficPermitted="false">');
    // A domain entry in this file can override the base rule, so the permissive value must not
    // appear anywhere in it.
    expect(files.network).not.toContain('cleartextTrafficPermitted="true"');
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSExceptionAllowsInsecureHTTPLoads',
    ]) {
      // The mere presence of a key fails, even with the value false.
      expect(files.plist).not.toContain(key);
    }
    for (const generated of [files.androidConfig, files.iosConfig]) {
      const parsed = JSON.parse(generated) as { server?: { cleartext?: boolean; url?: string } };
      // A missing `server` block or a missing flag passes; an explicit true does not.
      expect(parsed.server?.cleartext).not.toBe(true);
      // With `server.url` set, the web view would load the app from that address instead of the
      // files bundled with it.
      expect(parsed.server?.url).toBeUndefined();
    }
  });

  it('keeps no account value in the repository', () => {
    // The defaults are empty or Google's published test app ids; the real ones come from settings.
    const xcValues = [...files.xcconfig.matchAll(/^(ZELVARI_\w+) =(.*)$/gm)].map(([, name, value]) => [
      name,
      value!.trim(),
    ]);
    // The comparison covers the full set of ZELVARI_ lines, so a new setting in the xcconfig fails
    // until it is listed here with its harmless default. A line counts when the name is followed
    // by one space and the equals sign.
    expect(Object.fromEntries(xcValues)).toEqual({
      ZELVARI_FACEBOOK_APP_ID: '',
      ZELVARI_FACEBOOK_CLIENT_TOKEN: '',
      ZELVARI_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
      ZELVARI_FACEBOOK_AUTO_LOG_APP_EVENTS: 'NO',
      ZELVARI_APS_ENVIRONMENT: 'development',
    });
    // The question mark makes the include optional: a checkout without the file still builds with
    // the defaults. The next check keeps that file out of git.
    expect(files.xcconfig).toContain('#include? "secrets.xcconfig"');
    expect(files.iosIgnore).toContain('App/secrets.xcconfig');
    expect(files.gradle).toContain("def admobTestAppId = 'ca-app-pub-3940256099942544~3347511713'");
    expect(files.gradle).toMatch(/if \(missing\) throw new GradleException/);
    // Both release builds stop without the real values.
    const check = /shellScript = "(.*)";/.exec(files.pbxproj)?.[1] ?? '';
    // Between the opening bracket and the phase id just white space is allowed, so the settings
    // check has to be the first phase. A release with missing values then stops before anything is
    // compiled.
    expect(files.pbxproj).toMatch(/buildPhases = \(\s*\w+ \/\* Check build settings \*\/,/);
    for (const name of [
      'ZELVARI_FACEBOOK_APP_ID',
      'ZELVARI_FACEBOOK_CLIENT_TOKEN',
      'ZELVARI_ADMOB_APP_ID_IOS',
    ]) {
      expect(check).toContain(name);
      // Just the AdMob name changes: ZELVARI_ADMOB_APP_ID_IOS becomes
      // ZELVARI_ADMOB_APP_ID_ANDROID. The Facebook names contain no `_IOS` and are looked up as
      // they are, since both platforms share them.
      expect(files.gradle.includes(`'${name.replace('_IOS', '_ANDROID')}'`)).toBe(true);
    }
    expect(check).toContain('GoogleService-Info.plist');
  });

  it('native HTTP sends and keeps no cookie', async () => {
    // The bridge installs its accept-all handler in onCreate: it is removed right after.
    expect(files.activity).toMatch(
      /super\.onCreate\(savedInstanceState\);\s*(\/\/.*\s*)*CookieHandler\.setDefault\(null\);/,
    );
    // iOS: the bridge sets the shared jar to accept everything while it makes the web view, before
    // capacitorDidLoad; only there does the block hold.
    const controller = swiftClass(await parse('swift', files.appViewController), 'AppViewController');
    // The exact list also rules out added protocols. The class must extend Capacitor's controller,
    // or `capacitorDidLoad` would not be called.
    expect(controller?.inherits).toEqual(['CAPBridgeViewController']);
    // A missing class or method becomes an empty text, so the two checks below fail with a
    // readable message and not with an exception.
    const didLoad = controller?.functions.get('capacitorDidLoad')?.join('\n') ?? '';
    expect(didLoad).toContain('HTTPCookieStorage.shared.cookieAcceptPolicy = .never');
    // The accept policy concerns new cookies; those stored by earlier runs stay in the jar until
    // they are removed.
    expect(didLoad).toContain('HTTPCookieStorage.shared.removeCookies(since: .distantPast)');
    // The window's root and the storyboard's view controller are that class.
    expect(files.sceneDelegate).toContain('rootViewController = AppViewController()');
    expect(files.storyboard).toMatch(/customClass="AppViewController" customModule="App"/);
    // Being in the folder is not enough: a Swift file outside the Sources phase is not compiled
    // into the target.
    expect(pbx.sources).toContain('AppViewController.swift');
  });
});

/** Runs a build phase's script as Xcode would, with these build settings. */
function runPhase(script: string, env: Record<string, string>): { code: number; output: string } {
  // The script sees PATH and the given settings, not the rest of the test's environment. A
  // ZELVARI_ variable set on the developer's machine therefore cannot change the outcome.
  const run = spawnSync('bash', ['-c', script], { env: { PATH: process.env['PATH'] ?? '', ...env } });
  // The status is null when a signal ends the script, and that counts as failure. Both streams are
  // joined, so a message is found whichever one the script writes to.
  return { code: run.status ?? 1, output: `${run.stdout}${run.stderr}` };
}

/**
 * With a Firebase file in place the check script accepts these settings. The refusal tests spread
 * one change over them, so the failure they see comes from that change.
 */
const releaseIos = {
  CONFIGURATION: 'Release',
  ZELVARI_FACEBOOK_APP_ID: '1234567890',
  ZELVARI_FACEBOOK_CLIENT_TOKEN: 'client-token',
  ZELVARI_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~1234567890',
};

describe('iOS build', () => {
  it('links -ObjC in every configuration, as Firebase Analytics asks', () => {
    for (const name of ['Debug', 'Release']) {
      // `$(inherited)` keeps the flags of the level above. `-ObjC` makes the linker load
      // Objective-C categories from static libraries, which otherwise are left out and show up as
      // unknown selectors at run time.
      expect(pbx.settings.get(name)?.['OTHER_LDFLAGS'], name).toEqual(['$(inherited)', '-ObjC']);
    }
  });

  it('builds Debug without GoogleService-Info.plist and refuses a Release without it', () => {
    // A resource of the Resources phase that is missing stops every build; a script copies it instead.
    expect(pbx.resources).not.toContain('GoogleService-Info.plist');
    // If the phase is renamed, the script is empty and bash exits with 0; the check of the warning
    // text below is what catches that.
    const copy = pbx.scripts.get('Copy Firebase configuration') ?? '';
    // Each run gets its own folder, so the test does not touch a real GoogleService-Info.plist in
    // the project.
    const srcRoot = mkdtempSync(join(tmpdir(), 'zelvari-ios-'));
    const out = join(srcRoot, 'out');
    mkdirSync(join(srcRoot, 'App'));
    mkdirSync(out);
    // The target folder is made of the build folder and the resources folder; with `.` for the
    // second, the copy lands directly in `out`.
    const env = { SRCROOT: srcRoot, TARGET_BUILD_DIR: out, UNLOCALIZED_RESOURCES_FOLDER_PATH: '.' };
    try {
      // The order of the steps matters: this run needs the Firebase file to be absent, and the
      // file written afterwards serves both the second copy and the accepted release check.
      const without = runPhase(copy, { ...env, CONFIGURATION: 'Debug' });
      expect(without.code).toBe(0);
      expect(without.output).toContain('warning: no App/GoogleService-Info.plist');
      writeFileSync(join(srcRoot, 'App', 'GoogleService-Info.plist'), '<plist/>');
      expect(runPhase(copy, { ...env, CONFIGURATION: 'Debug' }).code).toBe(0);
      expect(existsSync(join(out, 'GoogleService-Info.plist'))).toBe(true);
      const check = pbx.scripts.get('Check build settings') ?? '';
      expect(runPhase(check, { ...releaseIos, SRCROOT: srcRoot }).code).toBe(0);
      // Same script and same settings as the accepted run, with just the file gone, so the message
      // can have no other cause.
      rmSync(join(srcRoot, 'App', 'GoogleService-Info.plist'));
      expect(runPhase(check, { ...releaseIos, SRCROOT: srcRoot }).output).toContain(
        'App/GoogleService-Info.plist',
      );
    } finally {
      // In `finally`, so the folder goes even when an expectation above throws.
      rmSync(srcRoot, { recursive: true, force: true });
    }
  });

  // Each row gives the title, the setting to change and the text the error must contain. The test
  // id has its own wording, `(test id)`, because that setting is filled in but not acceptable.
  it.each<[string, Record<string, string>, string]>([
    ['no Facebook app id', { ZELVARI_FACEBOOK_APP_ID: '' }, ' ZELVARI_FACEBOOK_APP_ID'],
    ['no Facebook client token', { ZELVARI_FACEBOOK_CLIENT_TOKEN: '' }, ' ZELVARI_FACEBOOK_CLIENT_TOKEN'],
    [
      "Google's test AdMob app id",
      { ZELVARI_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511' },
      'ZELVARI_ADMOB_APP_ID_IOS(test id)',
    ],
  ])('refuses a Release with %s', (_name, change, named) => {
    const srcRoot = mkdtempSync(join(tmpdir(), 'zelvari-ios-'));
    try {
      mkdirSync(join(srcRoot, 'App'));
      // The Firebase file is present here so that the setting under test is the sole reason to
      // refuse.
      writeFileSync(join(srcRoot, 'App', 'GoogleService-Info.plist'), '<plist/>');
      const check = pbx.scripts.get('Check build settings') ?? '';
      // `change` is spread last and so replaces the good value: with `ZELVARI_FACEBOOK_APP_ID: ''`
      // the other settings stay valid.
      const run = runPhase(check, { ...releaseIos, SRCROOT: srcRoot, ...change });
      expect(run.code).toBe(1);
      expect(run.output).toMatch(/error: A release build needs the build settings/);
      expect(run.output).toContain(named);
      // The message must name what is wrong and nothing else; the file exists, so listing it would
      // mislead.
      expect(run.output).not.toContain('GoogleService-Info.plist');
    } finally {
      rmSync(srcRoot, { recursive: true, force: true });
    }
  });

  it('builds the window in the scene delegate, with no scene storyboard', () => {
    expect(plistValue(files.plist, 'UISceneStoryboardFile')).toBeNull();
    // A window made in code stays hidden until this call, and there is no scene storyboard to do
    // it.
    expect(files.sceneDelegate).toContain('window?.makeKeyAndVisible()');
  });

  it('keeps Facebook automatic app events off unless a build setting turns them on', () => {
    // The SDK takes the plist's flag only as a boolean; the setting reaches the app as a text.
    const info = parsePlist(files.plist) as Record<string, unknown>;
    // The parser turns `<false/>` into a boolean, so the text `NO` would fail this strict
    // comparison.
    expect(info['FacebookAutoLogAppEventsEnabled']).toBe(false);
    // A build setting expands to text in the plist, so it travels under a key of the app's own and
    // the delegate translates it into the boolean.
    expect(info['ZelvariFacebookAutoLogAppEvents']).toBe('$(ZELVARI_FACEBOOK_AUTO_LOG_APP_EVENTS)');
    expect(files.xcconfig).toMatch(/^ZELVARI_FACEBOOK_AUTO_LOG_APP_EVENTS = NO$/m);
    const launch = swiftClass(astAppDelegate, 'AppDelegate')?.functions.get('application')?.join('\n') ?? '';
    // The assignment has to stand directly before the SDK start, with white space alone between
    // them, so the flag is set before the SDK launches. Just the exact text `YES` turns events on;
    // `NO` or an empty value leaves them off.
    expect(launch).toMatch(
      /Settings\.shared\.isAutoLogAppEventsEnabled = autoLog == "YES"\s*ApplicationDelegate\.shared\.application\(application, didFinishLaunchingWithOptions/,
    );
  });

  it('declares in its privacy manifest what the app and its SDKs collect, and the tracking domains', () => {
    const privacy = parsePlist(files.privacy) as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains: string[];
      NSPrivacyCollectedDataTypes: {
        NSPrivacyCollectedDataType: string;
        NSPrivacyCollectedDataTypeLinked: boolean;
        NSPrivacyCollectedDataTypeTracking: boolean;
        NSPrivacyCollectedDataTypePurposes: string[];
      }[];
    };
    // The manifest has to be in the Resources phase to end up in the app bundle.
    expect(pbx.resources).toContain('PrivacyInfo.xcprivacy');
    expect(privacy.NSPrivacyTracking).toBe(true);
    expect(privacy.NSPrivacyTrackingDomains.length).toBeGreaterThan(0);
    // Keys lose their common prefix, so `NSPrivacyCollectedDataTypeName` is found as `Name`.
    const collected = new Map(
      privacy.NSPrivacyCollectedDataTypes.map((t) => [
        t.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
        t,
      ]),
    );
    // The account (e-mail sign-in, Facebook), the analytics user and views, and AdMob's ads.
    for (const kind of [
      'EmailAddress',
      'Name',
      'UserID',
      'DeviceID',
      'ProductInteraction',
      'AdvertisingData',
    ]) {
      // The second argument is printed on failure and tells which kind is absent from the
      // manifest.
      expect(collected.has(kind), kind).toBe(true);
    }
    // Goes through all declared kinds, not just the six named above, so an additional entry needs
    // a valid purpose too.
    for (const [kind, entry] of collected) {
      expect(entry.NSPrivacyCollectedDataTypePurposes.length, kind).toBeGreaterThan(0);
      for (const purpose of entry.NSPrivacyCollectedDataTypePurposes) {
        expect(purpose).toMatch(
          /^NSPrivacyCollectedDataTypePurpose(ThirdPartyAdvertising|DeveloperAdvertising|Analytics|ProductPersonalization|AppFunctionality|Other)$/,
        );
      }
    }
    // Advertising data is declared as used for tracking and the e-mail address is not; the flag is
    // set per data type, apart from the global `NSPrivacyTracking`.
    expect(collected.get('AdvertisingData')?.NSPrivacyCollectedDataTypeTracking).toBe(true);
    expect(collected.get('EmailAddress')?.NSPrivacyCollectedDataTypeTracking).toBe(false);
  });
});

describe('Android build', () => {
  // Groovy's ==~ matches the whole name.
  const releasePattern = /isReleasePackaging = \{ String name -> name ==~ \/(.+)\/ \}/.exec(
    files.gradle,
  )?.[1];

  // The names that expect false show the boundary: unit tests, lint and compiling contain the word
  // Release but produce no package, so they must run without the real settings.
  it.each<[string, boolean]>([
    ['assembleRelease', true],
    ['bundleRelease', true],
    ['installRelease', true],
    ['testReleaseUnitTest', false],
    ['lintRelease', false],
    ['compileReleaseJavaWithJavac', false],
    ['assembleDebug', false],
  ])('asks release settings for %s: %s', (task, asked) => {
    // If the closure in build.gradle is reworded, the pattern is not found, and this check says so
    // before an expression is built from `undefined`.
    expect(releasePattern).toBeDefined();
    // The group keeps both anchors around the whole pattern. Without it, alternatives such as
    // `a|b` would become `^a|b$` and accept names that merely start or end well.
    expect(new RegExp(`^(?:${releasePattern})$`).test(task)).toBe(asked);
    // One packaging task anywhere in the task graph is enough, so a release built as a dependency
    // of another task is covered.
    expect(files.gradle).toMatch(/graph\.allTasks\.any \{ isReleasePackaging\(it\.name\) \}/);
  });

  it("refuses Google's test AdMob app id and an empty google-services.json in a release", () => {
    // The prefix is the part of the test app id before the `~`, so any app id under that publisher
    // number is refused, not one single id.
    expect(files.gradle).toContain(".startsWith('ca-app-pub-3940256099942544')");
    // A file of nothing but white space counts as missing.
    expect(files.gradle).toMatch(/!services\.exists\(\) \|\| services\.text\.trim\(\)\.isEmpty\(\)/);
    // The Firebase plugin is applied only to a file with content.
    expect(files.gradle).toMatch(
      /if \(servicesJSON\.exists\(\) && !servicesJSON\.text\.trim\(\)\.isEmpty\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });

  it('pins every Firebase library the plugins use to one release train', () => {
    const wanted = new Set<string>();
    for (const name of capacitorPlugins) {
      const gradleFile = join(root, 'node_modules', name, 'android', 'build.gradle');
      // A plugin without an Android Gradle file has nothing to pin.
      if (!existsSync(gradleFile)) continue;
      const text = readFileSync(gradleFile, 'utf8');
      // Finds the properties with which a plugin lets the root project choose its Firebase
      // version. Where the root does not define one, the plugin falls back to its own default, and
      // two plugins could then pull in versions that do not fit together.
      for (const [, property] of text.matchAll(/(firebase\w*Version) = project\.hasProperty/g))
        wanted.add(property!);
    }
    // An exact list: a plugin that brings another Firebase library fails here until its version is
    // considered and pinned.
    expect([...wanted].sort()).toEqual(['firebaseAnalyticsVersion', 'firebaseMessagingVersion']);
    // The pattern takes digits and dots alone, so a dynamic version with a plus sign does not
    // pass.
    for (const property of wanted)
      expect(files.variables).toMatch(new RegExp(`^\\s*${property} = '[\\d.]+'$`, 'm'));
  });

  it('registers for push only where Firebase is configured, through its own plugin', () => {
    // Capacitor builds its bridge inside `super.onCreate`; a plugin registered after that call
    // would not be part of it.
    expect(files.activity).toMatch(/registerPlugin\(FirebaseSetupPlugin\.class\);\s*super\.onCreate/);
    // The name must equal the one given to `registerPlugin` in plugins.ts. Otherwise
    // `isAvailable('FirebaseSetup')` is false and `createNativePlatform` hands the push adapter
    // null for `firebase`.
    expect(read('android/app/src/main/java/com/zelvari/app/FirebaseSetupPlugin.java')).toContain(
      '@CapacitorPlugin(name = "FirebaseSetup")',
    );
  });

  it('backs up neither the preferences nor any token, on any Android', () => {
    // Android 12 and later read these rules, older versions read the `fullBackupContent` file
    // below, so both have to exclude the same files.
    expect(files.manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(files.manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    // Reads the excluded paths out of a piece of XML. The attributes must stand in this order, and
    // other domains are ignored.
    const excluded = (xml: string) =>
      [...xml.matchAll(/<exclude domain="sharedpref" path="([^"]+)" \/>/g)].map(([, path]) => path);
    const kept = [
      'CapacitorStorage.xml', // "pushid", "fbuser"
      'WSSecureStorageSharedPreferences.xml', // the credentials, under a Keystore key of this phone
      'com.facebook.AccessTokenManager.SharedPreferences.xml',
      'com.facebook.AuthenticationTokenManager.SharedPreferences.xml',
    ];
    // The two sections are cut out and examined apart, since an exclusion in one does not apply to
    // the other. A missing section gives an empty text, hence no exclusions, and fails below.
    const [cloud, transfer] = ['cloud-backup', 'device-transfer'].map(
      (part) => new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(files.dataExtraction)?.[1] ?? '',
    );
    // The lists must be equal, so both a forgotten file and an additional exclusion fail, for
    // cloud backup, device transfer and the older rules alike.
    for (const rules of [cloud!, transfer!, files.fullBackup])
      expect(excluded(rules).sort()).toEqual(kept.sort());
  });

  it('gives push notifications a one-colour status-bar icon', () => {
    expect(
      meta(
        files.manifest,
        'com.google.firebase.messaging.default_notification_icon',
        '@drawable/ic_stat_notification',
      ),
    ).toBe(true);
    const icon = read('android/app/src/main/res/drawable/ic_stat_notification.xml');
    // The set merges repeated colours, so the icon may have several paths as long as they share
    // one fill.
    const colours = new Set([...icon.matchAll(/android:fillColor="([^"]+)"/g)].map(([, colour]) => colour));
    expect([...colours]).toEqual(['#FFFFFFFF']);
    // Gradients and strokes bring in colours that the fill check does not see.
    expect(icon).not.toMatch(/gradient|strokeColor/);
  });

  it('keeps Facebook automatic app events off unless a build setting turns them on', () => {
    expect(
      meta(files.manifest, 'com.facebook.sdk.AutoLogAppEventsEnabled', '@bool/facebook_auto_log_app_events'),
    ).toBe(true);
    // Here the setting must be `true`, while the iOS delegate compares the same setting with
    // `YES`. Any other text gives the bool resource the value false.
    expect(files.gradle).toContain(
      `resValue "bool", "facebook_auto_log_app_events", (${fromSetting('ZELVARI_FACEBOOK_AUTO_LOG_APP_EVENTS')} == 'true').toString()`,
    );
  });

  it("tests the app's own package", () => {
    const dir = 'android/app/src/androidTest/java/com/zelvari/app';
    const test = read(`${dir}/ExampleInstrumentedTest.java`);
    // The expected name is taken from `config.appId`, so changing the app id in
    // capacitor.config.ts also requires changing the instrumented test.
    expect(test).toContain(`assertEquals("${config.appId}", appContext.getPackageName());`);
    expect(test).toMatch(/^package com\.zelvari\.app;$/m);
  });
});

/**
 * The language name doubles as the file extension in the filter below.
 */
const sourceRoots: [string, Language][] = [
  ['ios/App/App', 'swift'],
  ['android/app/src', 'java'],
];
/**
 * Listed while the module loads, because `it.each` needs its rows before the tests run. The search
 * is recursive, so a new source file is covered without an edit here.
 */
const sources = sourceRoots.flatMap(([dir, language]) =>
  readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(`.${language}`))
    .map((file): [string, Language] => [`${dir}/${file}`, language]),
);

describe('native sources', () => {
  it.each(sources)('%s parses as %s', async (file, language) => {
    // This is a check of syntax alone; wrong types or unknown names still pass.
    expect(syntaxErrors(await parse(language, read(file)))).toEqual([]);
  });

  // Guards the test above: a parser that reported no errors for anything would make it pass for
  // every file.
  it.each<[Language, string]>([
    [
      'swift',
      'class A: CAPBridgeViewController {\n  override func capacitorDidLoad() {\n    let x = \n  }\n',
    ],
    ['java', 'class A { void f() { int x = ; } }'],
  ])('finds the error in broken %s', async (language, source) => {
    expect(syntaxErrors(await parse(language, source))).not.toEqual([]);
  });

  it("Android's web view draws text at the phone's font size", () => {
    // Android recreates the activity when the font size changes (fontScale is not handled in place).
    expect(files.activity).toMatch(
      /getWebView\(\)\.getSettings\(\)\.setTextZoom\(Math\.round\(\w+ \* 100\)\)/,
    );
    // The zoom is the font scale in per cent: a scale of 1.3 gives a text zoom of 130, and 1 gives
    // 100.
    expect(files.activity).toContain('getResources().getConfiguration().fontScale');
    // Were fontScale listed in configChanges, the activity would not be recreated and the web view
    // would keep the old zoom until the next start.
    expect(files.manifest).not.toMatch(/configChanges="[^"]*fontScale/);
  });
});
