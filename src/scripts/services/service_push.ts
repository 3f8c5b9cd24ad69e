// Push: registers this device with the phone's push platform (GCM on Android, APNS on iOS) and
// tells the Zelvari service which push endpoint reaches the signed-in user. On Android the
// identifier arrives later as a "registered" event (see app/push_callbacks.ts), which sends the
// endpoint through the public addpushendpoint.
import type { Console, KeyValueStore, PushPlatform } from '../../platform/ports';
import type { PushEndpointData } from './records';
import type { ServiceHttp } from './service_http';
import type { Session } from './service_session';

/** Reply body and lower-case reply headers of the endpoint call. */
export type EndpointDone = (body: Record<string, unknown>, headers: Record<string, string>) => void;

export interface PushAnalytics {
  trackAction(category: string, action: string): void;
}

export interface PushDeps {
  session: Session;
  http: ServiceHttp;
  analytics: PushAnalytics;
  keyValueStore: KeyValueStore;
  /** null when the platform offers no push facility. */
  push: PushPlatform | null;
  console: Console;
}

export const pushIdKey = 'pushid';
const apnsTokenLength = 64;

/** Does nothing: no caller reads the endpoint reply. */
export const ignoreEndpointReply: EndpointDone = () => {};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Push {
  constructor(private readonly deps: PushDeps) {}

  /** Starts push registration after an accepted sign-in; returns at once and never fails. */
  registerPush(): void {
    this.track('1::GetDeviceEndpoint');
    try {
      const { device } = this.deps.session.sessionData;
      if (device.pushid === null) {
        this.track('2::NewDeviceEndpoint');
        if (device.platform === 'iOS') this.registerApns();
        else if (device.platform === 'Android') {
          this.registerGcm((error) => this.deps.console.log(`GCM registration failed: ${errorText(error)}`));
        }
      } else {
        this.track('2::OldDeviceEndpoint');
        const known = device.pushid;
        if (device.platform === 'Android') {
          // Registering again makes GCM deliver its "registered" event to this run's callback.
          // A failure is ignored: the known identifier is sent all the same.
          this.registerGcm(() => {});
          this.sendEndpoint({ pushid: known, pushplatform: 'GCM' }, ignoreEndpointReply);
        } else if (device.platform === 'iOS') {
          this.sendEndpoint({ pushid: known, pushplatform: this.apnsPlatform() }, ignoreEndpointReply);
          // A phone restored from another's backup holds that phone's token: asking again brings
          // this one's, sent when it differs. A refusal changes nothing: the known one is sent.
          this.registerApns(known);
        }
      }
    } catch {
      this.deps.console.log("Can't register for push");
    }
  }

  /** Registers an endpoint for the signed-in user, reporting it to the tracker first. */
  addpushendpoint(data: PushEndpointData, done: EndpointDone): void {
    this.track('3::AddEndpointForUser');
    this.sendEndpoint(data, done);
  }

  /** The endpoint call itself: no overlay, nobody waits, an error is silent. */
  private sendEndpoint(data: PushEndpointData, done: EndpointDone): void {
    const { device } = this.deps.session.sessionData;
    void this.deps.http
      .call({
        method: 'POST',
        path: '/user/pushendpoint',
        headers: 'session',
        overlay: false,
        silent: true,
        query: {
          devicemodel: device.model,
          deviceid: device.uuid,
          deviceplatform: device.platform,
          pushid: data.pushid,
          pushplatform: data.pushplatform,
        },
      })
      .then((result) => {
        if (result.ok) done(result.body, result.headers);
      })
      .catch(() => {});
  }

  private platform(): PushPlatform {
    const { push } = this.deps;
    if (!push) throw new Error('push platform not available');
    return push;
  }

  /** The identifier comes later as a "registered" event; a failed call goes to `failed` only. */
  private registerGcm(failed: (error: unknown) => void): void {
    const options = { senderID: this.deps.session.settings.gcmSenderId, ecb: 'onNotificationGCM' } as const;
    try {
      this.platform().register(options).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Asks APNS for the token and sends it unless it is `known`; with one known, quietly. */
  private registerApns(known: string | null = null): void {
    const log = (error: unknown): void => {
      if (known === null) this.deps.console.log(`APNS registration refused: ${errorText(error)}`);
    };
    let answer: Promise<unknown>;
    try {
      answer = this.platform().register({
        badge: 'true',
        sound: 'true',
        alert: 'true',
        ecb: 'onNotificationAPN',
      });
    } catch (error) {
      log(error);
      return;
    }
    answer.then((value) => this.onApnsAnswer(value, known), log).catch(log);
  }

  private async onApnsAnswer(answer: unknown, known: string | null): Promise<void> {
    if (answer === null || answer === undefined) return;
    const token = this.tokenOf(answer);
    if (token === null || token === known) return;
    try {
      await this.deps.keyValueStore.set(pushIdKey, token);
    } catch (error) {
      // the endpoint still reaches the service; the next start simply registers again
      this.deps.console.log(`Can't store the push identifier: ${errorText(error)}`);
    }
    this.sendEndpoint({ pushid: token, pushplatform: this.apnsPlatform() }, ignoreEndpointReply);
  }

  /** The 64-character token of an APNS answer, tracking which form it came in; null when none. */
  private tokenOf(answer: unknown): string | null {
    if (typeof answer === 'string' && answer.length === apnsTokenLength) {
      this.track('IOS::ApnsResponseIsToken');
      return answer;
    }
    const deviceToken =
      typeof answer === 'object' && answer !== null && 'deviceToken' in answer
        ? (answer as { deviceToken: unknown }).deviceToken
        : undefined;
    if (typeof deviceToken === 'string' && deviceToken.length === apnsTokenLength) {
      this.track('IOS::GoodDeviceToken');
      return deviceToken;
    }
    if (typeof deviceToken === 'string') this.track('IOS::ERROR::InvalidDeviceToken');
    else this.track('IOS::ERROR::NoDeviceTokenInResponse');
    return null;
  }

  private apnsPlatform(): PushEndpointData['pushplatform'] {
    return this.deps.session.settings.isDevelopment ? 'APNS_SANDBOX' : 'APNS';
  }

  /** "Push" actions end with the id of the user signed in when they are sent. */
  private track(step: string): void {
    this.deps.analytics.trackAction('Push', `${step}::User${String(this.deps.session.currentUser.id)}`);
  }
}
