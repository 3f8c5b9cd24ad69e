// The simulated phone's device side: launch options, facts, stores, runs and the interstitial.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdMode, DeviceEffect } from '../src/platform/simulated/bridge';
import { Device, type PhoneView } from './device';
import { readLaunchOptions } from './options';

/**
 * Stands in for the browser's storage over a Map, whose insertion order gives key(index) a stable
 * meaning while no key is removed. Device.storeEntries walks length and key(i) together, so the
 * two must describe the same set of items.
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // A missing key has to read as null, while a stored empty string stays '' because ?? replaces
    // undefined but not ''.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    // The key list is built anew on each call, so an index past the end gives undefined, turned
    // into null.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * A phone view that writes each drawing call as text into one shared array. Tests can thus check
 * what was drawn, in which order, and that something was not drawn. The array is the one the
 * closures push to, so a test can keep the view and read it after later calls.
 */
function phone(): PhoneView & { drawn: string[] } {
  const drawn: string[] = [];
  return {
    drawn,
    showAd: () => drawn.push('ad'),
    hideAd: () => drawn.push('no ad'),
    showBanner: (unit) => {
      drawn.push(`banner ${unit}`);
      // Device passes this size on to the 'bannerSize' listeners; the banner test expects the same
      // numbers.
      return { width: 320, height: 50 };
    },
    showConsentForm: (shown) => drawn.push(shown ? 'consent form' : 'no consent form'),
    setColorScheme: (scheme) => drawn.push(`scheme ${scheme}`),
    setStatusBar: (call, value) => drawn.push(`${call} ${value}`),
    closeApp: () => drawn.push('closed'),
    nativeAlert: (text) => drawn.push(`alert ${text}`),
    setBadge: (count) => drawn.push(`badge ${count}`),
  };
}

/**
 * The second and third arguments are the language and uuid used when the query names none.
 */
const options = (query: string) => readLaunchOptions(new URLSearchParams(query), 'it-IT', 'uuid-1');

/**
 * A device with a connected run on empty storage. The ready report is still queued as a timer, so
 * the record holds just the 'launch' lifecycle effect until a test runs the timers.
 */
function deviceWith(query: string) {
  const view = phone();
  const device = new Device(options(query), new MemoryStorage(), view);
  // Relaunch must come before connect: it puts in a new run that is not connected, and calls such
  // as record or storeSet do nothing until connect marks that run.
  device.relaunch(options(query), 'launch');
  device.connect();
  return { device, view };
}

const kinds = (effects: DeviceEffect[]) => effects.map((e) => e.kind);

beforeEach(() => {
  // The timers must be faked before a device connects, because connect and createBannerView use
  // setTimeout; tests then decide when those callbacks fire through vi.runAllTimers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('launch options', () => {
  // A locale left out gives null, but "locale=" gives the empty string, and the device treats the
  // two differently. The default model follows the platform: iPhone15,2 for iOS, Pixel 8 for
  // Android.
  it.each([
    { query: '', platform: 'Android', model: 'Pixel 8', locale: null, language: 'it-IT', ad: 'ready' },
    {
      query: 'platform=iOS&locale=',
      platform: 'iOS',
      model: 'iPhone15,2',
      locale: '',
      language: 'it-IT',
      ad: 'ready',
    },
    {
      query: 'locale=it_IT&language=en-GB&ad=never',
      platform: 'Android',
      model: 'Pixel 8',
      locale: 'it_IT',
      language: 'en-GB',
      ad: 'never',
    },
    // An unknown ad mode is no reason to drop the interstitial.
    {
      query: 'ad=sometimes&model=X1',
      platform: 'Android',
      model: 'X1',
      locale: null,
      language: 'it-IT',
      ad: 'ready',
    },
  ])('"$query"', ({ query, ...expected }) => {
    expect(options(query)).toMatchObject({ ...expected, uuid: 'uuid-1', facebook: null, push: null });
  });
});

describe('the text size setting', () => {
  // Sizes are kept as strings. 85 and 200 pass through, while 2000 and abc both come out as '100'.
  it.each([
    { query: '', textSize: '100' },
    { query: 'textSize=200', textSize: '200' },
    { query: 'textSize=85', textSize: '85' },
    // A size the phone has no setting for is the standard one.
    { query: 'textSize=2000', textSize: '100' },
    { query: 'textSize=abc', textSize: '100' },
  ])('"$query" gives $textSize %', ({ query, textSize }) => {
    expect(options(query).textSize).toBe(textSize);
  });
});

