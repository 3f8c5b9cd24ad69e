// Google's consent form for ads at start, and the room the page leaves for the banner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './device';
import { World } from './harness';

let world: World;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world?.close());

type Device = Awaited<ReturnType<World['open']>>;
const consentSteps = async (device: Device) =>
  (await device.effectsOf('consent')).map((e) => `${e.call} ${e.value}`);

describe('ad consent', () => {
  it.each([
    ['accept', 'accepted'],
    ['refuse', 'refused'],
  ] as const)(
    'required: the form shows while the sign-in goes on, ads stay non-personalised until the user answers (%s)',
    async (answer, recorded) => {
      const device = await world.open({
        platform: 'iOS',
        locale: 'en_US',
        ad: 'not-ready',
        consent: 'required',
      });
      await device.page.locator('#consent-form').waitFor({ state: 'visible' });
      await device.waitForState('begin');
      const banner = await device.waitForEffect('banner');
      expect(banner.nonPersonalised).toBe(true);
      const requests = (await device.effectsOf('ad')).filter((e) => e.nonPersonalised !== undefined);
      expect(requests.map((e) => [e.call, e.nonPersonalised])).toEqual([
        ['cacheAds', true],
        ['isReadyToShowAd', true],
      ]);
      expect(await consentSteps(device)).toEqual(['requestInfo required', 'showForm shown']);

      await device.page.locator(answer === 'accept' ? '#consent-accept' : '#consent-refuse').click();
      await device.waitForEffect('consent', (e) => e.call === 'personalisedAds');
      expect(await consentSteps(device)).toEqual([
        'requestInfo required',
        'showForm shown',
        `answer ${recorded}`,
        'personalisedAds true',
      ]);
      await device.page.locator('#consent-form').waitFor({ state: 'hidden' });
    },
  );

  it.each([
    { consent: 'not-required', steps: ['requestInfo notRequired', 'personalisedAds true'] },
    { consent: 'obtained', steps: ['requestInfo obtained', 'personalisedAds true'] },
    { consent: 'fail', steps: ['requestInfo failed'] },
    { consent: 'missing', steps: [] },
  ])('$consent: no form, and the steps $steps', async ({ consent, steps }) => {
    const device = await world.open({ platform: 'Android', locale: 'en_US', ad: 'not-ready', consent });
    await device.waitForState('begin');
    await device.waitForEffect('banner');
    await waitFor(async () => (await consentSteps(device)).length >= steps.length, `consent steps ${steps}`);
    expect(await consentSteps(device)).toEqual(steps);
    expect(await device.page.locator('#consent-form').isVisible()).toBe(false);
    if (consent === 'fail') {
      await device.waitForEffect('console', (e) =>
        e.line.startsWith('ZELVARI: The ad consent is not known - '),
      );
    }
  });

  it('the automation object answers the form as a person would', async () => {
    const device = await world.open({
      platform: 'iOS',
      locale: 'en_US',
      ad: 'not-ready',
      consent: 'required',
    });
    await waitFor(() => device.page.evaluate(() => window.simulator.consentShowing()), 'the consent form');
    expect(await device.page.evaluate(() => window.simulator.answerConsent('refuse'))).toBe(true);
    await device.waitForEffect('consent', (e) => e.call === 'personalisedAds');
    expect(await device.page.evaluate(() => window.simulator.answerConsent('refuse'))).toBe(false);
  });
});

describe('room for the banner', () => {
  it.each(['Android', 'iOS'])(
    'on %s the app ends where the banner begins, and nothing lies under it',
    async (platform) => {
      const device = await world.open({ platform, locale: 'en_US', ad: 'not-ready' });
      await device.waitForState('begin');
      const room = await device.waitForEffect('bannerRoom');
      expect(room.height).toBe(50);
      const banner = device.page.locator('#banner');
      await banner.waitFor({ state: 'visible' });
      const frame = await device.page.locator('#app-frame').boundingBox();
      const strip = await banner.boundingBox();
      if (!frame || !strip) throw new Error('the phone is not drawn');
      expect(strip.height).toBe(50);
      expect(strip.y + strip.height).toBeCloseTo(frame.y + frame.height, 0);
      // The app's root and every screen in it stop at the banner's top edge.
      await waitFor(
        () =>
          device.app
            .locator('#app')
            .evaluate((root) => Math.round(root.getBoundingClientRect().bottom) === window.innerHeight - 50),
        'the app to leave the banner its room',
      );
      const lowest = await device.app
        .locator('.zv-screen:not([hidden]) *')
        .evaluateAll((elements) =>
          Math.max(
            ...elements.map((e) => (e.getClientRects().length ? e.getBoundingClientRect().bottom : 0)),
          ),
        );
      expect(lowest).toBeLessThanOrEqual(frame.height - 50 + 0.5);
    },
  );

  it('no banner: the app keeps the whole screen', async () => {
    const device = await world.open({ platform: 'iOS', locale: 'en_US', ad: 'not-ready', banner: 'missing' });
    await device.waitForState('begin');
    await device.waitForEffect('console', (e) =>
      e.line.startsWith('ZELVARI: Error in starting Google AdMob'),
    );
    const fills = await device.app
      .locator('#app')
      .evaluate((root) => Math.round(root.getBoundingClientRect().bottom) === window.innerHeight);
    expect(fills).toBe(true);
    expect(await device.effectsOf('bannerRoom')).toEqual([]);
  });
});
