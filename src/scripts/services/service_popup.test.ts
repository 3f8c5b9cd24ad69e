/*
 * Checks how Popup and Toast turn keys into display text through I18n and what their promises do.
 * A fake platform records each dialog and toast; a dialog stays open until the test answers it,
 * which settles the promise Popup returned. The failure cases replace the facility with one that
 * rejects or is absent, and show that Popup absorbs the failure while Toast passes it on.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { I18n } from './service_i18n';
import { Popup } from './service_popup';
import { Toast } from './service_toast';

/**
 * Without a locale the language stays unchosen, so getText gives undefined for every key. The I18n
 * instance is returned too, for tests that build a Popup or Toast around another facility.
 */
function makePopup(locale?: string) {
  const fake = createFakePlatform();
  const i18n = new I18n(null);
  if (locale) i18n.setCurrentLocale(locale);
  return { fake, i18n, popup: new Popup(i18n, fake.platform.dialogs) };
}

describe('Popup display texts', () => {
  it.each<[string, string, string]>([
    ['it_IT', 'Errore', 'Utente non trovato.'],
    ['en_US', 'Error', 'User not found.'],
  ])('error in %s shows "%s" / "%s"', (locale, title, message) => {
    const { fake, popup } = makePopup(locale);
    popup.error('user_not_found');
    expect(fake.dialogs.last()).toMatchObject({ kind: 'alert', title, message });
  });

  it.each(['it_IT', 'en_US'])('keeps "Zelvari" and "Platform not valid" unchanged in %s', (locale) => {
    const { fake, popup } = makePopup(locale);
    // The promise is not awaited: it settles only once the alert is answered, which this test
    // never does.
    void popup.message('Zelvari', 'Platform not valid');
    expect(fake.dialogs.last()).toMatchObject({ title: 'Zelvari', message: 'Platform not valid' });
  });

  it('shows every key unchanged before the language is chosen', () => {
    const { fake, popup } = makePopup();
    void popup.message('Zelvari', 'app_no_service');
    popup.debug('user_invalid');
    expect(fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Zelvari', 'app_no_service'],
      ['debug', 'user_invalid'],
    ]);
  });

  // Lookup goes by the exact text, so a message that happens to equal a key cannot be told apart
  // from one.
  it("shows a push message that equals a key as that key's text", async () => {
    const { fake, popup } = makePopup('en_US');
    void popup.confirm('Zelvari', 'error');
    expect(fake.dialogs.last()).toMatchObject({ kind: 'confirm', title: 'Zelvari', message: 'Error' });
  });
});

describe('Popup answers', () => {
  it('message completes only when the user closes the alert', async () => {
    const { fake, popup } = makePopup('en_US');
    let closed = false;
    const pending = popup.message('recover_requested', 'wait_code').then(() => (closed = true));
    // Yields one microtask turn, so that a promise already resolved would have set the flag before
    // the check.
    await Promise.resolve();
    expect(closed).toBe(false);
    fake.dialogs.last().answer();
    await pending;
    expect(closed).toBe(true);
  });

  it.each([true, false])('confirm answers %s as the user did', async (accept) => {
    const { fake, popup } = makePopup('en_US');
    const pending = popup.confirm('logout_title', 'logout_message');
    fake.dialogs.last().answer(accept);
    await expect(pending).resolves.toBe(accept);
  });

  // A confirmation that cannot be shown must not count as consent, so it resolves to false; a
  // failed message simply completes.
  it('confirm answers no when the popup facility fails', async () => {
    const { i18n } = makePopup('en_US');
    const popup = new Popup(i18n, {
      alert: () => Promise.reject(new Error('no dialogs')),
      confirm: () => Promise.reject(new Error('no dialogs')),
    });
    await expect(popup.confirm('Zelvari', 'app_to_update')).resolves.toBe(false);
    await expect(popup.message('Zelvari', 'app_no_service')).resolves.toBeUndefined();
    expect(() => popup.error('user_not_found')).not.toThrow();
  });
});

describe('Toast.shortCenter', () => {
  it('shows the display text of the key', async () => {
    const { fake, i18n } = makePopup('it_IT');
    const toast = new Toast(i18n, fake.platform.toast);
    // A known key appears in Italian; text that is no key appears as it stands.
    await toast.shortCenter('toast_copy');
    await toast.shortCenter('not a key');
    expect(fake.toast.texts).toEqual(['Link copiato negli appunti!', 'not a key']);
  });

  it('lets a failing toast facility reach the caller', async () => {
    const { fake, i18n } = makePopup('en_US');
    fake.toast.failWith = new Error('toast failed');
    await expect(new Toast(i18n, fake.platform.toast).shortCenter('toast_open')).rejects.toThrow(
      'toast failed',
    );
  });

  // The missing facility must surface as a rejected promise. A synchronous throw would escape
  // before the rejects check could see it.
  it('rejects where the platform offers no toast', async () => {
    const { i18n } = makePopup('en_US');
    await expect(new Toast(i18n, null).shortCenter('toast_open')).rejects.toBeInstanceOf(Error);
  });
});
