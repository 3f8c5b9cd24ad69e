import { describe, expect, it, vi } from 'vitest';
import type { ApnsEvent, ApnsRegistration, GcmEvent, GcmRegistration } from '../ports';
import { firebaseMissing, NativePush, type FirebaseSetupPlugin, type PushPluginLike } from './push';

const gcm: GcmRegistration = { senderID: '123456789012', ecb: 'onNotificationGCM' };
const apns: ApnsRegistration = { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' };
const token = 'ab'.repeat(32);

type Listener = (value: never) => void;

/** The push plugin with its events played by the test. */
class FakePushPlugin {
  readonly listeners = new Map<string, Listener[]>();
  permission: 'granted' | 'denied' = 'granted';
  registerFails = false;
  registrations = 0;

  readonly plugin: PushPluginLike = {
    register: async () => {
      this.registrations += 1;
      if (this.registerFails) throw new Error('no APNS environment');
    },
    requestPermissions: async () => ({ receive: this.permission }),
    addListener: (async (name: string, fn: Listener) => {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
      return { remove: async () => undefined };
    }) as PushPluginLike['addListener'],
  };

  emit(name: string, value: unknown): void {
    for (const fn of this.listeners.get(name) ?? []) (fn as (v: unknown) => void)(value);
  }
}

const configured: FirebaseSetupPlugin = { status: async () => ({ configured: true }) };

function android(away = false, active = true, firebase: FirebaseSetupPlugin | null = configured) {
  const fake = new FakePushPlugin();
  const log = vi.fn();
  const push = new NativePush(fake.plugin, null, {
    os: 'android',
    hasBeenAway: () => away,
    isActive: () => active,
    firebase,
    log,
  });
  const events: GcmEvent[] = [];
  return {
    fake,
    push,
    events,
    log,
    install: () => push.installCallback('onNotificationGCM', (e) => events.push(e)),
  };
}

describe('NativePush on Android without Firebase', () => {
  it.each<[string, FirebaseSetupPlugin | null]>([
    ['no google-services.json in the build', { status: async () => ({ configured: false }) }],
    ["the project's own plugin missing", null],
    ['the question failing', { status: () => Promise.reject(new Error('not implemented')) }],
  ])('skips the registration, which would end the app, with %s', async (_name, firebase) => {
    const { fake, push, events, log, install } = android(false, true, firebase);
    install();
    await expect(push.register(gcm)).resolves.toBeUndefined();
    expect(fake.registrations).toBe(0);
    expect(events).toEqual([]);
    expect(log).toHaveBeenCalledWith(`ZELVARI: ${firebaseMissing}.`);
  });

  it('registers once Firebase is configured', async () => {
    const { fake, push, log } = android();
    await push.register(gcm);
    expect(fake.registrations).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });
});

function ios() {
  const fake = new FakePushPlugin();
  const badge = { set: vi.fn(async () => undefined) };
  const push = new NativePush(fake.plugin, badge, {
    os: 'ios',
    hasBeenAway: () => false,
    isActive: () => true,
  });
  const events: ApnsEvent[] = [];
  push.installCallback('onNotificationAPN', (e) => events.push(e));
  return { fake, push, events, badge };
}

const notification = (fields: Record<string, unknown>) => ({ id: '1', data: {}, ...fields });

describe('Android push through FCM', () => {
  it('resolves the registration at once and delivers the token later as a "registered" event', async () => {
    const { fake, push, events, install } = android();
    install();
    await expect(push.register(gcm)).resolves.toBeUndefined();
    expect(fake.registrations).toBe(1);
    expect(events).toEqual([]);
    fake.emit('registration', { value: 'fcm-token-1' });
    expect(events).toEqual([{ event: 'registered', regid: 'fcm-token-1' }]);
  });

  it('still registers when the user refuses notification banners', async () => {
    const { fake, push } = android();
    fake.permission = 'denied';
    await push.register(gcm);
    expect(fake.registrations).toBe(1);
  });

  it('reports a registration error as an "error" event', () => {
    const { fake, events, install } = android();
    install();
    fake.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(events).toEqual([{ event: 'error' }]);
  });

  it.each<{
    name: string;
    source: string;
    away: boolean;
    active?: boolean;
    foreground: boolean;
    coldstart: boolean;
  }>([
    {
      name: 'arrival in the foreground',
      source: 'pushNotificationReceived',
      away: false,
      foreground: true,
      coldstart: false,
    },
    {
      name: 'data message that arrives in the background',
      source: 'pushNotificationReceived',
      away: true,
      active: false,
      foreground: false,
      coldstart: false,
    },
    {
      name: 'tap that started the app',
      source: 'pushNotificationActionPerformed',
      away: false,
      foreground: false,
      coldstart: true,
    },
    {
      name: 'tap while in the background',
      source: 'pushNotificationActionPerformed',
      away: true,
      foreground: false,
      coldstart: false,
    },
  ])('maps a $name to a "message" event', ({ source, away, active, foreground, coldstart }) => {
    const { fake, events, install } = android(away, active);
    install();
    const n = notification({ title: 'Zelvari', body: 'shown text', data: { message: 'New post by Acme' } });
    fake.emit(source, source === 'pushNotificationReceived' ? n : { actionId: 'tap', notification: n });
    expect(events).toEqual([
      { event: 'message', foreground, coldstart, payload: { message: 'New post by Acme' } },
    ]);
  });

  it.each<{ name: string; fields: Record<string, unknown>; payload: { message?: string } }>([
    {
      name: 'the notification body without a data message',
      fields: { body: 'Body text' },
      payload: { message: 'Body text' },
    },
    { name: 'nothing when no text came at all', fields: {}, payload: {} },
    {
      name: 'nothing from a data message that is not a text',
      fields: { data: { message: 42 } },
      payload: {},
    },
  ])('takes the message text from $name', ({ fields, payload }) => {
    const { fake, events, install } = android();
    install();
    fake.emit('pushNotificationReceived', notification(fields));
    expect(events[0]?.payload).toEqual(payload);
  });

  it('holds events that come before the callback is installed and hands them over in order', () => {
    const { fake, events, install } = android();
    fake.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification({ body: 'first' }),
    });
    fake.emit('registration', { value: 'fcm-token-2' });
    expect(events).toEqual([]);
    install();
    expect(events.map((e) => e.event)).toEqual(['message', 'registered']);
    expect(events[0]).toMatchObject({ coldstart: true, payload: { message: 'first' } });
  });

  it('leaves the badge alone without a badge plugin', async () => {
    const { push } = android();
    await expect(push.setBadge(3)).resolves.toBeUndefined();
  });
});

