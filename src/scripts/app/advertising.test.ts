/*
 * Checks how the start of the app leads from the interstitial to the banner, with the ad SDKs, the
 * clock and the tracker all faked. A table drives the interstitial through its outcomes: the
 * readiness answer comes when the clock moves, then the test fires SDK events by hand and counts
 * shows, tracked events and banners. Separate tests cover the publisher keys, the iOS timing and
 * the startAdmob operation called directly, with its console lines on failure.
 */
import { describe, expect, it } from 'vitest';
import type { InterstitialEvent } from '../../platform/ports';
import type { ReadyMode } from '../../platform/fake';
import { createShell, shellPassingGate } from './shell_fixture';
import { runStartup, startupContextOf } from './startup';

interface Row {
  name: string;
  /**
   * 'missing' is not a mode of the fake: it makes the test build the shell without an
   * interstitial.
   */
  ready: ReadyMode | 'missing';
  /** SDK events fired after the readiness answer. */
  events: InterstitialEvent[];
  shows: number;
  tracked: string[];
  /**
   * Either 0 or 1; the banner follows once the interstitial is out of the way.
   */
  banners: number;
}

/**
 * The banner comes when the interstitial closes, fails, is not ready or is missing. A click
 * without a 'hidden' event, or a readiness question never answered, brings none: shown then
 * clicked tracks two events and creates 0 banners.
 */
const rows: Row[] = [
  {
    name: 'ready, then closed',
    ready: 'ready',
    events: ['shown', 'hidden'],
    shows: 1,
    tracked: ['AdBuddiz/ShowAD', 'AdBuddiz/HideAD'],
    banners: 1,
  },
  { name: 'not ready', ready: 'notReady', events: [], shows: 0, tracked: [], banners: 1 },
  {
    name: 'ready, but failed to show',
    ready: 'ready',
    events: ['failedToShow'],
    shows: 1,
    tracked: ['AdBuddiz/FailToShow'],
    banners: 1,
  },
  {
    name: 'ready, then clicked',
    ready: 'ready',
    events: ['shown', 'clicked'],
    shows: 1,
    tracked: ['AdBuddiz/ShowAD', 'AdBuddiz/ClickAD'],
    banners: 0,
  },
  { name: 'never answering', ready: 'never', events: [], shows: 0, tracked: [], banners: 0 },
  { name: 'missing', ready: 'missing', events: [], shows: 0, tracked: [], banners: 1 },
];

describe('interstitial after the gate', () => {
  it.each(rows)('SDK $name', async (row) => {
    const shell = shellPassingGate('Android', row.ready === 'missing' ? ['interstitial'] : []);
    const { fake, services } = shell;
    if (row.ready !== 'missing') fake.interstitial.readyMode = row.ready;
    runStartup(startupContextOf(services));
    await fake.clock.tick(0);
    // On Android the question waits for the splash, so none has been asked at time 0; the next
    // 1000 ms bring it.
    expect(fake.interstitial.readyQuestions).toBe(0);
    await fake.clock.tick(1000);

    // Fired only after the clock has moved, because the readiness answer has to lead to showAd
    // first.
    for (const event of row.events) fake.interstitial.emit(event);
    expect(fake.interstitial.shows).toBe(row.shows);
    expect(fake.tracker.events()).toEqual(row.tracked);
    // Checks count and unit together: 1 expects a list with the Android unit once, 0 expects an
    // empty list.
    expect(fake.banner.created).toEqual(Array(row.banners).fill(services.settings.adMobUnitAndroid));
    // The stored sign-in never waits for the advertisement.
    expect(services.navigator.current()).toBe('begin');
  });

  // Both keys are handed over whatever the platform is, and one ad is cached before any gate is
  // passed.
  it('gives both publisher keys and pre-caches at start', () => {
    const shell = createShell();
    runStartup(startupContextOf(shell.services));
    expect(shell.fake.interstitial).toMatchObject({
      androidKey: shell.services.settings.adBuddizKeyAndroid,
      iosKey: shell.services.settings.adBuddizKeyIos,
      cached: 1,
    });
  });

  it('asks at once on iOS, and not again at a resume', async () => {
    const shell = shellPassingGate('iOS');
    runStartup(startupContextOf(shell.services));
    await shell.fake.clock.tick(0);
    expect(shell.fake.interstitial.readyQuestions).toBe(1);
    expect(shell.fake.banner.created).toEqual([shell.services.settings.adMobUnitIos]);
    // The count must stay at 1: coming back to the app is not a new start.
    shell.fake.lifecycle.fireResume();
    await shell.fake.clock.tick(0);
    expect(shell.fake.interstitial.readyQuestions).toBe(1);
  });
});

describe('startAdmob', () => {
  it.each([
    { platform: 'Android', unit: 'adMobUnitAndroid' as const },
    { platform: 'iOS', unit: 'adMobUnitIos' as const },
    { platform: 'Windows Phone', unit: null },
  ])('creates the banner of $platform', ({ platform, unit }) => {
    const shell = createShell({ device: { platform } });
    runStartup(startupContextOf(shell.services));
    // Called by name, as the start in this shell has not created a banner by itself; a second one
    // would break the exact list below.
    shell.services.ops.call('startAdmob');
    // The line is written even for Windows Phone, which has no unit and so gets no banner.
    expect(shell.fake.console.lines).toContain('ZELVARI: Starting Google AdMob');
    expect(shell.fake.banner.created).toEqual(unit ? [shell.services.settings[unit]] : []);
  });

  it.each([
    { name: 'missing', line: 'ZELVARI: Error in starting Google AdMob - the banner SDK is not available' },
    { name: 'refusing', line: 'ZELVARI: Error in starting Google AdMob - no fill' },
  ])('writes one line when the banner SDK is $name', ({ name, line }) => {
    const shell = createShell({ without: name === 'missing' ? ['banner'] : [] });
    // Set in both rows, but it matters only for 'refusing', where the shell has a banner SDK that
    // can throw.
    shell.fake.banner.failWith = new Error('no fill');
    runStartup(startupContextOf(shell.services));
    // Drops the lines of the start itself, so that only those of the call below are compared.
    shell.fake.console.lines.length = 0;
    // The operation still reports true: a banner failure is logged and does not reach the caller.
    expect(shell.services.ops.call('startAdmob')).toBe(true);
    // A missing SDK is noticed before the starting line is written, so it leaves one line; a
    // refusing one leaves the starting line and then the error.
    expect(shell.fake.console.lines.filter((l) => l.includes('AdMob'))).toEqual(
      name === 'missing' ? [line] : ['ZELVARI: Starting Google AdMob', line],
    );
  });
});