describe('device facts', () => {
  it('an unreadable platform makes every read fail', () => {
    const { device } = deviceWith('platform=unreadable');
    // deviceFact checks the platform before the fact asked for, so model and uuid throw here
    // although their own values are readable.
    for (const fact of ['model', 'platform', 'uuid'] as const) {
      expect(() => device.deviceFact(fact)).toThrow('device facts cannot be read');
    }
  });

  it('a single unreadable fact fails alone', () => {
    // The platform stays at its readable default, so each fact is judged by its own value: the
    // model answers and the uuid throws.
    const { device } = deviceWith('uuid=unreadable&model=M');
    expect(device.deviceFact('model')).toBe('M');
    expect(() => device.deviceFact('uuid')).toThrow();
  });

  it('the locale query fails without a locale and answers the empty name when given one', async () => {
    // localeName is async, so its error arrives as a rejection, whereas preferredLanguage throws
    // inside the call and needs a wrapping function. An empty locale is not null and therefore
    // resolves.
    await expect(deviceWith('').device.localeName()).rejects.toThrow('locale query failed');
    await expect(deviceWith('locale=').device.localeName()).resolves.toBe('');
    expect(() => deviceWith('language=unreadable').device.preferredLanguage()).toThrow();
  });
});

describe('stores', () => {
  it('keeps the two stores apart and lists each', () => {
    const { device } = deviceWith('');
    // Both writes use the key 'un' in the same storage; the prefix for each kind is what keeps
    // them from overwriting each other.
    device.storeSet('kv', 'un', 'plain');
    device.storeSet('secure', 'un', 'protected');
    expect(device.storeGet('kv', 'un')).toBe('plain');
    expect(device.storeGet('secure', 'un')).toBe('protected');
    device.storeRemove('kv', 'un');
    expect(device.storeEntries('kv')).toEqual([]);
    // storeEntries cuts the prefix off again, so the entry comes back under the key the app used.
    expect(device.storeEntries('secure')).toEqual([['un', 'protected']]);
  });
});

