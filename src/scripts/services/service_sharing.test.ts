import { describe, expect, it } from 'vitest';
import { createFakePlatform, settle } from '../../platform/fake';
import { fakeSettings } from '../config_fixture';
import { Session } from './service_session';
import { Sharing } from './service_sharing';

function sharingOver() {
  const fake = createFakePlatform();
  const session = new Session(fakeSettings(), fake.platform.loading);
  const outcome: string[] = [];
  const sharing = new Sharing({ ...fake.platform, session });
  const done = (what: string) => () => void outcome.push(what);
  return { fake, sharing, outcome, done };
}

const thrower = () => {
  throw new Error('the plugin threw before answering');
};

describe('a facility that throws instead of rejecting', () => {
  type S = ReturnType<typeof sharingOver>;
  it.each<[string, (s: S) => void, (s: S) => void, string]>([
    [
      'opening an address',
      (s) => (s.fake.opener.open = thrower),
      (s) => s.sharing.open('https://x.test', s.done('ok'), s.done('failed')),
      'failed',
    ],
    [
      'copying',
      (s) => (s.fake.clipboard.copy = thrower),
      (s) => s.sharing.copy('https://x.test', s.done('ok'), s.done('failed')),
      'failed',
    ],
    [
      'sharing on Facebook',
      (s) => (s.fake.facebookShare.shareWithPasteHint = thrower),
      (s) =>
        s.sharing.shareOnFacebook(
          { message: 'm', imageUrl: '', url: 'u', pasteHint: 'h' },
          s.done('answered'),
        ),
      'answered',
    ],
    [
      'composing an e-mail',
      (s) => (s.fake.email.compose = thrower),
      (s) =>
        s.sharing.composeEmail(
          { subject: 's', body: 'b', isHtml: false, attachments: [] },
          s.done('answered'),
        ),
      'answered',
    ],
  ])('%s takes the failure path and leaves no overlay', async (_name, breakIt, run, expected) => {
    const s = sharingOver();
    breakIt(s);
    run(s);
    await settle();
    expect(s.outcome).toEqual([expected]);
    expect(s.fake.loading.showing).toBe(false);
    expect(s.fake.console.text()).toContain('the plugin threw before answering');
  });
});

describe('the overlay while another app takes over', () => {
  it('stays up until the share sheet answers', async () => {
    const s = sharingOver();
    let answer: () => void = () => {};
    s.fake.facebookShare.shareWithPasteHint = () => new Promise<void>((resolve) => (answer = resolve));
    s.sharing.shareOnFacebook({ message: 'm', imageUrl: '', url: 'u', pasteHint: 'h' }, s.done('answered'));
    await settle();
    expect(s.fake.loading.showing).toBe(true);
    expect(s.outcome).toEqual([]);
    answer();
    await settle();
    expect(s.fake.loading.calls).toEqual(['show', 'hide']);
    expect(s.outcome).toEqual(['answered']);
  });
});
