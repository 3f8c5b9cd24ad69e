// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ApnsEvent, GcmEvent } from '../ports';
import type { DeviceBridge, DeviceEffectInput } from './bridge';
import {
  facebookScenario,
  identityOf,
  SimulatedFacebookSdk,
  simulatedFacebookToken,
  testIdentities,
  trackingOption,
} from './facebook';
import type { FacebookIdentity, FacebookScenario, TrackingOption } from './facebook';
import { pushScenario, SimulatedPush } from './push';
import type { PushScenario } from './push';

/** The part of the simulator page's bridge these adapters use: the record and the channels. */
function fakeBridge() {
  // Effects keep the order in which the adapters record them, so tests can check sequence as well
  // as content.
  const effects: DeviceEffectInput[] = [];
  const channels = new Map<string, Array<(payload: unknown) => void>>();
  // The cast hides that only record and listen exist here. An adapter that reached for another
  // bridge method would fail with a TypeError.
  const bridge = {
    record: (effect: DeviceEffectInput) => effects.push(effect),
    listen: (channel: string, fn: (payload: unknown) => void) =>
      channels.set(channel, [...(channels.get(channel) ?? []), fn]),
  } as unknown as DeviceBridge;
  // Delivery is synchronous and follows the order of listening. A payload for a channel without
  // listeners is dropped, so the adapter must be constructed before a test sends.
  const send = (channel: string, payload: unknown) => channels.get(channel)?.forEach((fn) => fn(payload));
  return { bridge, effects, send };
}

/**
 * Undoes base64url: the two URL letters are mapped back and the padding is restored. A body of 10
 * characters leaves remainder 2 and gets two "="; one of 8 leaves 0, and the outer modulo turns
 * the resulting 4 into no padding.
 */
function decodeToken(token: string): unknown {
  expect(token.startsWith('simfb.')).toBe(true);
  const base64 = token.slice('simfb.'.length).replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  // atob yields one character per byte, so the bytes must be decoded as UTF-8 before parsing;
  // otherwise "ë", two bytes long, would come back as two characters.
  return JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
}

