// The push-notifications plugin (FCM on Android, APNS on iOS) behind the app's GCM / APNS
// callbacks. Android learns its token through a later "registered" event; iOS answers the
// registration itself with the APNS token. The badge goes through the badge plugin.
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { ApnsEvent, ApnsRegistration, GcmEvent, GcmRegistration, PushPlatform } from '../ports';

export type PushPluginLike = Pick<PushNotificationsPlugin, 'register' | 'requestPermissions' | 'addListener'>;

export type BadgePluginLike = Pick<BadgePlugin, 'set'>;

/** The Android project's own plugin (android/app/src/main/java/com/zelvari/app/FirebaseSetupPlugin.java). */
export interface FirebaseSetupPlugin {
  status(): Promise<{ configured: boolean }>;
}

export const firebaseMissing =
  'Firebase is not configured in this build (no google-services.json): no push registration';

export interface NativePushOptions {
  os: 'android' | 'ios';
  /** Whether the app has been in the background in this run: a tap before that started the app. */
  hasBeenAway: () => boolean;
  /** Whether the app is in the foreground now: Android also hands over data messages in the background. */
  isActive: () => boolean;
  /**
   * Android: asked before each registration, since the push plugin's registration ends the app
   * when Firebase is not configured. Null where the project lacks it: registration is skipped.
   */
  firebase?: FirebaseSetupPlugin | null;
  log?: (line: string) => void;
}

type Waiter = { resolve: (token: string) => void; reject: (error: Error) => void };

export class NativePush implements PushPlatform {
  private gcm: ((event: GcmEvent) => void) | null = null;
  private apn: ((event: ApnsEvent) => void) | null = null;
  // Events that came before their callback was installed (a tap that started the app).
  private readonly early: { gcm: GcmEvent[]; apn: ApnsEvent[] } = { gcm: [], apn: [] };
  private waiters: Waiter[] = [];

  constructor(
    private readonly plugin: PushPluginLike,
    private readonly badge: BadgePluginLike | null,
    private readonly options: NativePushOptions,
  ) {
    void plugin.addListener('registration', (token) => this.registered(token.value));
    void plugin.addListener('registrationError', (error) => this.refused(error.error));
    void plugin.addListener('pushNotificationReceived', (n) => this.received(n, 'arrived'));
    // An action can come without its notification (a plugin or system quirk): nothing to hand on.
    void plugin.addListener('pushNotificationActionPerformed', (a) => {
      if (a?.notification) this.received(a.notification, 'tapped');
    });
  }

  installCallback(name: 'onNotificationGCM', fn: (event: GcmEvent) => void): void;
  installCallback(name: 'onNotificationAPN', fn: (event: ApnsEvent) => void): void;
  installCallback(name: 'onNotificationGCM' | 'onNotificationAPN', fn: (event: never) => void): void {
    if (name === 'onNotificationGCM') {
      this.gcm = fn as (event: GcmEvent) => void;
      for (const event of this.early.gcm.splice(0)) this.gcm(event);
    } else {
      this.apn = fn as (event: ApnsEvent) => void;
      for (const event of this.early.apn.splice(0)) this.apn(event);
    }
  }

  // The FCM sender comes from the app's native Firebase configuration, not from the options.
  async register(_options: GcmRegistration | ApnsRegistration): Promise<unknown> {
    const permission = await this.plugin.requestPermissions();
    if (this.options.os === 'android') {
      if (!(await this.firebaseConfigured())) {
        this.options.log?.(`ZELVARI: ${firebaseMissing}.`);
        return undefined;
      }
      // Without the permission Android still hands out a token; only the banners stay hidden.
      await this.plugin.register();
      return undefined;
    }
    if (permission.receive !== 'granted') throw new Error('push notifications not allowed');
    const token = new Promise<string>((resolve, reject) => this.waiters.push({ resolve, reject }));
    try {
      await this.plugin.register();
    } catch (error) {
      this.refused(error instanceof Object && 'message' in error ? String(error.message) : String(error));
    }
    return token;
  }

  private async firebaseConfigured(): Promise<boolean> {
    const firebase = this.options.firebase;
    if (!firebase) return false;
    try {
      return (await firebase.status()).configured === true;
    } catch {
      return false;
    }
  }

  async setBadge(count: number): Promise<void> {
    if (this.badge) await this.badge.set({ count });
  }

  private registered(token: string): void {
    if (this.options.os === 'android') {
      this.toGcm({ event: 'registered', regid: token });
      return;
    }
    for (const waiter of this.take()) waiter.resolve(token);
  }

  private refused(reason: string): void {
    if (this.options.os === 'android') {
      this.toGcm({ event: 'error' });
      return;
    }
    for (const waiter of this.take()) waiter.reject(new Error(`APNS registration refused: ${reason}`));
  }

  private take(): Waiter[] {
    const waiting = this.waiters;
    this.waiters = [];
    return waiting;
  }

  private received(notification: PushNotificationSchema, how: 'arrived' | 'tapped'): void {
    if (this.options.os === 'ios') {
      this.toApn(apnsEvent(notification, how === 'arrived'));
      return;
    }
    const foreground = how === 'arrived' && this.options.isActive();
    const coldstart = how === 'tapped' && !this.options.hasBeenAway();
    this.toGcm(gcmMessage(notification, foreground, coldstart));
  }

  private toGcm(event: GcmEvent): void {
    if (this.gcm) this.gcm(event);
    else this.early.gcm.push(event);
  }

  private toApn(event: ApnsEvent): void {
    if (this.apn) this.apn(event);
    else this.early.apn.push(event);
  }
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** An Android message: the service's "message" data field, or the notification's own text. */
export function gcmMessage(
  notification: PushNotificationSchema,
  foreground: boolean,
  coldstart: boolean,
): GcmEvent {
  const message =
    text(record(notification.data)['message']) ?? text(notification.body) ?? text(notification.title);
  return { event: 'message', foreground, coldstart, payload: message === undefined ? {} : { message } };
}

/**
 * An iOS notification with the fields of its "aps" record. A tap on a notification that the
 * system already showed brings its alert and badge, not its sound a second time.
 */
export function apnsEvent(notification: PushNotificationSchema, arrived: boolean): ApnsEvent {
  const aps = record(record(notification.data)['aps']);
  const alertField = aps['alert'];
  const alert = text(alertField) ?? text(record(alertField)['body']) ?? text(notification.body);
  const sound = text(aps['sound']);
  // Only the "aps" record tells: the plugin reports a badge of 1 for a push that carried none.
  const badge = aps['badge'];
  const event: ApnsEvent = {};
  if (alert !== undefined) event.alert = alert;
  if (arrived && sound !== undefined) event.sound = sound;
  if (typeof badge === 'number' || typeof badge === 'string') event.badge = badge;
  return event;
}
