import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { eventName, NativeTracker, reservedEventNames, type AnalyticsPlugin } from './analytics';

// Firebase's rules for event names, as its documentation states them.
const firebaseAccepts = (name: string): boolean =>
  /^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(name) &&
  !reservedEventNames.has(name) &&
  !['firebase_', 'google_', 'ga_'].some((prefix) => name.startsWith(prefix));

const user = '1234567';
const channel = 'Il Canale Della Città';
const longAddress = `https://www.example.org/${'path/'.repeat(30)}?q=1`;

// The app's whole analytics catalogue: every category with each of its actions.
const catalogue: [category: string, action: string][] = [
  ...['ShowAD', 'HideAD', 'FailToShow', 'ClickAD'].map((a): [string, string] => ['AdBuddiz', a]),
  ['Login', `User${user}`],
  ['LoginFacebook', `User${user}`],
  ['Signup', `User${user}`],
  ['Logout', `User${user}`],
  ['Recover', 'Requested::'],
  ['Recover', 'Confirmed::'],
  ['Error', 'facebookConnectPlugin:login()'],
  ['Error', 'facebookConnectPlugin:getAccessToken()'],
  ['Error', 'facebookConnectPlugin:logout()'],
  ['Menu', 'Logout'],
  ['Menu', 'Logout::Cancel'],
  ['Subscription', `GetContentCreators::User${user}`],
  ['Subscription', `GetStream::User${user}`],
  ['Subscription', `GetNotifications::${channel}::User${user}`],
  ['Subscription', `SubscribeContentCreator::${channel}::User${user}`],
  ['Subscription', `UnsubscribeContentCreator::${channel}::User${user}`],
  ['Subscription', `ToggleNormalPriority::${channel}::User${user}`],
  ['Notification', `OpenContent::${channel}::42`],
  ['Notification', `ShareContent::${channel}::42`],
  ['Notification', `EmailContent::${channel}::42`],
  ['Notification', `CopyLink::${longAddress}`],
  ...[
    '1::GetDeviceEndpoint',
    '2::NewDeviceEndpoint',
    '2::OldDeviceEndpoint',
    'IOS::ApnsResponseIsToken',
    'IOS::GoodDeviceToken',
    'IOS::ERROR::InvalidDeviceToken',
    'IOS::ERROR::NoDeviceTokenInResponse',
    '3::AddEndpointForUser',
  ].map((a): [string, string] => ['Push', `${a}::User${user}`]),
];
const views = ['Begin', 'Authentication', 'Menu', 'Stream', 'Notifications', 'CdcGrid'];

function recordingPlugin() {
  const plugin = {
    setCollectionEnabled: vi.fn<AnalyticsPlugin['setCollectionEnabled']>(async () => undefined),
    setScreenName: vi.fn<AnalyticsPlugin['setScreenName']>(async () => undefined),
    logEvent: vi.fn<AnalyticsPlugin['logEvent']>(async () => undefined),
    setUserId: vi.fn<AnalyticsPlugin['setUserId']>(async () => undefined),
  } satisfies AnalyticsPlugin;
  return plugin;
}

describe('NativeTracker over the analytics catalogue', () => {
  it.each(catalogue)('%s / %s reaches Firebase under an accepted name', (category, action) => {
    const plugin = recordingPlugin();
    new NativeTracker(plugin, vi.fn()).trackEvent(category, action);
    const [{ name, params }] = plugin.logEvent.mock.calls[0]!;
    expect(firebaseAccepts(name), name).toBe(true);
    const sent = params as Record<string, string>;
    expect(Object.keys(sent).every(firebaseAccepts)).toBe(true);
    expect(sent['category']).toBe(category);
    expect(action.startsWith(sent['action']!)).toBe(true);
    expect(sent['action']!.length).toBe(Math.min(action.length, 100));
  });

  it('gives each category a name of its own', () => {
    const categories = [...new Set(catalogue.map(([category]) => category))];
    expect(new Set(categories.map(eventName)).size).toBe(categories.length);
  });

  it.each(views)('reports the view %s as its screen name', (view) => {
    const plugin = recordingPlugin();
    new NativeTracker(plugin, vi.fn()).trackView(view);
    expect(plugin.setScreenName).toHaveBeenCalledWith({ screenName: view });
  });

  it('covers every category the app reports', () => {
    const src = fileURLToPath(new URL('../../scripts/', import.meta.url));
    const sources = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .map((file) => readFileSync(join(src, file), 'utf8'))
      .join('\n');
    const reported = [...sources.matchAll(/trackAction\(\s*([^,]+),/g)].flatMap(([, first]) =>
      [...first!.matchAll(/'([A-Z][A-Za-z]*)'/g)].map(([, name]) => name!),
    );
    const known = new Set(catalogue.map(([category]) => category));
    expect(reported.length).toBeGreaterThan(0);
    expect(reported.filter((name) => !known.has(name))).toEqual([]);
  });
});

describe('eventName', () => {
  it.each<[string, string]>([
    ['Push', 'push'],
    ['Error', 'zelvari_error'],
    ['first_open', 'zelvari_first_open'],
    ['Session Start', 'zelvari_session_start'],
    ['Firebase_Campaign', 'zelvari_firebase_campaign'],
    ['google_ads', 'zelvari_google_ads'],
    ['ga_x', 'zelvari_ga_x'],
    ['1st', 'zelvari_1st'],
    ['Città', 'citt'],
    ['', 'zelvari'],
    ['A'.repeat(60), 'a'.repeat(40)],
  ])('maps the category %j to the accepted name %j', (category, name) => {
    expect(eventName(category)).toBe(name);
    expect(firebaseAccepts(name)).toBe(true);
  });
});

describe('NativeTracker', () => {
  it('starts collection and sets the user', () => {
    const plugin = recordingPlugin();
    const tracker = new NativeTracker(plugin, vi.fn());
    tracker.start('UA-00000000-0');
    tracker.setUserId('7');
    expect(plugin.setCollectionEnabled).toHaveBeenCalledWith({ enabled: true });
    expect(plugin.setUserId).toHaveBeenCalledWith({ userId: '7' });
  });

  it('turns a failed call, late or at once, into one diagnostic line', async () => {
    const log = vi.fn();
    const plugin = recordingPlugin();
    plugin.setScreenName.mockRejectedValue(new Error('no Firebase'));
    plugin.logEvent.mockImplementation(() => {
      throw new Error('not implemented');
    });
    const tracker = new NativeTracker(plugin, log);
    tracker.trackEvent('Push', 'x');
    expect(log).toHaveBeenCalledWith('ZELVARI: Error in tracker call trackEvent.');
    tracker.trackView('Stream');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('ZELVARI: Error in tracker call trackView.'));
  });
});
