// A walk through every screen and popup of the app, as a new user meets them: the update question,
// the sign-in screens, sign-up, the empty stream, the grid and a search without match, the stream,
// the side menu and a toast, a channel's notifications, the terms, the sign-out and push questions.
// The accessibility audit and the screenshots script both walk it, calling `visit` at each stop.
import type { Locator } from 'playwright-core';
import { screenOf } from './accounts_steps';
import { waitFor, type Launch, type SimulatedDevice } from './device';
import { openSideMenu, sideMenu } from './grid_menu_steps';

/** What the walk needs of the service and browser around it. */
export interface TourHost {
  readonly serviceUrl: string;
  open(launch: Launch): Promise<SimulatedDevice>;
  acceptVersions(versions: { android?: string[]; ios?: string[] }): Promise<void>;
}

export interface TourStop {
  /** A file-friendly name: "begin", "stream-empty", "popup-logout", ... */
  name: string;
  /** Shown only for a moment (the splash, a toast): good for a picture, too short for an audit. */
  brief: boolean;
}

export type Visit = (stop: TourStop, device: SimulatedDevice) => Promise<void>;

export const accepted = { android: ['1.1.2'], ios: ['1.1.0'] };

const byId = (device: SimulatedDevice, state: string, testid: string): Locator =>
  screenOf(device, state).locator(`[data-testid="${testid}"]`);

async function tap(device: SimulatedDevice, state: string, testid: string): Promise<void> {
  await byId(device, state, testid).first().click();
}

async function popup(device: SimulatedDevice): Promise<void> {
  const alert = device.app.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.waitFor({ state: 'visible', timeout: 20_000 });
  // Let the popup's entrance end, so that it is seen where it stays.
  await waitFor(
    () => alert.evaluate((a) => a.getAnimations({ subtree: true }).every((x) => x.playState !== 'running')),
    'the popup to settle',
  );
}

async function at(device: SimulatedDevice, state: string, testid: string): Promise<void> {
  await device.waitForState(state, 20_000);
  await byId(device, state, testid).first().waitFor({ state: 'visible' });
}

async function fill(device: SimulatedDevice, state: string, field: string, text: string): Promise<void> {
  await byId(device, state, `field-${field}`).locator('input').fill(text);
}

async function closeSideMenu(device: SimulatedDevice): Promise<void> {
  await sideMenu(device).evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
  await waitFor(
    async () =>
      !(await sideMenu(device).evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())),
    'the side menu to close',
  );
}

async function signInScreens(device: SimulatedDevice, visit: Visit, android: boolean): Promise<void> {
  const stop = (name: string) => visit({ name, brief: false }, device);
  if (android) {
    await device.waitForState('splash', 20_000);
    await visit({ name: 'splash', brief: true }, device);
  }
  await at(device, 'begin', 'login');
  await stop('begin');
  await tap(device, 'begin', 'login');
  await at(device, 'login', 'signin');
  await stop('login');
  await tap(device, 'login', 'signin');
  await popup(device);
  await stop('popup-compile-fields');
  await device.answerPopup('confirm');
  await tap(device, 'login', 'forgot');
  await at(device, 'recover', 'recover_request');
  await stop('recover');
  await tap(device, 'recover', 'recover_request');
  await at(device, 'recover_request', 'recover');
  await stop('recover_request');
  await tap(device, 'recover_request', 'back');
  await at(device, 'recover', 'recover_confirm');
  await tap(device, 'recover', 'recover_confirm');
  await at(device, 'recover_confirm', 'confirm_password');
  await stop('recover_confirm');
  await tap(device, 'recover_confirm', 'back');
  await at(device, 'recover', 'back');
  await tap(device, 'recover', 'back');
  await at(device, 'login', 'back');
  await tap(device, 'login', 'back');
  await at(device, 'begin', 'signup');
  await tap(device, 'begin', 'signup');
  await at(device, 'signup', 'register');
  await stop('signup');
}

async function signUp(device: SimulatedDevice, email: string): Promise<void> {
  await fill(device, 'signup', 'firstname', 'Grace');
  await fill(device, 'signup', 'lastname', 'Hopper');
  await fill(device, 'signup', 'email', email);
  await fill(device, 'signup', 'password', 'tour-Password-1');
  await tap(device, 'signup', 'register');
}

