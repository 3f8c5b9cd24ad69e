// The start-up gate against a running service: each outcome's popup, in English and Italian, and
// what follows it (exit, stay, or the stored-credential sign-in leading to begin).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { World } from './harness';
import { localeOf, storePage, texts, type Language } from './texts';

let world: World;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world?.close());
beforeEach(() => world.acceptVersions({ android: ['1.1.2'], ios: ['1.1.0'] }));

type Version = 'valid' | 'refused' | 'failing';
interface Row {
  platform: string;
  version: Version;
  answer?: 'confirm' | 'cancel';
  popup: 'noService' | 'toUpdate' | 'platformNotValid';
  opens: string | null;
  then: 'exit' | 'stay';
}

/** The version call answers 503 while the status call still reaches the service. */
const failVersionCalls = (page: Page) =>
  page.route('**/validate/**', (route) => route.fulfill({ status: 503 }));

const popupRows: Row[] = [
  {
    platform: 'Android',
    version: 'refused',
    answer: 'confirm',
    popup: 'toUpdate',
    opens: storePage.Android,
    then: 'exit',
  },
  { platform: 'Android', version: 'refused', answer: 'cancel', popup: 'toUpdate', opens: null, then: 'exit' },
  { platform: 'Android', version: 'failing', popup: 'noService', opens: null, then: 'exit' },
  {
    platform: 'iOS',
    version: 'refused',
    answer: 'confirm',
    popup: 'toUpdate',
    opens: storePage.iOS,
    then: 'stay',
  },
  { platform: 'iOS', version: 'refused', answer: 'cancel', popup: 'toUpdate', opens: null, then: 'stay' },
  { platform: 'iOS', version: 'failing', popup: 'noService', opens: null, then: 'stay' },
  { platform: 'Windows', version: 'valid', popup: 'platformNotValid', opens: null, then: 'exit' },
  { platform: 'unreadable', version: 'valid', popup: 'platformNotValid', opens: null, then: 'exit' },
];

const cases = popupRows.flatMap((row) =>
  (['en', 'it'] as Language[]).map((language) => ({ ...row, language })),
);

describe('start-up gate outcomes with a popup', () => {
  it.each(cases)(
    '$platform, version $version, answer $answer, $language: $popup popup, then $then',
    async ({ platform, version, answer, popup, opens, then, language }) => {
      if (version === 'refused') await world.acceptVersions({ android: [], ios: [] });
      const device = await world.open(
        { platform, locale: localeOf[language], ad: 'not-ready' },
        { page: version === 'failing' ? failVersionCalls : undefined },
      );

      const shown = await device.waitForEffect('popup');
      const expected =
        popup === 'platformNotValid'
          ? 'Platform not valid'
          : texts[language][popup as 'noService' | 'toUpdate'];
      expect(shown).toMatchObject({ type: popup === 'toUpdate' ? 'confirm' : 'alert', title: 'Zelvari' });
      expect(await device.popupText()).toEqual({ title: 'Zelvari', message: expected });

      await device.answerPopup(answer ?? 'confirm');
      if (then === 'exit') {
        await device.waitForEffect('exit');
        await device.page.locator('#closed-screen').waitFor({ state: 'visible' });
      } else {
        expect(await device.exited()).toBe(false);
        expect(await device.state()).toBe('empty');
      }
      expect((await device.effectsOf('open')).map((e) => e.url)).toEqual(opens ? [opens] : []);
      // No sign-in follows a popup of the gate.
      expect((await device.effectsOf('state')).map((e) => e.name)).not.toContain('begin');
    },
  );
});

describe('the buttons of the gate popups', () => {
  // They speak the app's language, chosen from the locale; the device's language decides only
  // where the locale cannot be read, as it does for the app's texts.
  it.each([
    { locale: 'it_IT', language: 'en-GB', cancel: 'Annulla' },
    { locale: 'en_US', language: 'it-IT', cancel: 'Cancel' },
    { locale: null, language: 'it-IT', cancel: 'Annulla' },
  ])(
    'in the app language, for locale $locale on a device in $language',
    async ({ locale, language, cancel }) => {
      await world.acceptVersions({ android: [], ios: [] });
      const device = await world.open({ platform: 'Android', locale, language, ad: 'not-ready' });
      await device.waitForEffect('popup');
      await device.popupText();
      const buttons = device.app.locator('ion-alert:not(.overlay-hidden) button.alert-button');
      expect((await buttons.allTextContents()).map((text) => text.trim())).toEqual([cancel, 'OK']);
    },
  );
});

