// The side menu against the reference service: the subscriptions with their switch and removal,
// the terms screen in both languages, and sign-out on Android and iOS.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPost, screenOf, servicePath } from './accounts_steps';
import { waitFor } from './device';
import { demoUser, World } from './harness';
import {
  chooseEntry,
  frameOf,
  gridCell,
  openSideMenu,
  sideMenu,
  signedInDevice,
  subscriptionItem,
  waitForToast,
  type Platform,
} from './grid_menu_steps';

/**
 * Assigned in `beforeAll`, so it may be read only from hooks, tests and the functions they call.
 * All tests in the file share this one service.
 */
let world: World;
beforeAll(async () => {
  world = await World.start();
});
// The `?.` covers a start that failed: `world` is then still undefined, and the start's own error
// stays the one reported.
afterAll(() => world?.close());
// Tests change the demo user's subscriptions; each starts from the seeded ones.
beforeEach(() => devPost(world, '/dev/reset'));

/** The demo user's subscriptions as the service holds them, by channel, with npEnabled. */
async function serviceSubscriptions(): Promise<Record<string, boolean>> {
  // Signs the demo user in directly, apart from any device, so the answer is what the service has
  // stored and not what the app shows.
  const query = new URLSearchParams({
    username: demoUser.email,
    password: demoUser.password,
    logintype: 'E',
  });
  const reply = await fetch(`${world.serviceUrl}${servicePath}/login?${query}`, {
    headers: { securityToken: world.securityToken },
  });
  const body = (await reply.json()) as {
    resultMap?: { subscriptions?: Array<{ mediaPlatform: { mediaName: string }; npEnabled: boolean }> };
  };
  // Turns the list into a lookup: an entry for `Radio Aurora` with `npEnabled` true becomes `{
  // 'Radio Aurora': true }`. A reply without subscriptions gives `{}`, and a lookup in it gives
  // undefined, which matches neither `true` nor `false`.
  return Object.fromEntries(
    (body.resultMap?.subscriptions ?? []).map((s) => [s.mediaPlatform.mediaName, s.npEnabled]),
  );
}

describe('subscriptions in the side menu', () => {
  it('switches normal priority off and on with a toast each time, and the service follows', async () => {
    const device = await signedInDevice(world);
    await openSideMenu(device);
    const user = await sideMenu(device).locator('.zv-menu-user').innerText();
    expect(user.trim()).toBe('Demo Zelvari');
    const item = subscriptionItem(device, 'Radio Aurora');
    const toggle = item.locator('ion-toggle');
    expect(await toggle.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked)).toBe(true);

    await toggle.click();
    // The service is asked only after the toast, which tells that the app has finished the change.
    await waitForToast(device, 'Normal notifications: Disabled.');
    expect((await serviceSubscriptions())['Radio Aurora']).toBe(false);
    // The side menu stays open for the next change.
    expect(
      await sideMenu(device).evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
    ).toBe(true);

    await toggle.click();
    // The text differs from the first toast's, so a leftover of that one cannot satisfy this wait.
    await waitForToast(device, 'Normal notifications: Enabled.');
    expect((await serviceSubscriptions())['Radio Aurora']).toBe(true);
  });

  it('removes a subscription: toast, gone from the list, and the grid on show offers to add it again', async () => {
    const device = await signedInDevice(world);
    // The grid is opened before the removal so that its cell is already drawn as subscribed; the
    // test is about that cell changing in place, without the grid being opened again.
    await chooseEntry(device, 'channelist');
    await device.waitForState('menu.cdcgrid');
    const cell = gridCell(device, 'Calcio Sera');
    await cell.locator('[data-action="remove"]').waitFor();

    await openSideMenu(device);
    await subscriptionItem(device, 'Calcio Sera').locator('[data-action="unsubscribe"]').click();
    await waitForToast(device, 'Removed subscription!');
    await subscriptionItem(device, 'Calcio Sera').waitFor({ state: 'detached' });
    // `attached` asks for the button to be in the page, not for it to be visible.
    await cell.locator('[data-action="add"]').waitFor({ state: 'attached' });
    expect(await device.state()).toBe('menu.cdcgrid');
    expect(Object.keys(await serviceSubscriptions())).not.toContain('Calcio Sera');
    // The whole log of toasts is searched, so a second toast for the same removal would be
    // counted.
    const toasts = (await device.effectsOf('toast')).filter((t) => t.text === 'Removed subscription!');
    expect(toasts).toHaveLength(1);
    // The remove icon sits in the switch's row; tapping it must not flip the switch too.
    const http = await device.effectsOf('http');
    expect(http.some((e) => e.path.endsWith('/cc/toggle/normalpriority'))).toBe(false);
  });
});

