/*
 * Checks the order and number of steps by which IonicUi brings in its two kits, with fake loaders
 * in place of the real chunks. The fakes write each start and definition into one shared list and
 * count the loads, so a test can tell both what ran first and whether anything ran twice. The
 * first group covers direct loading. The second drives the idle wait by hand, passing one idle
 * moment at a time and changing what counts as blocked in between.
 */
import { describe, expect, it } from 'vitest';
import { IonicUi, type IonicKit, type IonicLoaders, type IonicRestKit } from './ionic_ui';

/** Kits that record what happens to them, in order, and count their loads. */
function fakeKits() {
  // Shared by both kits, so that a definition made before the start would show up as a wrong
  // order.
  const events: string[] = [];
  const loads = { first: 0, rest: 0 };
  const loaders: IonicLoaders = {
    first: async () => {
      loads.first += 1;
      return {
        // Only an animated value of false adds the suffix: grade "c" on Android logs "start md
        // still", grade "a" logs "start md".
        startIonic: ({ mode, animated }) => events.push(`start ${mode}${animated ? '' : ' still'}`),
      } as Partial<IonicKit> as IonicKit;
    },
    rest: async () => {
      loads.rest += 1;
      return { defineRest: () => events.push('define rest') } as Partial<IonicRestKit> as IonicRestKit;
    },
  };
  return { events, loads, loaders };
}

describe('loading the Ionic kit', () => {
  it.each<[string, () => string, string, string]>([
    ['iOS', () => 'iOS', 'a', 'start ios'],
    ['Android', () => 'Android', 'a', 'start md'],
    [
      'an unreadable platform',
      () => {
        throw new Error('unreadable');
      },
      'a',
      'start md',
    ],
    ['grade c', () => 'Android', 'c', 'start md still'],
  ])('starts the first screens kit once for %s', async (_name, platformName, grade, started) => {
    const { events, loads, loaders } = fakeKits();
    const ui = new IonicUi({ platformName, loaders });
    ui.setGrade(grade);
    // The second call comes while the first is still pending, so it must be given the promise in
    // progress, not just a finished kit.
    const [a, b] = await Promise.all([ui.load(), ui.load()]);
    expect(a).toBe(b);
    expect(events).toEqual([started]);
    expect(loads).toEqual({ first: 1, rest: 0 });
  });

  it('defines the rest only after Ionic is started, once, also when asked for the rest first', async () => {
    const { events, loads, loaders } = fakeKits();
    const ui = new IonicUi({ platformName: () => 'iOS', loaders });
    // The rest is asked for before the first kit, yet its definition has to wait, since loadRest
    // also waits for load.
    await Promise.all([ui.loadRest(), ui.loadRest(), ui.load()]);
    expect(events).toEqual(['start ios', 'define rest']);
    expect(loads).toEqual({ first: 1, rest: 1 });
  });

  it('tells those waiting for the whole kit once the rest is defined, not before', async () => {
    const { events, loaders } = fakeKits();
    const ui = new IonicUi({ platformName: () => 'iOS', loaders });
    const whole = ui.whenRestLoaded().then(() => events.push('whole'));
    await ui.load();
    // A timer turn lets the pending promise steps finish; a waiter released too early would
    // already have logged "whole".
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['start ios']);
    await ui.loadRest();
    await whole;
    expect(events).toEqual(['start ios', 'define rest', 'whole']);
  });
});

describe('loading the rest when idle', () => {
  /** Idle moments that come only when the test lets one pass. */
  function idleMoments() {
    const waiting: Array<() => void> = [];
    return {
      idle: (fn: () => void) => void waiting.push(fn),
      // The queue is emptied before its functions run, so an attempt that puts itself back waits
      // for the next pass instead of running again in this one.
      pass: () => waiting.splice(0).forEach((fn) => fn()),
      waiting: () => waiting.length,
    };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('waits while the screen is blocked and loads at the first idle moment after', async () => {
    const { events, loads, loaders } = fakeKits();
    const ui = new IonicUi({ platformName: () => 'Android', loaders });
    const moments = idleMoments();
    let blocked = true;
    const rest = ui.loadRestWhenIdle(moments.idle, () => blocked);
    // Each pass finds the screen blocked and queues the attempt again, so after two passes exactly
    // one is waiting.
    moments.pass();
    moments.pass();
    await settle();
    expect(loads.rest).toBe(0);
    expect(moments.waiting()).toBe(1);
    blocked = false;
    moments.pass();
    await rest;
    expect(events).toEqual(['start md', 'define rest']);
    expect(moments.waiting()).toBe(0);
  });

  it('stops waiting when a popup asks for the rest meanwhile, and gives the same kit', async () => {
    const { loads, loaders } = fakeKits();
    const ui = new IonicUi({ platformName: () => 'Android', loaders });
    const moments = idleMoments();
    // The screen stays blocked for good here, so only the load started by the direct request can
    // end the wait.
    const waited = ui.loadRestWhenIdle(moments.idle, () => true);
    const asked = await ui.loadRest();
    moments.pass();
    expect(await waited).toBe(asked);
    expect(loads.rest).toBe(1);
    expect(moments.waiting()).toBe(0);
  });
});
