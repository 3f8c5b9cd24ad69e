// The look and keyboard use in Chromium: texts in their own case in md mode, no ring on a popup
// that opens by itself but a visible one for the keyboard, the whole sign-in by keyboard, the
// channel logo at its own size, a failed picture that leaves a way to the content, the iOS search
// field's spacing, and what screen readers are told of popups and toasts.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { android, createAccount, screenOf, uniqueEmail, useWorld } from './accounts_steps';
import { waitFor, type SimulatedDevice } from './device';
import { openSideMenu, sideMenu, signedInDevice } from './grid_menu_steps';

/**
 * Called as `world()` inside each test rather than held as a value. The tests share the service
 * behind it, so the versions accepted and the notifications published are set up before the device
 * that needs them is opened.
 */
const world = useWorld();

/** The outline that the app's frame draws around its focused element. */
function focusedOutline(device: SimulatedDevice) {
  // The callback runs inside the app's frame, so `document` is the app's and not the simulator
  // page's. It can use nothing from the test's scope, and it hands back plain values because an
  // element cannot cross to the test.
  return device.app.locator(':root').evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const style = active ? getComputedStyle(active) : null;
    // The test id is looked up from the focused element outwards: a native input inside
    // `field-email` reports `field-email`. An outline counts as 0 when its style is `none`,
    // whatever width is computed, so 0 means that no ring is drawn.
    return {
      testid: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      tag: active?.tagName.toLowerCase() ?? '',
      classes: active?.className ?? '',
      outline: style && style.outlineStyle !== 'none' ? Number.parseFloat(style.outlineWidth) : 0,
    };
  });
}

/**
 * The key goes to whatever holds the focus at that moment, with no element named. This is what
 * lets the tests prove that the focus is in the right place.
 */
async function press(device: SimulatedDevice, key: string): Promise<void> {
  await device.page.keyboard.press(key);
}

/** Tabs until the element with this test id holds the focus. */
async function tabTo(device: SimulatedDevice, testid: string): Promise<void> {
  const seen: string[] = [];
  // The focus is checked before each Tab, so an element that already has it costs no key press.
  // Pass 0 looks at the starting point and pass 19 at the element 19 Tabs on; a control further
  // away ends in the error.
  for (let i = 0; i < 20; i += 1) {
    const focused = await focusedOutline(device);
    if (focused.testid === testid) return;
    seen.push(`${focused.tag}.${focused.classes}[${focused.testid}]`);
    await press(device, 'Tab');
  }
  // The error lists each stop as tag, classes and test id, which shows where the focus went
  // instead.
  throw new Error(`Tab never reached ${testid}, went through ${seen.join(', ')}`);
}

describe('texts in their own case on Android', () => {
  it('shows buttons and popup buttons as the catalogue writes them, not upper-cased', async () => {
    // With no Android version accepted, the app opens a popup at start, which gives this test
    // popup buttons to read without any tap.
    await world().acceptVersions({ android: [] });
    const device = await world().open({ ...android, platform: 'Android' });
    const popup = device.app.locator('ion-alert:not(.overlay-hidden)');
    await popup.waitFor({ state: 'visible' });
    // `innerText` gives the text as rendered, with any CSS `text-transform` applied: an
    // upper-casing style would give `CANCEL` here, while `textContent` would still say `Cancel`.
    expect(await popup.locator('.alert-button').allInnerTexts()).toEqual(['Cancel', 'OK']);
    // Accepted again before the second device opens, so that this one gets to `begin` instead of
    // the popup.
    await world().acceptVersions({ android: ['1.1.2'] });

    const begin = await world().open(android);
    await begin.waitForState('begin');
    const buttons = screenOf(begin, 'begin').locator('ion-button');
    await expect
      .poll(() => buttons.allInnerTexts())
      .toEqual(['Login with Facebook', 'Login with Zelvari', 'NEW ACCOUNT']);
  });
});