describe('the simulated Facebook SDK', () => {
  it('issues "simfb." + base64url of the identity, accents included', () => {
    // These accented letters also fit in Latin-1, so a plain btoa of the JSON would not throw. It
    // would write single bytes that the UTF-8 decoder replaces, and the comparison with the
    // identity would then fail.
    const identity: FacebookIdentity = {
      id: 'fb-9',
      first_name: 'Zoë',
      last_name: 'Ñandú',
      email: 'z@f.example',
    };
    const token = simulatedFacebookToken(identity);
    expect(token).toMatch(/^simfb\.[A-Za-z0-9_-]+$/);
    expect(decodeToken(token)).toEqual(identity);
  });

  it.each<[string | null, FacebookScenario]>([
    [null, 'ask'],
    ['ok', 'ok'],
    ['fail-token', 'fail-token'],
    ['nonsense', 'ask'],
  ])('launch option %j plays scenario %s', (option, scenario) => {
    expect(facebookScenario(option)).toBe(scenario);
  });

  // The second column is the step at which the scenario first fails, null when all three succeed.
  // A cancelled login and a failed one look the same at this level: both reject.
  it.each<[FacebookScenario, 'login' | 'getAccessToken' | 'logout' | null]>([
    ['ok', null],
    ['cancel', 'login'],
    ['fail-login', 'login'],
    ['fail-token', 'getAccessToken'],
    ['fail-logout', 'logout'],
  ])('scenario %s fails at %s', async (scenario, failing) => {
    const { bridge } = fakeBridge();
    const sdk = new SimulatedFacebookSdk(bridge, scenario, document);
    // Turning a rejection into a word lets the later steps run after a failed one. A synchronous
    // throw is not translated and fails the test, so the SDK has to reject.
    const outcome = async (step: () => Promise<unknown>) =>
      step().then(
        () => 'ok',
        () => 'failed',
      );
    // Initialisers run top to bottom on one SDK instance, so the token is requested after the
    // login and before the logout.
    const steps = {
      login: await outcome(() => sdk.login(['public_profile'])),
      getAccessToken: await outcome(() => sdk.getAccessToken()),
      logout: await outcome(() => sdk.logout()),
    };
    for (const [step, result] of Object.entries(steps)) {
      // Without a sign-in there is no token, so a failing login brings getAccessToken down too,
      // while logout still succeeds. For "cancel" the expected results are failed, failed, ok.
      const expected =
        step === failing || (failing === 'login' && step === 'getAccessToken') ? 'failed' : 'ok';
      expect(result, step).toBe(expected);
    }
  });

  it('signs in as the identity a test chose on the channel, and never records the token', async () => {
    const { bridge, effects, send } = fakeBridge();
    const sdk = new SimulatedFacebookSdk(bridge, 'ok', document);
    // The choice goes out before login because scenario "ok" signs in without waiting for anyone.
    send('facebook', { id: 'fb-77', first_name: 'Ada', last_name: 'B', email: 'ada@f.example' });
    await sdk.login(['public_profile']);
    const token = await sdk.getAccessToken();
    expect(decodeToken(token)).toMatchObject({ id: 'fb-77', first_name: 'Ada' });
    // Serialising the whole record also finds a token buried inside some effect's detail.
    expect(JSON.stringify(effects)).not.toContain(token);
    expect(effects[0]).toEqual({
      kind: 'facebook',
      call: 'login',
      detail: { permissions: ['public_profile'], scenario: 'ok' },
    });
  });

  describe('the sign-in sheet', () => {
    // The login is left pending because it settles only when the sheet is answered. Both handlers
    // are attached at once, so a cancellation never surfaces as an unhandled rejection.
    const openSheet = () => {
      const { bridge, send } = fakeBridge();
      const sdk = new SimulatedFacebookSdk(bridge, 'ask', document);
      const login = sdk.login(['public_profile']).then(
        () => 'signed in',
        () => 'cancelled',
      );
      // A function rather than a stored element, so that a later call sees whether the sheet has
      // left the document.
      const sheet = () => document.querySelector('.zv-sim-facebook');
      return { sdk, login, sheet, send };
    };

    it('shows the test identities and signs in as the one picked', async () => {
      const { sdk, login, sheet } = openSheet();
      // Nothing is awaited before this check, so login has to draw the sheet synchronously.
      expect(sheet()?.textContent).toContain('public_profile');
      document.querySelector<HTMLButtonElement>(`[data-fb-identity="${testIdentities[1]!.id}"]`)!.click();
      expect(await login).toBe('signed in');
      expect(decodeToken(await sdk.getAccessToken())).toMatchObject({ id: testIdentities[1]!.id });
      expect(sheet()).toBeNull();
    });

    it('takes a typed identity, named after its e-mail address', async () => {
      const { sdk, login } = openSheet();
      // Setting value from a script fires no event, so the input event is dispatched by hand for
      // the sheet to notice the text.
      const type = (field: string, text: string) => {
        const input = document.querySelector<HTMLInputElement>(`[data-fb-field="${field}"]`)!;
        input.value = text;
        input.dispatchEvent(new Event('input'));
      };
      type('first_name', 'Lin');
      type('email', 'Lin@F.example');
      document.querySelector<HTMLButtonElement>('[data-fb-continue]')!.click();
      expect(await login).toBe('signed in');
      expect(decodeToken(await sdk.getAccessToken())).toEqual({
        id: 'fb-lin@f.example',
        first_name: 'Lin',
        last_name: '',
        email: 'Lin@F.example',
      });
    });

    it.each<[string, (send: (c: string, p: unknown) => void) => void]>([
      ['the cancel button', () => document.querySelector<HTMLButtonElement>('[data-fb-cancel]')!.click()],
      ['a test cancelling on the channel', (send) => send('facebook', { cancel: true })],
    ])('is cancelled by %s', async (_n, cancel) => {
      const { login, sheet, send } = openSheet();
      cancel(send);
      expect(await login).toBe('cancelled');
      expect(sheet()).toBeNull();
    });
  });

  describe('on an iPhone', () => {
    /** The service's dev route as the SDK sees it: a Limited Login token carrying the nonce it got. */
    function iphone(
      tracking: TrackingOption,
      reply = (nonce: string) => Response.json({ exitCode: 0, resultMap: { token: `jwt.${nonce}` } }),
    ) {
      const world = fakeBridge();
      // The default reply echoes the nonce from the query into the token, which lets tests read
      // back what the SDK sent. The base address is there so that a relative URL can be parsed.
      const fetch = vi.fn(async (address: string) =>
        reply(new URL(address, 'http://sim.test').searchParams.get('nonce')!),
      );
      // The fourth argument is what makes this an iPhone; the Android test leaves it out.
      const sdk = new SimulatedFacebookSdk(world.bridge, 'ok', document, {
        tracking,
        fetch: fetch as unknown as typeof globalThis.fetch,
      });
      const calls = () => world.effects.flatMap((e) => (e.kind === 'facebook' ? [e.call] : []));
      // Returns the detail of the first matching call, even after several logins, and undefined
      // when there was none.
      const detail = (call: string) =>
        world.effects.flatMap((e) => (e.kind === 'facebook' && e.call === call ? [e.detail] : []))[0];
      return { ...world, sdk, fetch, calls, detail };
    }
    const prompt = () => document.querySelector('.zv-sim-tracking');

    it('with tracking allowed signs in the classic way, with no call to the service', async () => {
      const { sdk, fetch, calls, detail } = iphone('allow');
      await sdk.login(['public_profile']);
      expect(decodeToken(await sdk.getAccessToken())).toMatchObject({ id: testIdentities[0]!.id });
      expect(fetch).not.toHaveBeenCalled();
      // Only the start of the record is pinned: the tracking status must be settled before the
      // login is recorded.
      expect(calls().slice(0, 3)).toEqual(['tracking', 'login', 'login:success']);
      expect(detail('tracking')).toEqual({ status: 'authorized' });
      expect(detail('login:success')).toEqual({ id: testIdentities[0]!.id, signIn: 'classic' });
    });

    // Two logins run on one instance with no logout between them, so the second must not reuse the
    // nonce of the first.
    it('with tracking refused signs in with Limited Login, a fresh hashed nonce each time', async () => {
      const { sdk, fetch, effects, detail } = iphone('deny');
      await sdk.login(['public_profile']);
      const first = await sdk.getAccessToken();
      await sdk.login(['public_profile']);
      const second = await sdk.getAccessToken();
      // The mock's type knows only the address, but it records all arguments it receives; the cast
      // makes the request options readable.
      const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
      const query = new URL(address, 'http://sim.test');
      expect(query.pathname).toBe('/dev/facebook/limited-login');
      expect(init.method).toBe('POST');
      expect(Object.fromEntries(query.searchParams)).toMatchObject({
        id: testIdentities[0]!.id,
        email: testIdentities[0]!.email,
      });
      // A request without a nonce would have produced "jwt.null", which this pattern rejects.
      expect(first).toMatch(/^jwt\.[0-9a-f]{64}$/);
      expect(second).toMatch(/^jwt\.[0-9a-f]{64}$/);
      // The reply depends on nothing but the nonce, so different tokens prove different nonces.
      expect(second).not.toBe(first);
      expect(detail('tracking')).toEqual({ status: 'denied' });
      expect(detail('login')).toMatchObject({ tracking: 'limited' });
      expect(detail('login:success')).toEqual({ id: testIdentities[0]!.id, signIn: 'limited' });
      expect(effects).toContainEqual({ kind: 'console', line: expect.stringContaining('Limited Login') });
      expect(JSON.stringify(effects)).not.toContain(first);
    });

    it.each<[string, (send: (c: string, p: unknown) => void) => void, 'classic' | 'limited']>([
      [
        '"Allow"',
        () => document.querySelector<HTMLButtonElement>('[data-tracking="allow"]')!.click(),
        'classic',
      ],
      [
        '"Ask App Not to Track"',
        () => document.querySelector<HTMLButtonElement>('[data-tracking="deny"]')!.click(),
        'limited',
      ],
      ['a test refusing on the channel', (send) => send('tracking', 'deny'), 'limited'],
    ])('asks once a run and takes the answer %s', async (_n, answer, signIn) => {
      const { sdk, send, calls, detail } = iphone('ask');
      const login = sdk.login(['public_profile']);
      // The prompt may appear some time after login is called, so the test polls for it. Answering
      // earlier would find no button to click.
      await vi.waitFor(() => expect(prompt()).not.toBeNull());
      answer(send);
      await login;
      expect(prompt()).toBeNull();
      expect(detail('login:success')).toMatchObject({ signIn });
      await sdk.login(['public_profile']);
      // The second login reuses the answer without a prompt, yet still records the tracking
      // status: one "tracking:prompt" against two "tracking".
      expect(calls().filter((call) => call === 'tracking:prompt')).toHaveLength(1);
      expect(calls().filter((call) => call === 'tracking')).toHaveLength(2);
    });

    it('takes an answer sent before the prompt without drawing it', async () => {
      const { sdk, send, fetch } = iphone('ask');
      // The answer has to be kept until the login needs it. If it were lost, the login would wait
      // on a prompt that nobody answers.
      send('tracking', 'allow');
      await sdk.login(['public_profile']);
      expect(prompt()).toBeNull();
      expect(fetch).not.toHaveBeenCalled();
    });

    // The replies fail at different stages: the HTTP status, a valid body lacking the token, a 200
    // whose body does not parse, and a request that never completes.
    it.each<[string, () => Response]>([
      ['a refusal', () => new Response('no', { status: 404 })],
      ['a reply without a token', () => Response.json({ exitCode: 0, resultMap: {} })],
      ['a reply that is no JSON', () => new Response('<html>')],
      [
        'an unreachable service',
        () => {
          // Thrown inside the async mock, this becomes a rejected promise, the way fetch reports a
          // network failure.
          throw new TypeError('Failed to fetch');
        },
      ],
    ])('fails the Limited Login on %s, and nobody is signed in', async (_n, reply) => {
      const { sdk, calls } = iphone('deny', reply);
      await expect(sdk.login(['public_profile'])).rejects.toThrow();
      // A failed login must leave no identity or token behind for a later request to pick up.
      await expect(sdk.getAccessToken()).rejects.toThrow();
      expect(calls()).toContain('login:failed');
      expect(calls()).not.toContain('login:success');
    });
  });

  it('on Android asks for no tracking permission and signs in the classic way', async () => {
    const { bridge, effects } = fakeBridge();
    const sdk = new SimulatedFacebookSdk(bridge, 'ok', document);
    await sdk.login(['public_profile']);
    // Effects of other kinds are listed by kind, so an unexpected console line would break the
    // exact match just as a tracking call would.
    expect(effects.map((e) => (e.kind === 'facebook' ? e.call : e.kind))).toEqual(['login', 'login:success']);
    expect(effects[1]).toMatchObject({ detail: { signIn: 'classic' } });
  });

  // A missing or unknown option falls back to "ask".
  it.each([
    ['allow', 'allow'],
    ['deny', 'deny'],
    ['ask', 'ask'],
    [null, 'ask'],
    ['yes', 'ask'],
  ])('reads the tracking option %s as %s', (option, expected) => {
    expect(trackingOption(option)).toBe(expected);
  });

  it('a payload without an id or address is no identity', () => {
    expect(identityOf({ first_name: 'X' })).toBeNull();
    expect(identityOf('fb-1')).toBeNull();
  });
});