describe('terms of use', () => {
  it.each<{ locale: 'en_US' | 'it_IT'; title: string }>([
    { locale: 'en_US', title: 'Terms of use' },
    { locale: 'it_IT', title: 'Termini di utilizzo' },
  ])('in $locale under $title, with back to the stream', async ({ locale, title }) => {
    const device = await signedInDevice(world, 'Android', locale);
    await chooseEntry(device, 'terms');
    await device.waitForState('menu.terms');
    const terms = screenOf(device, 'menu.terms');
    // The title sits in the bar of `#menuFrame`, not in the terms screen, and is polled because it
    // may change after the state does.
    await waitFor(
      async () => (await frameOf(device).locator('#menuFrame .zv-bar-title').innerText()) === title,
      title,
    );
    if (locale === 'en_US') {
      expect((await terms.locator('ion-content').innerText()).trim()).toBe(
        'English TERMS OF SERVICE\nCOming soon...',
      );
    } else {
      expect(await terms.locator('.zv-terms-section').count()).toBe(14);
      const text = await terms.innerText();
      expect(text).toContain('articoli 1341 e 1342 del Codice Civile');
      expect(text).toContain('1° gennaio 2015');
      expect(text).toContain('14.1');
    }
    await frameOf(device).locator('[data-action="back"]').click();
    await device.waitForState('menu.stream');
  });
});

describe('sign-out', () => {
  // The row fills `$platform` and `$message` in the test's name, and the same message is then
  // expected in the popup.
  it.each<{ platform: Platform; message: string }>([
    { platform: 'Android', message: 'This operation will close application.' },
    { platform: 'iOS', message: "You'll have to login again." },
  ])('on $platform asks $message and ends as the platform does', async ({ platform, message }) => {
    const device = await signedInDevice(world, platform);
    await chooseEntry(device, 'logout');
    expect(await device.popupText()).toEqual({ title: 'Are you sure to logout?', message });
    await device.answerPopup('confirm');
    // Confirming closes the app on Android, while iOS goes back to `begin` with the app still
    // running.
    if (platform === 'Android') {
      await device.waitForEffect('exit');
    } else {
      await device.waitForState('begin');
      expect(await device.exited()).toBe(false);
    }
    expect(await device.trackedEvents()).toContain('Menu/Logout');
    // Read without waiting: the sign-out request must already be logged with its status once the
    // exit or `begin` has come. If there was none, `status` is undefined and the check fails.
    const logout = (await device.effectsOf('http')).find((e) => e.path.endsWith('/logout'));
    expect(logout?.status).toBe(200);
  });

  it('declined: stays signed in on the stream', async () => {
    const device = await signedInDevice(world);
    await chooseEntry(device, 'logout');
    await device.answerPopup('cancel');
    // The answer reaches the app after the popup closes: wait for its effect.
    await waitFor(
      async () => (await device.trackedEvents()).includes('Menu/Logout::Cancel'),
      'the cancel action',
    );
    expect(await device.state()).toBe('menu.stream');
    // Checking that something did not happen is only meaningful after the cancel has been tracked;
    // earlier, the log would lack a logout request in any case.
    expect((await device.effectsOf('http')).some((e) => e.path.endsWith('/logout'))).toBe(false);
  });
});
