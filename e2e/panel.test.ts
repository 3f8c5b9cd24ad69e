// The control panel, as a person uses it: stores, launch options and the opened addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './device';
import { World } from './harness';

let world: World;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world?.close());

describe('control panel', () => {
  it('adds, masks and removes stored values, as the app reads them', async () => {
    const device = await world.open({ platform: 'iOS', locale: 'en_US', ad: 'not-ready' });
    await device.waitForState('begin');
    const secure = device.page.locator('section', { hasText: 'Credential store' });
    await secure.getByPlaceholder('key').fill('ltt');
    await secure.getByPlaceholder('value').fill('token-typed-by-hand');
    await secure.getByRole('button', { name: 'Add' }).click();
    expect(await device.store.get('secure', 'ltt')).toBe('token-typed-by-hand');
    expect(await device.store.get('kv', 'ltt')).toBeNull();

    const shown = secure.locator('td input').first();
    await shown.waitFor();
    expect(await shown.getAttribute('type')).toBe('password');
    await secure.getByLabel('Show the stored values').check();
    await device.page.waitForFunction(
      () => document.querySelector('td input')?.getAttribute('type') === 'text',
    );
    expect(await shown.inputValue()).toBe('token-typed-by-hand');

    await secure.getByRole('button', { name: 'Remove' }).click();
    expect(await device.store.get('secure', 'ltt')).toBeNull();
  });

  it('restarts the app with the options chosen in the form', async () => {
    const device = await world.open({ platform: 'iOS', locale: 'en_US', ad: 'not-ready' });
    await device.waitForState('begin');
    const form = device.page.locator('section', { hasText: 'Launch options' });
    await form.getByLabel('Platform').selectOption('Windows');
    await form.getByRole('button', { name: 'Restart with these' }).click();
    await device.waitForEffect('popup');
    expect(await device.popupText()).toEqual({ title: 'Zelvari', message: 'Platform not valid' });
    expect(new URL(device.page.url()).searchParams.get('platform')).toBe('Windows');
  });
});

describe('the stores through window.simulator', () => {
  it('keeps kv and secure apart, across a restart', async () => {
    const device = await world.open({ platform: 'iOS', locale: 'en_US', ad: 'not-ready' });
    await device.waitForState('begin');
    await device.page.evaluate(() => {
      window.simulator.store.set('kv', 'e2e-kv', 'kv-value');
      window.simulator.store.set('secure', 'e2e-secure', 'secure-value');
    });
    await device.restart();
    await device.waitForState('begin');
    const seen = await device.page.evaluate(() => ({
      kv: window.simulator.store.entries('kv').filter(([key]) => key.startsWith('e2e-')),
      secure: window.simulator.store.entries('secure').filter(([key]) => key.startsWith('e2e-')),
      crossed: window.simulator.store.get('kv', 'e2e-secure'),
    }));
    expect(seen).toEqual({
      kv: [['e2e-kv', 'kv-value']],
      secure: [['e2e-secure', 'secure-value']],
      crossed: null,
    });
    await device.page.evaluate(() => window.simulator.store.remove('secure', 'e2e-secure'));
    expect(await device.store.get('secure', 'e2e-secure')).toBeNull();
    expect(await device.store.get('kv', 'e2e-kv')).toBe('kv-value');
  });

  it.each(['get', 'set', 'remove', 'entries'] as const)(
    'store.%s refuses a kind that is neither kv nor secure',
    async (member) => {
      const device = await world.open({ platform: 'iOS', locale: 'en_US', ad: 'not-ready' });
      await device.waitForState('begin');
      const refusal = await device.page.evaluate((name) => {
        const store = window.simulator.store as unknown as Record<string, (...args: string[]) => unknown>;
        try {
          store[name]?.('cookies', 'key', 'value');
          return null;
        } catch (error) {
          return String(error);
        }
      }, member);
      expect(refusal).toContain('unknown store cookies');
    },
  );
});

describe('the panel logs', () => {
  it('list every entry, newest first, in every log: none is left out however many there are', async () => {
    const device = await world.open({ platform: 'iOS', locale: 'en_US', ad: 'not-ready' });
    await device.waitForState('begin');
    // Each event records two effects (the delivery and the sound): well beyond a page of them.
    await device.page.evaluate(() => {
      for (let i = 0; i < 200; i++) window.simulator.send('push', { sound: `tone-${i}` });
    });
    const rows = (title: string) =>
      device.page
        .locator('section')
        .filter({ has: device.page.getByRole('heading', { name: title, exact: true }) })
        .locator('ol > li');
    expect((await device.effects()).length).toBeGreaterThan(400);
    // The app may still be answering the events: the log is whole once it lists what the device holds.
    await waitFor(
      async () => (await rows('Everything the app did').count()) === (await device.effects()).length,
      'every effect listed',
      30_000,
    );

    const effects = await device.effects();
    const newestFirst = (kinds: string[]) => effects.filter((e) => kinds.includes(e.kind)).reverse();
    const logs = [
      { title: 'Everything the app did', kinds: effects.map((e) => e.kind) },
      { title: 'Tracker', kinds: ['tracker'] },
      { title: 'Push', kinds: ['push', 'nativeAlert', 'sound'] },
    ];
    for (const { title, kinds } of logs) {
      const expected = newestFirst(kinds);
      const shown = await rows(title).allInnerTexts();
      expect(shown, title).toHaveLength(expected.length);
      // Each row starts with its effect's clock, to the millisecond.
      const clocks = expected.map((e) => new Date(e.at).toISOString().slice(11, 23));
      expect(
        shown.map((row) => row.slice(0, 12)),
        title,
      ).toEqual(clocks);
    }
    expect(await rows('Push').first().innerText()).toContain('sound tone-199');
  });
});