/** A window with what the push simulation uses, with timers under the test's control. */
function fakeWindow() {
  // Callbacks are queued and their delays ignored; nothing runs until the test calls runTimers.
  const timers: Array<() => void> = [];
  const storage = new Map<string, string>();
  const win = {
    setTimeout: (fn: () => void) => timers.push(fn),
    addEventListener: () => {},
    localStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => storage.set(k, v),
    },
    document: { visibilityState: 'visible' },
    frameElement: null,
  } as unknown as Window;
  // splice empties the queue before the callbacks run, so a timer set by one of them waits for the
  // next runTimers.
  return { win, runTimers: () => timers.splice(0).forEach((fn) => fn()) };
}

/**
 * Passing the world of an earlier call stands for an app restart: the bridge and the push object
 * are new, while storage and timers carry over.
 */
function pushOn(scenario: PushScenario, world = fakeWindow()) {
  const { bridge, effects, send } = fakeBridge();
  const push = new SimulatedPush(bridge, scenario, world.win);
  const gcm: GcmEvent[] = [];
  const apn: ApnsEvent[] = [];
  // The callback names must equal the ecb values in the registration options below.
  push.installCallback('onNotificationGCM', (e) => gcm.push(e));
  push.installCallback('onNotificationAPN', (e) => apn.push(e));
  return { push, effects, send, gcm, apn, world };
}

