// What a person sees of an iOS push in the simulator's phone: a published notification arrives
// through the service's gateway as the native alert over the app in front, as a banner on the home
// screen with the badge on the app's icon when the app is behind, and its sound named in the effects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPost } from './accounts_steps';
import { waitFor, type SimulatedDevice } from './device';
import { World } from './harness';

let world: World;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world?.close());

const iPhone = { platform: 'iOS', locale: 'en_US', ad: 'not-ready' } as const;

async function signedIn(): Promise<SimulatedDevice> {
  const device = await world.open(iPhone, await world.demoCredentials());
  await device.waitForState('menu.stream');
  await device.waitForEffect('http', (e) => e.path.endsWith('/user/pushendpoint') && e.status === 200);
  return device;
}

/** Publishes until the app has been told (the gateway's stream may still be connecting). */
async function deliver(device: SimulatedDevice, text: string): Promise<void> {
  let publishedAt = 0;
  await waitFor(async () => {
    if (Date.now() - publishedAt > 500) {
      publishedAt = Date.now();
      const query = new URLSearchParams({ channel: 'Radio Aurora', title: 'Aurora', text, priority: 'HIGH' });
      await devPost(world, `/dev/publish?${query}`);
    }
    return (await device.effectsOf('nativeAlert')).some((e) => e.text === text);
  }, `the native alert "${text}"`);
}

describe('an iOS push in the phone', () => {
  it('in front: the native alert over the app, closed by OK; the sound named, no banner', async () => {
    const device = await signedIn();
    await deliver(device, 'Stasera in diretta');
    const alert = device.page.locator('#native-alert-layer .native-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('p').innerText()).toBe('Stasera in diretta');
    await device.waitForEffect('sound', (e) => e.name === 'default');
    expect(await device.page.locator('.push-banner').count()).toBe(0);

    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'hidden' });
    // The app under it goes on as before.
    expect(await device.state()).toBe('menu.stream');
  });

  it('behind: a banner on the home screen and the badge on the icon; the banner opens the app', async () => {
    const device = await signedIn();
    await device.pause();
    await deliver(device, 'Nuovo episodio');
    const banner = device.page.locator('#push-banners .push-banner', { hasText: 'Nuovo episodio' });
    await banner.waitFor({ state: 'visible' });
    // The app's own alert shows only in front.
    expect(await device.page.locator('#native-alert-layer').isVisible()).toBe(false);
    const icon = device.page.locator('#background-screen .app-icon');
    await waitFor(async () => (await icon.getAttribute('aria-label')) === 'Zelvari, 1 new', 'the badge');
    expect(await icon.locator('.app-icon-badge').innerText()).toBe('1');
    expect(await device.page.evaluate(() => window.simulator.badge())).toBe(1);

    await banner.locator('.push-banner-body').click();
    await device.waitForEffect('lifecycle', (e) => e.event === 'resume');
    await device.page.locator('#background-screen').waitFor({ state: 'hidden' });
    expect(await device.page.locator('.push-banner').count()).toBe(0);
  });

  it('behind: a banner is dismissed alone, and the badge outlives a restart of the app', async () => {
    const device = await signedIn();
    await device.pause();
    await deliver(device, 'Da scartare');
    const banner = device.page.locator('.push-banner', { hasText: 'Da scartare' });
    await banner.getByRole('button', { name: 'Dismiss the notification' }).click();
    await banner.waitFor({ state: 'detached' });
    expect(await device.page.locator('#background-screen').isVisible()).toBe(true);

    await device.restart();
    await device.waitForState('menu.stream');
    expect(await device.page.evaluate(() => window.simulator.badge())).toBe(1);
  });
});
