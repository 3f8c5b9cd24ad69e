// A burst of push messages in the foreground, through the simulator's push gateway against the
// reference service: the stream reloads, and one confirm shows at a time, the newest message's.
import { describe, expect, it } from 'vitest';
import {
  android,
  createAccount,
  devGet,
  followFirstChannel,
  screenOf,
  signInByForm,
  uniqueEmail,
  useWorld,
} from './accounts_steps';
import { waitFor } from './device';

const world = useWorld();
const password = 'burst-Password-3';

describe('a burst of push messages in the foreground', () => {
  it('shows a single confirm, with the newest message, and yes opens the channel', async () => {
    const email = uniqueEmail('burst');
    await createAccount(world(), email, password);
    const channel = await followFirstChannel(world(), email, password);
    const device = await world().open(android);
    await signInByForm(device, email, password);
    await device.waitForState('menu.stream');
    await waitFor(
      async () =>
        (await devGet<Array<{ username: string }>>(world(), '/dev/pushendpoints')).some(
          (e) => e.username === email,
        ),
      'the push endpoint at the service',
    );

    const texts = Array.from({ length: 6 }, (_, i) => `Burst ${i + 1} of ${channel}`);
    for (const text of texts) {
      const query = new URLSearchParams({ channel, title: text, text, priority: 'HIGH' });
      const published = await fetch(`${world().serviceUrl}/dev/publish?${query}`, { method: 'POST' });
      expect(published.ok).toBe(true);
    }

    const shown = device.app.locator('ion-alert:not(.overlay-hidden)');
    await expect.poll(async () => (await device.popupText()).message, { timeout: 15000 }).toBe(texts.at(-1));
    // Replaced confirms are gone from the page, not stacked under the newest.
    await expect.poll(() => shown.count()).toBe(1);

    await device.answerPopup('confirm');
    await device.waitForState('menu.notifications');
    await expect.poll(() => screenOf(device, 'menu.notifications').innerText()).toContain(texts.at(-1)!);
  });
});
