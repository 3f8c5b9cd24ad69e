// Steps of the channel grid and the side menu for the end-to-end tests: a signed-in demo device,
// the frame's bar, the side menu and the grid's cells.
import type { Locator } from 'playwright-core';
import { screenOf } from './accounts_steps';
import { waitFor, type SimulatedDevice } from './device';
import type { World } from './harness';

export type Platform = 'Android' | 'iOS';

/** The demo user's device on the stream screen, signed in with the stored credentials. */
export async function signedInDevice(
  world: World,
  platform: Platform = 'Android',
  locale: 'en_US' | 'it_IT' = 'en_US',
): Promise<SimulatedDevice> {
  const credentials = await world.demoCredentials();
  const device = await world.open({ platform, locale, ad: 'not-ready' }, credentials);
  await device.waitForState('menu.stream', 20_000);
  return device;
}

/** The frame around the signed-in screens: its bar and the side menu. */
export function frameOf(device: SimulatedDevice): Locator {
  return screenOf(device, 'menu');
}

export function sideMenu(device: SimulatedDevice): Locator {
  return frameOf(device).locator('ion-menu');
}

/** Opens the side menu: with the bar's menu button where there is one, else as a swipe would. */
export async function openSideMenu(device: SimulatedDevice): Promise<void> {
  const button = frameOf(device).locator('[data-testid="menu"]');
  if (await button.isVisible()) await button.click();
  else await sideMenu(device).evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  await waitFor(
    () =>
      sideMenu(device).evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
    'the side menu to open',
  );
}

export async function chooseEntry(device: SimulatedDevice, entry: 'channelist' | 'terms' | 'logout') {
  await openSideMenu(device);
  await sideMenu(device).locator(`[data-entry="${entry}"]`).click();
}

export function subscriptionItem(device: SimulatedDevice, mediaName: string): Locator {
  return sideMenu(device).locator(`.zv-sub[data-media="${mediaName}"]`);
}

export function gridCells(device: SimulatedDevice): Locator {
  return screenOf(device, 'menu.cdcgrid').locator('.zv-cdc-cell');
}

export function gridCell(device: SimulatedDevice, mediaName: string): Locator {
  return screenOf(device, 'menu.cdcgrid').locator(`.zv-cdc-cell[data-media="${mediaName}"]`);
}

/** Types into the grid's search field and presses the keyboard's search key. */
export async function searchGrid(device: SimulatedDevice, text: string): Promise<void> {
  const field = screenOf(device, 'menu.cdcgrid').locator('ion-searchbar input');
  await field.fill(text);
  await field.press('Enter');
}

/** Waits for the toast with this text in the current run. */
export async function waitForToast(device: SimulatedDevice, text: string): Promise<void> {
  await device.waitForEffect('toast', (e: { text: string }) => e.text === text);
}
