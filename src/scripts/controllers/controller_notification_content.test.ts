/*
 * Runs the actions a user can take on one notification (open its address, share, email, copy) and
 * checks what the fake platform services recorded. Each test builds its own screen, calls the
 * action without awaiting it, and then lets settle() finish the asynchronous steps. What has to
 * happen at once, such as showing the overlay, is read before settle(); openings, toasts and
 * drafts are read after it. Failures come from failWith on a fake, or from replacing a fake's
 * method when only its first call should fail.
 */
import { describe, expect, it } from 'vitest';
import { note, notificationScreen, type NotificationScreen } from './notification_fixture';

/**
 * Returns only after settle(), so the lists of opened addresses and toasts can be read straight
 * afterwards.
 */
const tapImage = async (s: NotificationScreen, contentUrl: string | null | undefined) => {
  const shown = note(5);
  // Here undefined stands for a record that lacks the property altogether, so it is deleted; null
  // and the empty string are stored as given.
  if (contentUrl === undefined) delete shown.contentUrl;
  else shown.contentUrl = contentUrl;
  s.ctrl.openInBrowser(shown);
  await s.settle();
};

describe('openInBrowser: which address opens and which toast shows', () => {
  // The & and the space matter: encoded they would become %26 and %20, so a deep link that encodes
  // the address fails the first row.
  const fbPage = 'https://www.facebook.com/zelvari.alpha?ref=a&b=c d';
  it.each<[string, string, string[], string[]]>([
    [
      'a Facebook page opens in the Facebook app, its address unencoded',
      fbPage,
      [`fb://facewebmodal/f?href=${fbPage}`],
      ['Opening Facebook...'],
    ],
    [
      '"Facebook" in capitals is no Facebook page',
      'https://Facebook.com/x',
      ['https://Facebook.com/x'],
      ['Opening...'],
    ],
    [
      'a YouTube video',
      'https://www.youtube.com/watch?v=abc',
      ['https://www.youtube.com/watch?v=abc'],
      ['Opening Youtube...'],
    ],
    ['a YouTube short link', 'https://youtu.be/abc', ['https://youtu.be/abc'], ['Opening Youtube...']],
    [
      'an address with spaces around and its scheme in capitals, opened trimmed',
      '  HTTPS://www.example.org/a \n',
      ['HTTPS://www.example.org/a'],
      ['Opening...'],
    ],
    [
      'Facebook wins over YouTube',
      'https://www.youtube.com/facebook',
      ['fb://facewebmodal/f?href=https://www.youtube.com/facebook'],
      ['Opening Facebook...'],
    ],
    ['a plain page', 'https://www.example.org/a', ['https://www.example.org/a'], ['Opening...']],
  ])('%s', async (_name, url, opened, toasts) => {
    const s = notificationScreen();
    await tapImage(s, url);
    expect(s.fake.opener.opened).toEqual(opened);
    expect(s.fake.toast.texts).toEqual(toasts);
    // The event carries the channel name and the notification's id, not the address, so one
    // expected text fits every row.
    expect(s.events()).toContain('Notification/OpenContent::Alpha::5');
  });

  it.each<[string, string | null | undefined]>([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
    ['without a scheme, starting with facebook', 'facebook.com/x'],
    ['without a scheme, starting with youtube', 'youtube.example/x'],
    ['javascript: naming Facebook (for the deep link)', 'javascript:alert(1)//www.facebook.com'],
    ['JavaScript: in mixed case, padded', '  JaVaScRiPt:alert(document.cookie)'],
    ['javascript: naming YouTube', 'javascript://youtube.com/%0aalert(1)'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
    ['file:', 'file:///data/data/com.zelvari.app/shared_prefs/secrets.xml'],
    ['tel:', 'tel:+390612345678'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['fb: itself', 'fb://facewebmodal/f?href=https://www.facebook.com/x'],
    ['a scheme split by a tab', 'java\tscript:alert(1)'],
  ])('a content address that is %s opens nothing and shows nothing, but is tracked', async (_name, url) => {
    const s = notificationScreen();
    await tapImage(s, url);
    expect(s.fake.opener.opened).toEqual([]);
    expect(s.fake.toast.texts).toEqual([]);
    // Tracking must not depend on the address check: the tap is recorded even when nothing opens.
    expect(s.events()).toContain('Notification/OpenContent::Alpha::5');
  });

  it('opens the page itself with "Opening..." when the Facebook deep link fails', async () => {
    const s = notificationScreen();
    let calls = 0;
    // Only the first call, the deep link, is rejected, and it is not recorded; the second call,
    // for the page itself, goes through and is the one entry in the list.
    s.fake.opener.open = async (url) => {
      calls += 1;
      if (calls === 1) throw new Error('no Facebook app');
      s.fake.opener.opened.push(url);
    };
    await tapImage(s, fbPage);
    expect(s.fake.opener.opened).toEqual([fbPage]);
    expect(s.fake.toast.texts).toEqual(['Opening...']);
  });

  it('also opens the page itself when the toast after the deep link fails', async () => {
    const s = notificationScreen();
    let toasts = 0;
    // Keeps the original method, bound to its fake, before the property is replaced; calling it
    // through the property afterwards would make the replacement call itself.
    const show = s.fake.toast.showShortCenter.bind(s.fake.toast);
    s.fake.toast.showShortCenter = async (text) => {
      toasts += 1;
      if (toasts === 1) throw new Error('toast down');
      await show(text);
    };
    await tapImage(s, fbPage);
    // The deep link had already opened when its toast failed, so both addresses are recorded: the
    // fallback covers the toast as well as the opening.
    expect(s.fake.opener.opened).toEqual([`fb://facewebmodal/f?href=${fbPage}`, fbPage]);
    expect(s.fake.toast.texts).toEqual(['Opening...']);
  });

  it.each<[string, string]>([
    ['a YouTube video', 'https://youtu.be/abc'],
    ['a plain page', 'https://www.example.org/a'],
  ])('a failing toast after %s opens nothing more', async (_name, url) => {
    const s = notificationScreen();
    s.fake.toast.failWith = new Error('toast down');
    await tapImage(s, url);
    // Unlike the Facebook case there is no fallback here, so the address must appear once and not
    // twice.
    expect(s.fake.opener.opened).toEqual([url]);
    expect(s.fake.console.text()).toContain('toast');
  });

  it('shows no toast when the address could not be opened', async () => {
    const s = notificationScreen();
    s.fake.opener.failWith = new Error('no browser');
    await tapImage(s, 'https://www.example.org/a');
    // The toast follows a successful opening; shown earlier, it would announce a page that never
    // opened.
    expect(s.fake.toast.texts).toEqual([]);
  });
});

describe('share', () => {
  it('tracks, shows the overlay and shares the text and link with the paste hint, no image', async () => {
    const s = notificationScreen();
    s.ctrl.share(note(5, { text: 'Hello', contentUrl: 'https://x.test/5' }));
    expect(s.events()).toContain('Notification/ShareContent::Alpha::5');
    // Read before settle(): the overlay has to be up by the time share() returns, not once the
    // share sheet answers.
    expect(s.fake.loading.showing).toBe(true);
    await s.settle();
    expect(s.fake.facebookShare.shared).toEqual([
      { message: 'Hello', imageUrl: '', url: 'https://x.test/5', pasteHint: 'Paste text from clipboard!' },
    ]);
    expect(s.fake.loading.showing).toBe(false);
    expect(s.fake.toast.texts).toEqual([]);
  });

  it.each<[string, 'fails' | 'missing']>([
    ['the share sheet fails', 'fails'],
    ['the platform has no share sheet', 'missing'],
  ])('hides the overlay and tells the user nothing when %s', async (_name, how) => {
    // In the 'missing' row the platform lacks the service, so the failWith set next matters to the
    // 'fails' row alone.
    const s = notificationScreen(how === 'missing' ? { without: ['facebookShare'] } : {});
    s.fake.facebookShare.failWith = new Error('cancelled');
    s.ctrl.share(note(5));
    await s.settle();
    expect(s.fake.loading.showing).toBe(false);
    // A share that fails or is cancelled stays silent, with neither a toast nor a dialog.
    expect(s.fake.toast.texts).toEqual([]);
    expect(s.fake.dialogs.shown).toEqual([]);
  });
});

describe('email', () => {
  it('composes the mail: subject joined to the channel without a space, the image attached', async () => {
    const s = notificationScreen();
    s.ctrl.email(note(5, { text: 'Hello', contentUrl: 'https://x.test/5' }));
    expect(s.events()).toContain('Notification/EmailContent::Alpha::5');
    expect(s.fake.loading.showing).toBe(true);
    await s.settle();
    expect(s.fake.email.drafts).toEqual([
      {
        subject: 'Notification fromAlpha',
        body: 'Notification: Hello\n\nLink: https://x.test/5',
        isHtml: false,
        attachments: ['https://img.test/alpha.png'],
      },
    ]);
    expect(s.fake.loading.showing).toBe(false);
  });

  it('writes no "null" or "undefined" for a notification without text or address', async () => {
    const s = notificationScreen();
    const bare = note(5, { contentUrl: null });
    // The address is null and the text is absent, so both kinds of missing value are covered; put
    // into the body unchecked they would read "null" and "undefined". The cast is needed because
    // text is a required property.
    delete (bare as Partial<typeof bare>).text;
    s.ctrl.email(bare);
    await s.settle();
    expect(s.fake.email.drafts[0]?.body).toBe('Notification: \n\nLink: ');
  });

  it('hides the overlay when composing fails', async () => {
    const s = notificationScreen();
    s.fake.email.failWith = new Error('no mail app');
    s.ctrl.email(note(5));
    await s.settle();
    // Hiding the overlay belongs to the failure path too, otherwise it would stay over the screen.
    expect(s.fake.loading.showing).toBe(false);
  });
});

describe('copyToClipboard', () => {
  it.each<[string, string]>([
    ['an address', 'https://x.test/5'],
    ['the empty text of a notification without one', ''],
  ])('copies %s, tracks it and says so', async (_name, text) => {
    const s = notificationScreen();
    s.ctrl.copyToClipboard(text);
    await s.settle();
    // The event ends with the copied text itself, so for the empty text it is
    // 'Notification/CopyLink::'.
    expect(s.events()).toContain(`Notification/CopyLink::${text}`);
    expect(s.fake.clipboard.copied).toEqual([text]);
    expect(s.fake.toast.texts).toEqual(['Link copied to clipboard!']);
  });

  it.each<[string, 'fails' | 'missing']>([
    ['the clipboard fails', 'fails'],
    ['the platform has no clipboard', 'missing'],
  ])('does not claim the link was copied when %s', async (_name, how) => {
    const s = notificationScreen(how === 'missing' ? { without: ['clipboard'] } : {});
    s.fake.clipboard.failWith = new Error('denied');
    s.ctrl.copyToClipboard('https://x.test/5');
    await s.settle();
    // The success toast may only follow a copy that worked; a failing and a missing clipboard both
    // end in the same console message instead.
    expect(s.fake.toast.texts).toEqual([]);
    expect(s.fake.console.text()).toContain('ZELVARI: Error in copying');
  });

  it('a failing toast after copying costs one diagnostic line', async () => {
    const s = notificationScreen();
    s.fake.toast.failWith = new Error('toast down');
    s.ctrl.copyToClipboard('https://x.test/5');
    await s.settle();
    expect(s.fake.clipboard.copied).toEqual(['https://x.test/5']);
    expect(s.fake.console.lines.filter((l) => l.includes('toast'))).toHaveLength(1);
  });
});