describe('a tap without its notification', () => {
  it.each(['android', 'ios'] as const)('hands nothing on and throws nothing on %s', (os) => {
    const fake = new FakePushPlugin();
    const push = new NativePush(fake.plugin, null, { os, hasBeenAway: () => true, isActive: () => true });
    const events: unknown[] = [];
    push.installCallback('onNotificationGCM', (e) => events.push(e));
    push.installCallback('onNotificationAPN', (e) => events.push(e));
    for (const action of [{ actionId: 'tap' }, { actionId: 'tap', notification: null }, undefined]) {
      expect(() => fake.emit('pushNotificationActionPerformed', action)).not.toThrow();
    }
    expect(events).toEqual([]);
  });
});

describe('iOS push through APNS', () => {
  it('answers the registration with the token of the "registration" event', async () => {
    const { fake, push } = ios();
    const answer = push.register(apns);
    await vi.waitFor(() => expect(fake.registrations).toBe(1));
    fake.emit('registration', { value: token });
    await expect(answer).resolves.toBe(token);
  });

  it.each<{
    name: string;
    arrange: (fake: FakePushPlugin) => void;
    emit?: [string, unknown];
    message: RegExp;
  }>([
    {
      name: 'a refused registration',
      arrange: () => undefined,
      emit: ['registrationError', { error: 'no entitlement' }],
      message: /no entitlement/,
    },
    {
      name: 'a registration call that fails',
      arrange: (f) => (f.registerFails = true),
      message: /no APNS environment/,
    },
    {
      name: 'refused notification permission',
      arrange: (f) => (f.permission = 'denied'),
      message: /not allowed/,
    },
  ])('rejects on $name', async ({ arrange, emit, message }) => {
    const { fake, push } = ios();
    arrange(fake);
    const answer = push.register(apns);
    if (emit) {
      await vi.waitFor(() => expect(fake.registrations).toBe(1));
      fake.emit(...emit);
    }
    await expect(answer).rejects.toThrow(message);
  });

  it.each<{ name: string; source: string; fields: Record<string, unknown>; event: ApnsEvent }>([
    {
      name: 'an arrival with alert, sound and badge',
      source: 'pushNotificationReceived',
      fields: { body: 'Hello', badge: 3, data: { aps: { alert: 'Hello', sound: 'ping.caf', badge: 3 } } },
      event: { alert: 'Hello', sound: 'ping.caf', badge: 3 },
    },
    {
      name: 'an alert record with a body',
      source: 'pushNotificationReceived',
      fields: { data: { aps: { alert: { title: 'T', body: 'From the record' } } } },
      event: { alert: 'From the record' },
    },
    {
      name: 'an arrival without a badge, which the plugin reports as 1',
      source: 'pushNotificationReceived',
      fields: { body: 'Hi', badge: 1, data: { aps: { alert: 'Hi' } } },
      event: { alert: 'Hi' },
    },
    {
      name: 'a badge-only arrival',
      source: 'pushNotificationReceived',
      fields: { data: { aps: { badge: 5 } } },
      event: { badge: 5 },
    },
    {
      name: 'a tap, whose sound the system already played',
      source: 'pushNotificationActionPerformed',
      fields: { body: 'Hello', data: { aps: { alert: 'Hello', sound: 'default', badge: 1 } } },
      event: { alert: 'Hello', badge: 1 },
    },
  ])('maps $name to the APNS event', ({ source, fields, event }) => {
    const { fake, events } = ios();
    const n = notification(fields);
    fake.emit(source, source === 'pushNotificationReceived' ? n : { actionId: 'tap', notification: n });
    expect(events).toEqual([event]);
  });

  it('sets the badge through the badge plugin', async () => {
    const { push, badge } = ios();
    await push.setBadge(7);
    expect(badge.set).toHaveBeenCalledWith({ count: 7 });
  });
});
