// The simulator's push platform. GCM registration answers later with a "registered" event carrying
// the device's identifier; APNS registration answers with a 64-character token (or, as the launch
// option `push` says, a record with deviceToken, a token of the wrong length, a refusal). The
// identifiers stay the same across app restarts, as on a real device. Messages come from the
// reference service's push gateway (server-sent events at /dev/push/<id>, same origin) and from
// the panel or tests through `simulator.send('push', event)`.
import type { ApnsEvent, ApnsRegistration, GcmEvent, GcmRegistration, PushPlatform } from '../ports';
import type { DeviceBridge } from './bridge';

/**
 * ok: the default; fail: registration fails at once; refuse: APNS refuses, GCM rejects;
 * record: APNS answers { deviceToken }; wrong-length: APNS answers a 40-character deviceToken;
 * silent: GCM never sends its "registered" event.
 */
export type PushScenario = 'ok' | 'fail' | 'refuse' | 'record' | 'wrong-length' | 'silent';

const scenarios: readonly PushScenario[] = ['ok', 'fail', 'refuse', 'record', 'wrong-length', 'silent'];

export function pushScenario(option: string | null): PushScenario {
  return scenarios.find((s) => s === option) ?? 'ok';
}

/** Control messages on the "push" channel, besides events to deliver. */
export type PushControl =
  { control: 'regid'; value: string } | { control: 'fail-next' } | { control: 'gateway'; on: boolean };

const idKeys = { gcm: 'zelvari-sim-push:gcm-regid', apns: 'zelvari-sim-push:apns-token' } as const;
/** GCM answers its registration after this long, as the real service takes a moment. */
const registeredDelayMs = 40;

function randomHex(length: number): string {
  const bytes = new Uint8Array(Math.ceil(length / 2));
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, length);
}

interface GatewayMessage {
  message?: unknown;
  title?: unknown;
  mediaName?: unknown;
}

/** A gateway message's fields and its text ('' when it has none); null for what is no JSON object. */
export function readGatewayMessage(data: unknown): { fields: GatewayMessage; text: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as GatewayMessage;
  return { fields, text: typeof fields.message === 'string' ? fields.message : '' };
}

export class SimulatedPush implements PushPlatform {
  private gcm: ((event: GcmEvent) => void) | null = null;
  private apn: ((event: ApnsEvent) => void) | null = null;
  private failNext = false;
  private gatewayOn = true;
  private gateway: { id: string; android: boolean; source: EventSource } | null = null;

  constructor(
    private readonly bridge: DeviceBridge,
    private readonly scenario: PushScenario,
    private readonly win: Window,
  ) {
    bridge.listen('push', (payload) => this.onChannel(payload));
    win.addEventListener('pagehide', () => this.gateway?.source.close());
  }

  installCallback(name: 'onNotificationGCM', fn: (event: GcmEvent) => void): void;
  installCallback(name: 'onNotificationAPN', fn: (event: ApnsEvent) => void): void;
  installCallback(name: string, fn: ((event: GcmEvent) => void) | ((event: ApnsEvent) => void)): void {
    this.record('installCallback', { name });
    if (name === 'onNotificationGCM') this.gcm = fn as (event: GcmEvent) => void;
    else if (name === 'onNotificationAPN') this.apn = fn as (event: ApnsEvent) => void;
  }

  register(options: GcmRegistration | ApnsRegistration): Promise<unknown> {
    const gcm = options.ecb === 'onNotificationGCM';
    this.record('register', { ...options });
    if (this.scenario === 'fail' || this.failNext) {
      this.failNext = false;
      this.record('register:failed', { message: 'registration failed at once' });
      throw new Error('Push registration failed.');
    }
    if (this.scenario === 'refuse') {
      this.record('register:refused', {});
      return Promise.reject(new Error(gcm ? 'SERVICE_NOT_AVAILABLE' : 'Push notifications are not allowed.'));
    }
    return gcm ? this.registerGcm() : this.registerApns();
  }

  async setBadge(count: number): Promise<void> {
    this.record('setBadge', { count });
  }

