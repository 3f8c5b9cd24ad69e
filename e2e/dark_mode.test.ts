// The phone's light or dark setting: the app follows it at launch and when it changes, and the
// simulator keeps it for the next start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor, type SimulatedDevice } from './device';
import { World } from './harness';

let world: World;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world?.close());

/** What the app's page draws: its root classes, the kit's surface and the app's text colour. */
const look = (device: SimulatedDevice) =>
  device.app.locator('html').evaluate((root) => {
    // The built styles write colours in their shortest form: a probe reads them as the browser does.
    const probe = document.createElement('span');
    probe.style.cssText =
      'background: var(--ion-background-color); color: var(--zv-text, #222222); border-color: var(--ion-color-primary)';
    root.append(probe);
    const style = getComputedStyle(probe);
    const drawn = { surface: style.backgroundColor, text: style.color, brand: style.borderTopColor };
    probe.remove();
    return {
      dark: root.classList.contains('zv-dark') && root.classList.contains('ion-palette-dark'),
      ...drawn,
    };
  });

describe('dark mode', () => {
  it.each([
    { platform: 'Android', surface: 'rgb(18, 18, 18)' },
    { platform: 'iOS', surface: 'rgb(0, 0, 0)' },
  ])(
    'launched dark on $platform: the dark palette, the status bar as before',
    async ({ platform, surface }) => {
      const device = await world.open({ platform, locale: 'en_US', ad: 'not-ready', scheme: 'dark' });
      await device.waitForState('begin');
      await waitFor(
        async () => (await look(device)).surface === surface,
        async () => JSON.stringify(await look(device)),
      );
      expect(await look(device)).toEqual({
        dark: true,
        surface,
        text: 'rgb(232, 232, 232)',
        brand: 'rgb(40, 123, 132)',
      });
      const colours = (await device.effectsOf('statusBar')).filter((e) => e.call === 'setBackgroundColor');
      expect(colours.map((e) => e.value)).toEqual(['#298999']);
    },
  );

  it('a switch in the panel reaches the running app at once, and holds for the next start', async () => {
    const device = await world.open({ platform: 'iOS', locale: 'en_US', ad: 'not-ready' });
    await device.waitForState('begin');
    await waitFor(async () => (await look(device)).surface === 'rgb(255, 255, 255)', 'the light palette');
    expect((await look(device)).dark).toBe(false);

    await device.page.getByRole('button', { name: 'Dark', exact: true }).click();
    await waitFor(async () => (await look(device)).dark, 'the app to turn dark');
    expect((await device.effectsOf('colorScheme')).map((e) => e.scheme)).toEqual(['dark']);

    await device.restart();
    await device.waitForState('begin');
    expect(await device.page.evaluate(() => window.simulator.options().scheme)).toBe('dark');
    await waitFor(async () => (await look(device)).dark, 'the app to start dark');

    await device.page.evaluate(() => window.simulator.setColorScheme('light'));
    await waitFor(async () => !(await look(device)).dark, 'the app to turn light');
    await expect(
      device.page.evaluate(() => window.simulator.setColorScheme('dim' as 'dark')),
    ).rejects.toThrow('unknown scheme');
  });
});
