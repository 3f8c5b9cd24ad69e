// A toast's life in the record: shown with its text, and hidden with it when the kit takes it away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './device';
import { openSideMenu, signedInDevice, subscriptionItem } from './grid_menu_steps';
import { World } from './harness';

let world: World;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world?.close());

describe('toasts in the record', () => {
  it('record each toast hidden, with its text, once it has gone; two at once each on their own', async () => {
    const device = await signedInDevice(world);
    await openSideMenu(device);
    const toggle = subscriptionItem(device, 'Radio Aurora').locator('ion-toggle');
    await toggle.click();
    await device.waitForEffect('toast', (e) => e.text === 'Normal notifications: Disabled.');
    await toggle.click();
    await device.waitForEffect('toast', (e) => e.text === 'Normal notifications: Enabled.');

    const texts = ['Normal notifications: Disabled.', 'Normal notifications: Enabled.'];
    const hidden = await waitFor(async () => {
      const found = await device.effectsOf('toastHidden');
      return found.length >= 2 && found;
    }, 'both toasts to go');
    expect(hidden.map((e) => e.text).sort()).toEqual(texts.sort());
    const shown = await device.effectsOf('toast');
    for (const gone of hidden) {
      const shownAt = shown.find((e) => e.text === gone.text)?.at ?? Infinity;
      expect(gone.at).toBeGreaterThan(shownAt);
    }
    await waitFor(async () => (await device.app.locator('ion-toast').count()) === 0, 'no toast left');
    expect(await device.effectsOf('toastHidden')).toHaveLength(2);
  });
});
