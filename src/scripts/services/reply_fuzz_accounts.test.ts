// Generated replies and push payloads, from well-formed to hostile: the envelope every call reads,
// the sign-in reply, and what the push platforms of Android and iOS hand over. Whatever arrives:
// nothing escapes, the overlay is hidden, exactly one outcome follows, and a refused sign-in
// leaves the stored credentials as they were.
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { apnsEvent, gcmMessage } from '../../platform/native/push';
import { readGatewayMessage } from '../../platform/simulated/push';
import type { ApnsEvent, GcmEvent } from '../../platform/ports';
import { createPushCallbacks } from '../app/push_callbacks';
import { accountsGraph } from './accounts_fixture';
import {
  bodyText,
  envelopeOf,
  hostileValue,
  listOf,
  recordOf,
  userSubscription,
} from './testing/reply_arbitraries';
import {
  conforms,
  drain,
  fuzz,
  isId,
  isText,
  parsedObject,
  subscriptionsIn,
  watchUnhandled,
} from './testing/reply_fuzz';
import { Utils } from './service_utils';

const unhandled = watchUnhandled();
type PushNotificationSchema = Parameters<typeof gcmMessage>[0];
const textOrNull = (v: unknown) => v === null || typeof v === 'string';

describe('reply fuzzing: the envelope and the sign-in reply', () => {
  const g = accountsGraph();
  const utils = new Utils(g.session, g.http, g.fake.platform.console);
  let body = '';
  let headers: Record<string, string> = {};
  g.fake.http.respond('GET', '/validate/ANDROID', () => ({ status: 200, body }));
  g.fake.http.respond('GET', '/login', () => ({ status: 200, body, headers }));

  const versionReply = envelopeOf(recordOf({ valid: fc.boolean() }));
  fuzz('the envelope (version check)', bodyText(versionReply), async (text) => {
    body = text;
    const outcomes: unknown[] = [];
    utils.isAndroidAppVersionValid(
      (valid) => outcomes.push(valid),
      () => outcomes.push('failure'),
    );
    await drain();
    expect(unhandled.rejections).toEqual([]);
    expect(outcomes).toHaveLength(1);
    expect(typeof outcomes[0] === 'boolean' || outcomes[0] === 'failure').toBe(true);
    const result = await g.http.call({
      method: 'GET',
      path: '/validate/ANDROID',
      headers: 'none',
      overlay: false,
    });
    const parsed = parsedObject(text);
    expect(result.ok).toBe(parsed !== null);
    if (result.ok && parsed) {
      // Each envelope field as sent when it has its type, else left out. (Not toStrictEqual: a
      // resultMap may hold its own "constructor" field, which that would take for its type.)
      const { exitCode, resultMap } = parsed;
      const expected = {
        ...(Number.isInteger(exitCode) ? { exitCode } : {}),
        ...(typeof resultMap === 'object' && resultMap !== null && !Array.isArray(resultMap)
          ? { resultMap }
          : {}),
      };
      expect(Object.keys(result.reply).sort()).toEqual(Object.keys(expected).sort());
      expect(result.reply).toEqual(expected);
    }
  });

  const role = fc.oneof(fc.constant('ROLE_USER'), fc.string({ maxLength: 10 }), hostileValue);
  const signInReply = envelopeOf(
    recordOf({
      id: fc.oneof(fc.nat(), fc.string({ maxLength: 6 })),
      first_name: fc.string({ maxLength: 10 }),
      last_name: fc.string({ maxLength: 10 }),
      username: fc.string({ maxLength: 10 }),
      long_term_token: fc.string({ maxLength: 10 }),
      user_roles: fc.oneof(
        { weight: 4, arbitrary: fc.constant([{ authority: { role: 'ROLE_USER' } }]) },
        { weight: 1, arbitrary: listOf(recordOf({ authority: recordOf({ role }) })) },
      ),
      subscriptions: listOf(userSubscription),
    }),
  );
  const userFields = {
    t: textOrNull,
    id: (v: unknown) => v === null || isId(v),
    firstname: textOrNull,
    lastname: textOrNull,
    username: textOrNull,
    ltt: textOrNull,
    roles: (v: unknown) => Array.isArray(v) && v.every(isText),
    subscriptionsDictionary: (v: unknown) => v instanceof Map,
    nameToShow: textOrNull,
  };
  const signedOut = {
    t: null,
    id: null,
    firstname: null,
    lastname: null,
    username: null,
    ltt: null,
    nameToShow: null,
  };

  fuzz(
    'the sign-in reply',
    fc.tuple(bodyText(signInReply), fc.option(fc.string({ maxLength: 12 }))),
    async ([text, rememberMe]) => {
      body = text;
      headers = rememberMe === null ? {} : { SPRING_SECURITY_REMEMBER_ME_COOKIE: rememberMe };
      const user = g.session.currentUser;
      Object.assign(user, signedOut, { roles: [], subscriptionsDictionary: new Map() });
      const store = g.fake.credentialStore;
      await store.set('un', 'old-user');
      await store.set('ltt', 'old-token');
      const popups = g.fake.dialogs.shown.length;
      const outcomes: string[] = [];
      g.authentication.login(
        { email: 'a@b.c', password: 'p' },
        () => outcomes.push('success'),
        () => outcomes.push('failure'),
      );
      await drain();

      expect(unhandled.rejections).toEqual([]);
      expect(g.fake.loading.showing).toBe(false);
      const shown = g.fake.dialogs.shown.length - popups;
      expect(outcomes.length + shown).toBe(1);
      expect(conforms(user, userFields)).toBe(true);
      if (outcomes[0] === 'success') {
        expect(user.roles).toEqual(['ROLE_USER']);
        // Each field as sent when it has its type, else none; every named subscription entered.
        const map = parsedObject(text)?.['resultMap'] as Record<string, unknown>;
        const textOf = (v: unknown) => (typeof v === 'string' ? v : null);
        expect([user.id, user.firstname, user.lastname, user.username, user.ltt, user.t]).toEqual([
          isId(map['id']) ? map['id'] : null,
          textOf(map['first_name']),
          textOf(map['last_name']),
          textOf(map['username']),
          textOf(map['long_term_token']),
          rememberMe,
        ]);
        const subscriptions = map['subscriptions'];
        expect(user.subscriptionsDictionary).toStrictEqual(
          Array.isArray(subscriptions) ? subscriptionsIn(subscriptions) : new Map(),
        );
        expect([await store.get('un'), await store.get('ltt')]).toEqual([user.username, user.ltt]);
      } else {
        const { roles: _roles, subscriptionsDictionary, ...rest } = user;
        expect(rest).toEqual(signedOut);
        expect(subscriptionsDictionary.size).toBe(0);
        expect([await store.get('un'), await store.get('ltt')]).toEqual(['old-user', 'old-token']);
      }
    },
  );
});