describe('start-up gate outcomes that go on', () => {
  it('Android, version valid: the splash shows and the sign-in runs 1000 to 1999 ms after the version reply', async () => {
    const device = await world.open({ platform: 'Android', locale: 'en_US', ad: 'not-ready' });
    await device.waitForState('begin');
    const run = await device.runEffects();
    const versionReply = run.find((e) => e.kind === 'http' && e.path.endsWith('/validate/ANDROID'));
    const readiness = run.find((e) => e.kind === 'ad' && e.call === 'isReadyToShowAd');
    const begin = run.find((e) => e.kind === 'state' && e.name === 'begin');
    const splash = run.find((e) => e.kind === 'state' && e.name === 'splash');
    const announced = run.find((e) => e.kind === 'console' && e.line.startsWith('Splash will last '));
    expect(versionReply && readiness && begin && splash && announced).toBeTruthy();
    if (!versionReply || !readiness || !begin || !splash || announced?.kind !== 'console') return;

    expect(versionReply).toMatchObject({ status: 200 });
    expect(splash.at).toBeLessThan(versionReply.at);
    const delay = Number(/^Splash will last (\d+)ms\.$/.exec(announced.line)?.[1]);
    expect(delay).toBeGreaterThanOrEqual(1000);
    expect(delay).toBeLessThanOrEqual(1999);
    const waited = readiness.at - versionReply.at;
    // The timer starts just after the reply is read, so the wait is the drawn delay plus a little;
    // a second delay would add at least 1000 ms more. The page's clock is coarsened (with jitter) to
    // a fraction of a millisecond, hence the one millisecond below the delay.
    expect(waited).toBeGreaterThan(delay - 1);
    expect(waited).toBeLessThan(delay + 1000);
    expect(begin.at).toBeGreaterThanOrEqual(readiness.at);
    expect(await device.effectsOf('popup')).toEqual([]);
  });

  it('iOS, version valid: no splash, and the sign-in follows the version reply at once', async () => {
    const device = await world.open({ platform: 'iOS', locale: 'en_US', ad: 'not-ready' });
    await device.waitForState('begin');
    const run = await device.runEffects();
    const versionReply = run.find((e) => e.kind === 'http' && e.path.endsWith('/validate/IOS'));
    const readiness = run.find((e) => e.kind === 'ad' && e.call === 'isReadyToShowAd');
    expect(versionReply).toMatchObject({ status: 200 });
    expect(readiness).toBeDefined();
    // Any splash delay would be 1000 ms at least; the margin below it absorbs a busy machine.
    expect((readiness?.at ?? Infinity) - (versionReply?.at ?? 0)).toBeLessThan(1000);
    expect(run.filter((e) => e.kind === 'state').map((e) => e.kind === 'state' && e.name)).toEqual([
      'empty',
      'begin',
    ]);
    expect(await device.effectsOf('popup')).toEqual([]);
  });

  it('start-up prepares the phone: grade "c", no accessory bar, status bar in #298999 above the app', async () => {
    const device = await world.open({ platform: 'Android', locale: 'en_US', ad: 'not-ready' });
    await device.waitForEffect('http', (e) => e.path.endsWith('/status'));
    const run = await device.runEffects();
    expect(run.filter((e) => e.kind === 'performance')).toMatchObject([{ grade: 'c' }]);
    expect(run.filter((e) => e.kind === 'keyboard')).toMatchObject([{ call: 'hideAccessoryBar' }]);
    expect(run.filter((e) => e.kind === 'statusBar')).toMatchObject([
      { call: 'setOverlaysWebView', value: 'false' },
      { call: 'setBackgroundColor', value: '#298999' },
    ]);
    const drawn = await device.page.evaluate(() => {
      const bar = document.getElementById('status-bar') as HTMLElement;
      const frame = document.getElementById('app-frame') as HTMLElement;
      return {
        colour: getComputedStyle(bar).backgroundColor,
        frameBelowBar: frame.getBoundingClientRect().top >= bar.getBoundingClientRect().bottom,
      };
    });
    expect(drawn).toEqual({ colour: 'rgb(41, 137, 153)', frameBelowBar: true });
  });

  it('a stored sign-in after the gate leads to the stream', async () => {
    const credentials = await world.demoCredentials();
    const device = await world.open({ platform: 'iOS', locale: 'en_US', ad: 'not-ready' }, { credentials });
    await device.waitForState('menu.stream');
    expect(await device.exited()).toBe(false);
  });
});