const gcmOptions = { senderID: '123', ecb: 'onNotificationGCM' } as const;
const apnsOptions = { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' } as const;

describe('the simulated push platform', () => {
  it('answers a GCM registration later with "registered", keeping the identifier across restarts', async () => {
    const first = pushOn('ok');
    await first.push.register(gcmOptions);
    // The promise settles before the event arrives, so the identifier cannot be taken from
    // register's answer.
    expect(first.gcm).toEqual([]);
    first.world.runTimers();
    const regid = first.gcm[0]?.regid;
    expect(first.gcm).toEqual([{ event: 'registered', regid }]);
    expect(regid).toMatch(/^simgcm-[0-9a-f]{40}$/);

    // The second instance shares the first one's window, so running first.world's timers also
    // delivers its event.
    const again = pushOn('ok', first.world);
    await again.push.register(gcmOptions);
    first.world.runTimers();
    expect(again.gcm[0]?.regid).toBe(regid);
  });

  it('the panel can give the device another GCM identifier', async () => {
    const sim = pushOn('ok');
    sim.send('push', { control: 'regid', value: 'gcm-from-panel' });
    await sim.push.register(gcmOptions);
    sim.world.runTimers();
    expect(sim.gcm[0]?.regid).toBe('gcm-from-panel');
  });

  // Scenario "ok" answers with the bare token string, the other two with an object holding
  // deviceToken. "wrong-length" gives 40 characters where the others give 64.
  it.each<[PushScenario, (answer: unknown) => void]>([
    ['ok', (a) => expect(a).toMatch(/^[0-9a-f]{64}$/)],
    ['record', (a) => expect((a as { deviceToken: string }).deviceToken).toMatch(/^[0-9a-f]{64}$/)],
    ['wrong-length', (a) => expect((a as { deviceToken: string }).deviceToken).toHaveLength(40)],
  ])('APNS in scenario %s', async (scenario, check) => {
    check(await pushOn(scenario).push.register(apnsOptions));
  });

  it.each<[PushScenario, string]>([
    ['fail', 'throws at once'],
    ['refuse', 'rejects'],
  ])('a registration in scenario %s %s', async (scenario, how) => {
    const { push } = pushOn(scenario);
    // A synchronous throw needs the wrapping function and would escape a check on the promise; a
    // rejection needs the awaited form.
    if (how === 'throws at once') expect(() => push.register(gcmOptions)).toThrow();
    else await expect(push.register(apnsOptions)).rejects.toThrow();
  });

  // The request to fail is used up by one registration, so the second call on the same object
  // resolves.
  it('fails the next registration at once when the panel asks, then works again', async () => {
    const sim = pushOn('ok');
    sim.send('push', { control: 'fail-next' });
    expect(() => sim.push.register(gcmOptions)).toThrow();
    await expect(sim.push.register(gcmOptions)).resolves.toBe('OK');
  });

  it('in scenario silent, GCM never sends "registered"', async () => {
    const sim = pushOn('silent');
    await sim.push.register(gcmOptions);
    // Running the timers first shows that the event is absent rather than merely still queued.
    sim.world.runTimers();
    expect(sim.gcm).toEqual([]);
  });

  it('delivers events from the panel to the callback their form names, and records the badge', async () => {
    const sim = pushOn('ok');
    // A payload with an event field reaches the GCM callback, one with alert and badge the APNS
    // callback. Neither needs a registration first.
    sim.send('push', { event: 'message', foreground: true, payload: { message: 'Hello' } });
    sim.send('push', { alert: 'Hi', badge: 2 });
    await sim.push.setBadge(2);
    expect(sim.gcm).toEqual([{ event: 'message', foreground: true, payload: { message: 'Hello' } }]);
    expect(sim.apn).toEqual([{ alert: 'Hi', badge: 2 }]);
    expect(sim.effects.at(-1)).toEqual({ kind: 'push', call: 'setBadge', detail: { count: 2 } });
  });

  it.each<[string | null, PushScenario]>([
    [null, 'ok'],
    ['record', 'record'],
    ['bogus', 'ok'],
  ])('launch option %j plays scenario %s', (option, scenario) => {
    expect(pushScenario(option)).toBe(scenario);
  });
});