async function channelScreens(device: SimulatedDevice, visit: Visit): Promise<void> {
  const stop = (name: string) => visit({ name, brief: false }, device);
  await at(device, 'menu.stream', 'stream-empty');
  await stop('stream-empty');
  await tap(device, 'menu', 'add-channels');
  await at(device, 'menu.cdcgrid', 'follow');
  for (let i = 0; i < 3; i += 1) {
    const before = await byId(device, 'menu.cdcgrid', 'unfollow').count();
    await byId(device, 'menu.cdcgrid', 'follow').first().click();
    await waitFor(
      async () => (await byId(device, 'menu.cdcgrid', 'unfollow').count()) > before,
      'a followed channel',
    );
  }
  await stop('cdcgrid');
  const search = byId(device, 'menu.cdcgrid', 'search').locator('input');
  await search.fill('no channel is called this');
  await search.press('Enter');
  await at(device, 'menu.cdcgrid', 'search-no-match');
  await stop('cdcgrid-no-match');
  await tap(device, 'menu', 'back');
  await at(device, 'menu.stream', 'stream-row');
  await waitFor(async () => (await byId(device, 'menu.stream', 'stream-row').count()) === 3, '3 stream rows');
  await stop('stream');
}

async function menuScreens(device: SimulatedDevice, visit: Visit): Promise<void> {
  const stop = (name: string) => visit({ name, brief: false }, device);
  await openSideMenu(device);
  await stop('side-menu');
  const toasts = (await device.effectsOf('toast')).length;
  await sideMenu(device).locator('[data-testid="subscription-priority"]').first().click();
  await waitFor(async () => (await device.effectsOf('toast')).length > toasts, 'the toast');
  await device.app.locator('ion-toast').last().waitFor({ state: 'visible' });
  await visit({ name: 'toast', brief: true }, device);
  await device.app.locator('ion-toast').last().waitFor({ state: 'hidden' });
  await closeSideMenu(device);

  await tap(device, 'menu.stream', 'stream-row');
  await at(device, 'menu.notifications', 'share');
  await stop('notifications');
  if ((await byId(device, 'menu.notifications', 'entry-open').count()) > 0) {
    await tap(device, 'menu.notifications', 'entry-open');
    await at(device, 'menu.notifications', 'entry-close');
    await stop('notifications-open');
  }
  await tap(device, 'menu', 'back');
  await at(device, 'menu.stream', 'stream-row');

  await openSideMenu(device);
  await sideMenu(device).locator('[data-testid="menu-terms"]').click();
  await device.waitForState('menu.terms');
  await screenOf(device, 'menu.terms').locator('ion-content').waitFor({ state: 'visible' });
  await stop('terms');
  await tap(device, 'menu', 'back');
  await at(device, 'menu.stream', 'stream-row');

  await openSideMenu(device);
  await sideMenu(device).locator('[data-testid="menu-logout"]').click();
  await popup(device);
  await stop('popup-logout');
  await device.answerPopup('cancel');
}

async function pushQuestion(
  host: TourHost,
  device: SimulatedDevice,
  email: string,
  android: boolean,
  visit: Visit,
): Promise<void> {
  const channel = await byId(device, 'menu.stream', 'stream-row').first().getAttribute('data-media');
  await waitFor(async () => {
    const reply = await fetch(`${host.serviceUrl}/dev/pushendpoints`);
    const endpoints = (await reply.json()) as Array<{ username: string }>;
    return endpoints.some((e) => e.username === email);
  }, 'the push endpoint at the service');
  const query = new URLSearchParams({
    channel: channel ?? '',
    title: 'Tour',
    text: 'A new notification for you',
    priority: 'HIGH',
  });
  const published = await fetch(`${host.serviceUrl}/dev/publish?${query}`, { method: 'POST' });
  if (!published.ok) throw new Error(`the service did not publish: ${published.status}`);
  if (!android) {
    // iOS shows the phone's own alert, which the simulator draws: a picture, but not the app's.
    await device.waitForEffect('nativeAlert', () => true, 'nativeAlert', 20_000);
    await visit({ name: 'push-alert', brief: true }, device);
    return;
  }
  await popup(device);
  await visit({ name: 'popup-push', brief: false }, device);
  await device.answerPopup('cancel');
}

/** Walks every stop on one device kind, in one language; `email` must be new to the service. */
export async function tour(
  host: TourHost,
  launch: {
    platform: 'Android' | 'iOS';
    locale: string;
    scheme?: 'light' | 'dark';
    textSize?: string;
  },
  email: string,
  visit: Visit,
): Promise<void> {
  const android = launch.platform === 'Android';
  await host.acceptVersions({ android: [], ios: [] });
  const refused = await host.open({ ...launch, ad: 'not-ready' });
  await popup(refused);
  await visit({ name: 'popup-update', brief: false }, refused);
  await host.acceptVersions(accepted);

  const device = await host.open({ ...launch, ad: 'not-ready' });
  await signInScreens(device, visit, android);
  await signUp(device, email);
  await channelScreens(device, visit);
  await menuScreens(device, visit);
  await pushQuestion(host, device, email, android, visit);
  await device.goToAddress('/nowhere');
  await device.waitForState('empty');
  await visit({ name: 'empty', brief: true }, device);
}