describe('reply fuzzing: push payloads', () => {
  const g = accountsGraph();
  const confirms: string[] = [];
  const popup = {
    confirm: (_title: string, message: string) => {
      confirms.push(message);
      return Promise.resolve(false);
    },
  };
  const callbacks = createPushCallbacks({
    session: g.session,
    push: g.push,
    keyValueStore: g.fake.keyValueStore,
    operations: g.operations,
    popup,
    navigation: g.navigation,
    pushPlatform: g.fake.push,
    nativeNotice: g.fake.nativeNotice,
    console: g.fake.platform.console,
  });
  g.operations.install('refreshStream', (done) => done?.());
  g.operations.install('openMediaDetail', () => {});

  const aps = recordOf({
    alert: fc.oneof(fc.string(), recordOf({ body: fc.string() })),
    sound: fc.string(),
    badge: fc.oneof(fc.integer(), fc.string()),
  });
  const data = recordOf({ message: fc.string(), aps, title: fc.string(), mediaName: fc.string() });
  // The plugin always hands over an object; what the push service put inside it is anything.
  const notification = recordOf({ id: fc.string(), title: fc.string(), body: fc.string(), data });
  const gcmEvent = fc.oneof(
    {
      weight: 6,
      arbitrary: recordOf({
        event: fc.constantFrom('registered', 'message', 'error', 'other'),
        regid: fc.string(),
        foreground: fc.boolean(),
        coldstart: fc.boolean(),
        payload: recordOf({ message: fc.string() }),
      }),
    },
    { weight: 1, arbitrary: hostileValue },
  );

  const gatewayText = bodyText(
    recordOf({ message: fc.string(), title: fc.string(), mediaName: fc.string() }),
  );
  const androidPayloads = fc.tuple(notification, fc.boolean(), gcmEvent, gatewayText);
  fuzz('Android push payloads', androidPayloads, async ([raw, fg, event, gateway]) => {
    // What the plugin hands over, as the adapter reads it; what the simulator's gateway sends;
    // and then any event at all.
    const decoded = gcmMessage(raw as unknown as PushNotificationSchema, fg, !fg);
    expect(decoded.event).toBe('message');
    expect(conforms(decoded.payload, { message: isText })).toBe(true);
    const fromGateway = readGatewayMessage(gateway);
    expect(fromGateway === null || typeof fromGateway.text === 'string').toBe(true);
    const gatewayEvent: GcmEvent = {
      event: 'message',
      foreground: fg,
      payload: { ...fromGateway?.fields, message: fromGateway?.text ?? '' },
    };
    for (const e of [decoded, gatewayEvent, event as GcmEvent]) {
      const before = confirms.length;
      callbacks.onNotificationGCM(e);
      await drain();
      for (const message of confirms.slice(before)) expect(typeof message).toBe('string');
    }
    expect(unhandled.rejections).toEqual([]);
  });

  fuzz(
    'iOS push payloads',
    fc.tuple(notification, fc.boolean(), hostileValue),
    async ([raw, arrived, other]) => {
      const decoded = apnsEvent(raw as unknown as PushNotificationSchema, arrived);
      const badge = (v: unknown) => typeof v === 'number' || typeof v === 'string';
      expect(conforms(decoded, { alert: isText, sound: isText, badge })).toBe(true);
      for (const e of [decoded, other as ApnsEvent]) {
        const alerts = g.fake.nativeNotice.alerts.length;
        const badges = g.fake.push.badges.length;
        callbacks.onNotificationAPN(e);
        await drain();
        const alert = (e as { alert?: unknown } | null)?.alert;
        expect(g.fake.nativeNotice.alerts.length - alerts).toBe(
          typeof alert === 'string' && alert !== '' ? 1 : 0,
        );
        for (const count of g.fake.push.badges.slice(badges))
          expect(Number.isFinite(count) && count !== 0).toBe(true);
      }
      expect(unhandled.rejections).toEqual([]);
    },
  );
});