describe('focus', () => {
  it('a popup that opens by itself shows no ring; the keyboard then gets a visible one on its buttons', async () => {
    await world().acceptVersions({ android: [] });
    const device = await world().open(android);
    const wrapper = device.app.locator('ion-alert:not(.overlay-hidden) .alert-wrapper');
    await wrapper.waitFor({ state: 'visible' });
    // The wait must come before the outline is read. Until the popup has the focus, the reading
    // would describe another element, and a 0 would say nothing about the popup.
    await waitFor(
      async () => (await focusedOutline(device)).classes.includes('alert-wrapper'),
      'the popup focused',
    );
    expect((await focusedOutline(device)).outline).toBe(0);
    // Named for screen readers by its title, with its message as the description.
    expect(await wrapper.getAttribute('role')).toBe('alertdialog');
    const title = await wrapper.getAttribute('aria-labelledby');
    // Follows the id to the element it names, so a label that points at nothing fails too.
    expect(await device.app.locator(`[id="${title}"]`).innerText()).toBe('Zelvari');
    await press(device, 'Tab');
    const focused = await focusedOutline(device);
    expect(focused.tag).toBe('button');
    expect(focused.outline).toBeGreaterThanOrEqual(2);
  });

  it('signs in with the keyboard alone and opens the side menu: Tab to each control, Enter on it', async () => {
    const email = uniqueEmail('keyboard');
    await createAccount(world(), email, 'keyboard-Password-3');
    const device = await world().open(android);
    await device.waitForState('begin');
    // `tabTo` does not wait for its target to be drawn, so the button has to be there first or the
    // Tabs would be used up without meeting it.
    await screenOf(device, 'begin').locator('[data-testid="login"]').waitFor();
    await tabTo(device, 'login');
    const ring = await focusedOutline(device);
    expect(ring.outline, `${ring.tag}.${ring.classes}`).toBeGreaterThanOrEqual(2);
    await press(device, 'Enter');
    await device.waitForState('login');
    await screenOf(device, 'login').locator('[data-testid="field-email"] input').waitFor();
    await tabTo(device, 'field-email');
    // The field shows where the keyboard types: a ring around it while it has the focus.
    const field = screenOf(device, 'login').locator('[data-testid="field-email"]');
    // Read from the field's own element, because `focusedOutline` would measure the native input
    // inside it. It is polled since the ring may appear a moment after the focus.
    await expect
      .poll(() =>
        field.evaluate((f) => {
          const style = getComputedStyle(f);
          return style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth);
        }),
      )
      .toBeGreaterThanOrEqual(2);
    // Typed through the keyboard and not with `fill`, which would focus the input itself and hide
    // a wrong focus.
    await device.page.keyboard.type(email);
    // A single Tab, stricter than `tabTo`: the password has to be the very next stop after the
    // email.
    await press(device, 'Tab');
    expect((await focusedOutline(device)).testid).toBe('field-password');
    await device.page.keyboard.type('keyboard-Password-3');
    await tabTo(device, 'signin');
    await press(device, 'Enter');
    await device.waitForState('menu.stream', 20_000);
    await screenOf(device, 'menu').locator('[data-testid="menu"]').waitFor();
    await tabTo(device, 'menu');
    expect((await focusedOutline(device)).outline).toBeGreaterThanOrEqual(2);
    await press(device, 'Enter');
    // `isOpen` returns a promise that `evaluate` resolves, and `waitFor` asks again as long as the
    // answer is false.
    await waitFor(
      () => sideMenu(device).evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
      'the side menu opened by the keyboard',
    );
  });
});

describe('input hints', () => {
  it('a field showing its hint draws it in the hint colour; typed text keeps the text colour', async () => {
    const device = await world().open(android);
    await device.waitForState('begin');
    await screenOf(device, 'begin').locator('[data-testid="login"]').click();
    await device.waitForState('login');
    const input = screenOf(device, 'login').locator('[data-testid="field-email"] input');
    await input.waitFor();
    const colour = () => input.evaluate((i) => getComputedStyle(i).color);
    // The hint is the input's value, not a placeholder, so its colour is that of the input's own
    // text and the two states can be compared through the same `color` property.
    expect(await input.inputValue()).toBe('email');
    expect(await colour()).toBe('rgb(98, 98, 98)');
    await input.fill('ada@example.org');
    // The focus is taken away so that the colour is that of a filled field at rest.
    await input.blur();
    expect(await colour()).toBe('rgb(29, 59, 63)');
  });
});

describe('Escape', () => {
  it('closes the sign-out question as its cancel button does, then closes the side menu', async () => {
    const device = await signedInDevice(world());
    await openSideMenu(device);
    await sideMenu(device).locator('[data-testid="menu-logout"]').click();
    const popup = device.app.locator('ion-alert:not(.overlay-hidden)');
    await popup.waitFor({ state: 'visible' });
    await press(device, 'Escape');
    // The popup has to be out of the page before Escape is pressed again, or that key could still
    // go to the popup instead of the side menu.
    await popup.waitFor({ state: 'detached' });
    await device.waitForEffect('popupAnswer', (e) => e.answer === false);
    expect(await device.effectsOf('exit')).toEqual([]);
    expect(await device.state()).toBe('menu.stream');

    const isOpen = () =>
      sideMenu(device).evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
    await openSideMenu(device);
    await press(device, 'Escape');
    await waitFor(async () => !(await isOpen()), 'the side menu closed by Escape');
  });
});