  private registerGcm(): Promise<unknown> {
    const regid = this.identifier('gcm', () => `simgcm-${randomHex(40)}`);
    if (this.scenario !== 'silent') {
      this.win.setTimeout(() => {
        this.deliver({ event: 'registered', regid });
        this.listenToGateway(regid, true);
      }, registeredDelayMs);
    }
    return Promise.resolve('OK');
  }

  private registerApns(): Promise<unknown> {
    const token = this.identifier('apns', () => randomHex(64));
    let answer: unknown = token;
    if (this.scenario === 'record') answer = { deviceToken: token };
    if (this.scenario === 'wrong-length') answer = { deviceToken: token.slice(0, 40) };
    this.record('register:answer', { answer });
    if (typeof answer === 'string' || this.scenario === 'record') this.listenToGateway(token, false);
    return Promise.resolve(answer);
  }

  /** The device's identifier, the same across restarts until the panel changes it. */
  private identifier(kind: keyof typeof idKeys, fresh: () => string): string {
    const storage = this.win.localStorage;
    let value = storage.getItem(idKeys[kind]);
    if (!value) {
      value = fresh();
      storage.setItem(idKeys[kind], value);
    }
    return value;
  }

  private onChannel(payload: unknown): void {
    if (typeof payload !== 'object' || payload === null) return;
    const control = payload as Partial<PushControl> & { control?: unknown };
    if (control.control === 'regid' && 'value' in control && typeof control.value === 'string') {
      this.win.localStorage.setItem(idKeys.gcm, control.value);
    } else if (control.control === 'fail-next') {
      this.failNext = true;
    } else if (control.control === 'gateway' && 'on' in control) {
      this.gatewayOn = control.on === true;
      if (!this.gatewayOn) this.closeGateway();
    } else if (control.control === undefined) {
      this.deliver(payload as GcmEvent | ApnsEvent);
    }
  }

  /** An event with a kind goes to the Android callback, any other to the iOS one. */
  private deliver(event: GcmEvent | ApnsEvent): void {
    const android = typeof (event as GcmEvent).event === 'string';
    const callback = android ? this.gcm : this.apn;
    const name = android ? 'onNotificationGCM' : 'onNotificationAPN';
    this.record('event', { callback: name, event: { ...event } });
    if (!callback) return;
    try {
      if (android) (callback as (e: GcmEvent) => void)(event as GcmEvent);
      else (callback as (e: ApnsEvent) => void)(event as ApnsEvent);
    } catch (error) {
      this.record('event:failed', { message: error instanceof Error ? error.message : String(error) });
    }
  }

  private listenToGateway(id: string, android: boolean): void {
    if (!this.gatewayOn || this.gateway?.id === id || typeof EventSource !== 'function') return;
    this.closeGateway();
    const source = new EventSource(`/dev/push/${encodeURIComponent(id)}`);
    source.onmessage = (message: MessageEvent) => this.onGatewayMessage(message.data, android);
    // The gateway exists only with a development service; without one, stop asking.
    source.onerror = () => {
      if (source.readyState === EventSource.CLOSED) this.closeGateway();
    };
    this.gateway = { id, android, source };
  }

  private closeGateway(): void {
    this.gateway?.source.close();
    this.gateway = null;
  }

  private onGatewayMessage(data: unknown, android: boolean): void {
    const message = readGatewayMessage(data);
    if (!message) return;
    if (android) {
      this.deliver({
        event: 'message',
        foreground: this.inForeground(),
        coldstart: false,
        payload: { ...message.fields, message: message.text },
      });
    } else {
      this.deliver({ alert: message.text, sound: 'default', badge: 1 });
    }
  }

  /** The simulator hides the phone's frame while the app is in the background. */
  private inForeground(): boolean {
    const frame = this.win.frameElement as HTMLElement | null;
    return this.win.document.visibilityState !== 'hidden' && frame?.style.visibility !== 'hidden';
  }

  private record(call: string, detail: unknown): void {
    this.bridge.record({ kind: 'push', call, detail });
  }
}