describe('app runs', () => {
  it('reports ready once after connecting, and at once to a late listener', () => {
    const { device } = deviceWith('');
    // Device catches a throwing handler and passes the error to console.error. The spy keeps that
    // out of the test output and counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const early = vi.fn();
    // Registered ahead of the good handler, so the later call to that one proves that a throw does
    // not stop the rest of the list.
    device.onReady(() => {
      throw new Error('a broken handler');
    });
    device.onReady(early);
    expect(early).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(early).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
    const late = vi.fn();
    // Once the run is ready, onReady calls the handler immediately instead of queueing it, so no
    // timers need to run here.
    device.onReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('an ended run can no longer reach the device', () => {
    const { device, view } = deviceWith('');
    const resumed = vi.fn();
    device.onResume(resumed);
    // The new run is not connected, so the calls below that come from the app return early. The
    // resume event is the exception: it is still recorded, but the new run holds no resume
    // handlers.
    device.relaunch(options(''), 'restart');
    // The old document still runs until the frame has moved on.
    device.record({ kind: 'console', line: 'late line' });
    device.reportState('begin');
    device.storeSet('secure', 'ltt', 'stale');
    device.exitApp();
    device.lifecycle('resume');
    expect(resumed).not.toHaveBeenCalled();
    expect(device.state()).toBeNull();
    expect(device.storeGet('secure', 'ltt')).toBeNull();
    expect(view.drawn).not.toContain('closed');
    // These are launch, restart and resume. There is no ready entry because the timers are not
    // run, and no exit because exitApp was refused.
    expect(kinds(device.effects())).toEqual(['lifecycle', 'lifecycle', 'lifecycle']);
  });

  it('keeps a record the browser cannot clone, rather than failing the app', () => {
    const { device } = deviceWith('');
    const cyclic: Record<string, unknown> = { name: 'loop' };
    // structuredClone accepts a cycle but JSON.stringify throws on one. The function beside it
    // makes structuredClone fail too, so both ways of copying are used up.
    cyclic['self'] = cyclic;
    device.record({ kind: 'push', call: 'register', detail: { ecb: () => 'handler', id: 'x' } });
    device.record({ kind: 'facebook', call: 'login', detail: { fn: () => 1, cyclic } });
    const [push, facebook] = device.effects().slice(-2);
    // The first record falls back to JSON, which drops the function and keeps id. The second
    // cannot be written as JSON either, so its detail becomes String(detail).
    expect(push).toMatchObject({ kind: 'push', call: 'register', detail: { id: 'x' } });
    expect(facebook).toMatchObject({ kind: 'facebook', call: 'login', detail: '[object Object]' });
  });

  it('after an exit the app closes and its later calls are dropped', () => {
    const { device, view } = deviceWith('');
    // exitApp records the exit and then swaps in an unconnected run, which is why the console line
    // after it leaves no trace.
    device.exitApp();
    device.record({ kind: 'console', line: 'after exit' });
    expect(view.drawn).toEqual(['closed']);
    expect(kinds(device.effects())).toEqual(['lifecycle', 'exit']);
  });
});

describe('interstitial', () => {
  // Asks a device in the given mode whether an ad is ready and runs the timers, so heard holds
  // whatever answer the mode gives by itself. The ready and fail modes both answer true, since
  // fail goes wrong at showing.
  const answers = (mode: AdMode) => {
    const { device } = deviceWith(`ad=${mode}`);
    const sdk = device.interstitial();
    const heard: boolean[] = [];
    sdk?.isReadyToShowAd((ready) => heard.push(ready));
    vi.runAllTimers();
    return { device, sdk, heard };
  };

  it.each([
    { mode: 'ready', heard: [true] },
    { mode: 'fail', heard: [true] },
    { mode: 'not-ready', heard: [false] },
    { mode: 'never', heard: [] },
  ] as const)('$mode answers $heard', ({ mode, heard }) => {
    expect(answers(mode).heard).toEqual(heard);
  });

  it('a question never answered waits for the person, and is answered once', () => {
    const { device, heard } = answers('never');
    // Answering takes the waiting questions out of the list before calling them, so the first call
    // counts one and the second finds none.
    expect(device.answerAdReady(true)).toBe(1);
    expect(device.answerAdReady(true)).toBe(0);
    expect(heard).toEqual([true]);
  });

  it('is missing when the device has none', () => {
    expect(deviceWith('ad=missing').device.interstitial()).toBeNull();
  });

  it('shows, is clicked and closed, firing each event to the app', () => {
    const { device, sdk } = answers('ready');
    const events: string[] = [];
    // The four listeners share one array, so the check below covers order as well as content, and
    // shows that failedToShow stayed silent.
    for (const event of ['shown', 'hidden', 'clicked', 'failedToShow'] as const)
      sdk?.on(event, () => events.push(event));
    sdk?.showAd();
    vi.runAllTimers();
    expect(device.adShowing()).toBe(true);
    device.clickAd();
    device.closeAd();
    expect(events).toEqual(['shown', 'clicked', 'hidden']);
    // The first close cleared the showing flag; a second close throws before anything is drawn or
    // fired.
    expect(() => device.closeAd()).toThrow('no interstitial is showing');
  });

  it('reports failedToShow when showing fails, and draws nothing', () => {
    const { device, sdk } = answers('fail');
    const events: string[] = [];
    sdk?.on('failedToShow', () => events.push('failedToShow'));
    sdk?.showAd();
    vi.runAllTimers();
    // This path fires the event without setting the showing flag, so adShowing stays false.
    expect(events).toEqual(['failedToShow']);
    expect(device.adShowing()).toBe(false);
  });
});

describe('banner', () => {
  it('draws a strip for the ad unit and reports its size later, or refuses when the SDK fails', () => {
    const { device, view } = deviceWith('');
    const sizes: unknown[] = [];
    // Listening comes before the banner is made. The strip is drawn inside the call, but its size
    // arrives through a zero-delay timer, so sizes stays empty until the timers run.
    device.listen('bannerSize', (size) => sizes.push(size));
    device.createBannerView('unit-1', true);
    expect(view.drawn).toEqual(['banner unit-1']);
    expect(sizes).toEqual([]);
    vi.runAllTimers();
    expect(sizes).toEqual([{ width: 320, height: 50 }]);
    expect(device.effects().find((e) => e.kind === 'banner')).toMatchObject({ nonPersonalised: true });
    expect(() => deviceWith('banner=fail').device.createBannerView('unit-1', false)).toThrow('refused');
  });
});

describe('consent form', () => {
  // Keeps the consent effects and writes each as "call value", for example "requestInfo required";
  // flatMap drops the other kinds by returning an empty array.
  const consentEffects = (device: Device) =>
    device.effects().flatMap((e) => (e.kind === 'consent' ? [`${e.call} ${e.value}`] : []));

  it.each([
    { query: '', status: 'notRequired', formAvailable: false },
    { query: 'consent=not-required', status: 'notRequired', formAvailable: false },
    { query: 'consent=required', status: 'required', formAvailable: true },
    { query: 'consent=obtained', status: 'obtained', formAvailable: true },
  ])('$query: the information says $status', async ({ query, status, formAvailable }) => {
    const { device } = deviceWith(query);
    await expect(device.consentInfo()).resolves.toEqual({ status, formAvailable });
    expect(consentEffects(device)).toEqual([`requestInfo ${status}`]);
  });

  it('fails the information request when the device says so', async () => {
    const { device } = deviceWith('consent=fail');
    await expect(device.consentInfo()).rejects.toThrow('could not be had');
    // The failure is recorded before the promise rejects, so a refused request still leaves its
    // entry.
    expect(consentEffects(device)).toEqual(['requestInfo failed']);
  });

  it.each([
    ['accept', 'accepted'],
    ['refuse', 'refused'],
  ] as const)(
    'a required form waits for its answer (%s), then consent is obtained',
    async (answer, recorded) => {
      const { device, view } = deviceWith('consent=required');
      let info: unknown = null;
      // The promise stays pending until answerConsent resolves it, so it is not awaited here;
      // awaiting it would block the test before it could answer.
      void device.showConsentForm().then((given) => (info = given));
      expect(device.consentShowing()).toBe(true);
      expect(view.drawn).toContain('consent form');
      await Promise.resolve();
      expect(info).toBeNull();
      expect(device.answerConsent(answer)).toBe(true);
      // The answer resolves the promise at once, but the then callback runs as a microtask, so
      // info is filled one turn later.
      await Promise.resolve();
      expect(info).toEqual({ status: 'obtained', formAvailable: true });
      expect(view.drawn.at(-1)).toBe('no consent form');
      // A required form does not go through consentInfo, so no requestInfo entry appears.
      expect(consentEffects(device)).toEqual(['showForm shown', `answer ${recorded}`]);
      expect(device.answerConsent(answer)).toBe(false);
    },
  );

  it('a form that is not required answers at once and draws nothing; a restart takes a showing form away', async () => {
    const { device, view } = deviceWith('consent=obtained');
    await expect(device.showConsentForm()).resolves.toEqual({ status: 'obtained', formAvailable: true });
    expect(view.drawn).not.toContain('consent form');
    const required = deviceWith('consent=required').device;
    // The restart discards the run together with its waiting resolver, so this promise stays
    // unsettled and must not be awaited.
    void required.showConsentForm();
    required.relaunch(options('consent=required'), 'restart');
    expect(required.consentShowing()).toBe(false);
  });
});

describe('appearance', () => {
  it('a switch draws the scheme, reaches the app and holds for the run', () => {
    const { device, view } = deviceWith('scheme=dark');
    const heard: unknown[] = [];
    device.listen('colorScheme', (scheme) => heard.push(scheme));
    // The new scheme replaces the one in the launch options, so options() answers 'light' although
    // the query said dark.
    device.setColorScheme('light');
    expect(view.drawn).toEqual(['scheme light']);
    expect(heard).toEqual(['light']);
    expect(device.options().scheme).toBe('light');
    expect(device.effects().filter((e) => e.kind === 'colorScheme')).toHaveLength(1);
  });
});

describe('what the phone draws for a push', () => {
  it('draws the native alert the app asks for, but not one of an ended run', () => {
    const { device, view } = deviceWith('platform=iOS');
    device.record({ kind: 'nativeAlert', text: 'Stasera' });
    // No connect follows this restart, so the second alert is neither recorded nor drawn.
    device.relaunch(options('platform=iOS'), 'restart');
    device.record({ kind: 'nativeAlert', text: 'late' });
    expect(view.drawn).toEqual(['alert Stasera']);
  });

  // A finite count loses its fraction and is raised to at least 0: 2.7 gives 2 and -4 gives 0,
  // both stored. Text and NaN are ignored, so nothing is drawn or stored and the badge reads as 0
  // for want of a key.
  it.each([
    { count: 3, drawn: ['badge 3'], kept: 3 },
    { count: 2.7, drawn: ['badge 2'], kept: 2 },
    { count: -4, drawn: ['badge 0'], kept: 0 },
    { count: 'many', drawn: [], kept: 0 },
    { count: Number.NaN, drawn: [], kept: 0 },
  ])('a badge of $count draws $drawn and is kept for later runs', ({ count, drawn, kept }) => {
    // The storage is made here rather than through deviceWith so that a second device can be built
    // on it, as a later run would be.
    const storage = new MemoryStorage();
    const view = phone();
    const device = new Device(options('platform=iOS'), storage, view);
    device.relaunch(options('platform=iOS'), 'launch');
    device.connect();
    device.record({ kind: 'push', call: 'setBadge', detail: { count } });
    expect(view.drawn).toEqual(drawn);
    expect(new Device(options(''), storage, phone()).badge()).toBe(kept);
  });
});