describe("a notification's picture", () => {
  // Expects the device to be on `menu.stream`. It waits for the newest entry as well as the state,
  // because callers go on to read entries straight away.
  async function channelWith(device: SimulatedDevice, channel: string): Promise<Locator> {
    await screenOf(device, 'menu.stream').locator(`[data-media="${channel}"]`).click();
    await device.waitForState('menu.notifications');
    const screen = screenOf(device, 'menu.notifications');
    await screen.locator('.zv-note-newest').waitFor();
    return screen;
  }

  async function publish(query: Record<string, string>): Promise<void> {
    const reply = await fetch(`${world().serviceUrl}/dev/publish?${new URLSearchParams(query)}`, {
      method: 'POST',
    });
    // A refused publish stops the test here instead of showing up later as a missing entry.
    expect(reply.ok).toBe(true);
  }

  it('the channel logo keeps its proportions at most at its own size; a failed picture leaves the link', async () => {
    const channel = 'Radio Aurora';
    const content = 'https://www.example.org/aurora/tonight';
    // The order of publishing matters: `Logo only` goes first and `Broken` second, so `Broken` is
    // the newest entry and `Logo only` the first of the earlier ones. Both are there before the
    // device opens.
    await publish({ channel, title: 'Logo only', text: 'No picture of its own', priority: 'NORMAL' });
    // A picture address that nothing answers: the picture fails to load.
    const image = 'http://127.0.0.1:9/missing.png';
    await publish({
      channel,
      title: 'Broken',
      text: 'Its picture fails',
      priority: 'NORMAL',
      image,
      content,
    });
    const device = await signedInDevice(world());
    const screen = await channelWith(device, channel);

    const newest = screen.locator('.zv-note-newest');
    // `count()` gives 0 until the load has failed and the picture is marked, and `waitFor` retries
    // on 0. The `isVisible` checks below do not wait, so they rely on this.
    await waitFor(() => newest.locator('.zv-note-image[data-failed]').count(), 'the failed picture marked');
    const link = newest.locator('[data-testid="open-content-link"]');
    expect(await link.isVisible()).toBe(true);
    expect(await link.innerText()).toBe(content);
    expect(await newest.locator('.zv-note-image').isVisible()).toBe(false);
    await link.click();
    await device.waitForEffect('open', (e) => e.url === content);

    const logoEntry = screen.locator('.zv-note-earlier').first();
    await logoEntry.locator('[data-testid="entry-open"]').click();
    const logo = logoEntry.locator('.zv-note-logo img');
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was really decoded.
    await waitFor(
      () => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the logo',
    );
    // All sizes are taken in one call, so they belong to the same layout.
    const drawn = await logo.evaluate((img: HTMLImageElement) => ({
      width: img.getBoundingClientRect().width,
      height: img.getBoundingClientRect().height,
      naturalWidth: img.naturalWidth,
      naturalHeight: img.naturalHeight,
      card: img.closest('.zv-note')!.getBoundingClientRect().width,
    }));
    expect(drawn.width).toBeLessThanOrEqual(drawn.naturalWidth);
    expect(drawn.width).toBeLessThan(drawn.card / 2);
    // One decimal means a difference below 0.05: a 120 × 60 logo drawn at 80 × 40 gives 2 against
    // 2 and passes, while 80 × 60 gives 1.33 and fails.
    expect(drawn.width / drawn.height).toBeCloseTo(drawn.naturalWidth / drawn.naturalHeight, 1);
  });
});

describe('the iOS search field', () => {
  it('starts its text 8 px after the magnifier, as the kit spaces it; its clear button is named in Italian', async () => {
    const device = await signedInDevice(world(), 'iOS', 'it_IT');
    await screenOf(device, 'menu').locator('[data-testid="add-channels"]').click();
    await device.waitForState('menu.cdcgrid');
    const search = screenOf(device, 'menu.cdcgrid').locator('[data-testid="search"]');
    await search.locator('input').waitFor();
    const gap = await search.evaluate((bar) => {
      const icon = bar.querySelector('.searchbar-search-icon')!.getBoundingClientRect();
      const input = bar.querySelector('input')!;
      // The text starts after the input's left padding, not at its edge. With the input at 20, a
      // padding of 30 and the icon ending at 42, the gap is 20 + 30 - 42 = 8.
      const start =
        input.getBoundingClientRect().left + Number.parseFloat(getComputedStyle(input).paddingLeft);
      return start - icon.right;
    });
    // Zero decimals allow a difference below half a pixel: 7.6 passes, 8.6 does not.
    expect(gap).toBeCloseTo(8, 0);
    // The kit names its field "search text" in every language: it is named as its hint says.
    expect(await search.locator('input').getAttribute('aria-label')).toBe('Cerca...');
    await search.locator('input').focus();
    await expect
      .poll(() => search.locator('.searchbar-clear-button').getAttribute('aria-label'))
      .toBe('Cancella la ricerca');
  });
});

describe('toasts for screen readers', () => {
  it('are read out from a polite live region', async () => {
    const device = await signedInDevice(world());
    await openSideMenu(device);
    await sideMenu(device).locator('[data-testid="subscription-priority"]').first().click();
    const region = device.app.locator('ion-toast .toast-content');
    await region.waitFor({ state: 'visible' });
    expect(await region.getAttribute('role')).toBe('status');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    // Either word is accepted, because the test does not fix how the first subscription was set
    // before the tap.
    await expect.poll(() => region.innerText()).toMatch(/^Normal notifications: (Enabled|Disabled)\.$/);
  });
});
