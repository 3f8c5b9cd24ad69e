// The tracker on phones: Firebase Analytics. Firebase drops, without a word, an event whose name it
// does not accept: more than 40 characters, anything but letters, digits and underscores, a first
// character that is not a letter, a reserved name ("error" among them) or a reserved prefix. Every
// category is therefore mapped to an accepted name, and the texts are cut to Firebase's lengths.
import type { FirebaseAnalyticsPlugin } from '@capacitor-community/firebase-analytics';
import type { Tracker } from '../ports';

export type AnalyticsPlugin = Pick<
  FirebaseAnalyticsPlugin,
  'setCollectionEnabled' | 'setScreenName' | 'logEvent' | 'setUserId'
>;

const maxEventName = 40;
const maxParamValue = 100;
const maxUserId = 256;

/** Names Firebase keeps for its own events (Android and iOS SDK documentation). */
export const reservedEventNames: ReadonlySet<string> = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_impression',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_exception',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'screen_view',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
]);
export const reservedPrefixes = ['firebase_', 'google_', 'ga_'] as const;

/** The Firebase event name for a category: "Push" gives "push", "Error" gives "zelvari_error". */
export function eventName(category: string): string {
  const plain = category.toLowerCase().replace(/[^a-z0-9_]+/g, '_');
  const refused =
    !/^[a-z]/.test(plain) ||
    reservedEventNames.has(plain) ||
    reservedPrefixes.some((prefix) => plain.startsWith(prefix));
  const name = refused ? `zelvari_${plain}` : plain;
  return name.slice(0, maxEventName).replace(/_+$/, '');
}

export class NativeTracker implements Tracker {
  constructor(
    private readonly plugin: AnalyticsPlugin,
    private readonly log: (line: string) => void,
  ) {}

  // Firebase takes its property from the app's native configuration, not from an identifier.
  start(_monitorId: string): void {
    this.send('start', () => this.plugin.setCollectionEnabled({ enabled: true }));
  }

  trackView(name: string): void {
    this.send('trackView', () => this.plugin.setScreenName({ screenName: name.slice(0, maxParamValue) }));
  }

  trackEvent(category: string, action: string): void {
    const params = { category: category.slice(0, maxParamValue), action: action.slice(0, maxParamValue) };
    this.send('trackEvent', () => this.plugin.logEvent({ name: eventName(category), params }));
  }

  setUserId(id: string): void {
    this.send('setUserId', () => this.plugin.setUserId({ userId: id.slice(0, maxUserId) }));
  }

  private send(call: string, sent: () => Promise<void>): void {
    const fail = (): void => this.log(`ZELVARI: Error in tracker call ${call}.`);
    try {
      sent().catch(fail);
    } catch {
      fail();
    }
  }
}
