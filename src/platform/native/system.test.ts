import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  NativeConsole,
  NativeFacebookShare,
  NativeKeyboard,
  NativeNoticeAdapter,
  NativeOpener,
} from './system';

describe('NativeOpener', () => {
  it.each([
    'https://www.example.org/a',
    'HTTP://www.example.org/a',
    'fb://facewebmodal/f?href=https://facebook.com/x',
  ])('hands %s to the launcher', async (url) => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    await new NativeOpener({ openUrl }).open(url);
    expect(openUrl).toHaveBeenCalledWith({ url });
  });

  it.each([
    'com.android.settings',
    'android.settings.SETTINGS',
    '',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'fb://facewebmodal/f?href=javascript:alert(1)//www.facebook.com',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/com.zelvari.app/shared_prefs/x.xml',
    'tel:+390612345678',
    'data:text/html,<script>alert(1)</script>',
    'vnd.youtube:abc',
  ])('refuses %j, which is no web address', async (text) => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    await expect(new NativeOpener({ openUrl }).open(text)).rejects.toThrow('Only http and https');
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('rejects when no app took the address, so a deep link can fall back to the web', async () => {
    const opener = new NativeOpener({ openUrl: async () => ({ completed: false }) });
    await expect(opener.open('fb://facewebmodal/f?href=https://facebook.com/x')).rejects.toThrow(
      /no app opened/,
    );
  });
});

describe('NativeKeyboard', () => {
  it.each([
    { name: 'hides the accessory bar where there is one', hasBar: true, calls: [[{ isVisible: false }]] },
    { name: 'does nothing where there is none', hasBar: false, calls: [] },
  ])('$name', async ({ hasBar, calls }) => {
    const setAccessoryBarVisible = vi.fn(async () => undefined);
    await new NativeKeyboard({ setAccessoryBarVisible }, hasBar).hideAccessoryBar();
    expect(setAccessoryBarVisible.mock.calls).toEqual(calls);
  });
});

describe('NativeFacebookShare', () => {
  it('puts the text on the clipboard, shows the paste hint, then shares the link', async () => {
    const order: string[] = [];
    const clipboard = { write: vi.fn(async () => void order.push('clipboard')) };
    const share = { share: vi.fn(async () => (order.push('share'), {})) };
    const toast = { showShortCenter: vi.fn(async () => void order.push('toast')) };
    await new NativeFacebookShare(share, clipboard, toast, vi.fn()).shareWithPasteHint(
      'New post',
      '',
      'https://example.org/post',
      'Paste text from clipboard!',
    );
    expect(order).toEqual(['clipboard', 'toast', 'share']);
    expect(clipboard.write).toHaveBeenCalledWith({ string: 'New post' });
    expect(toast.showShortCenter).toHaveBeenCalledWith('Paste text from clipboard!');
    expect(share.share).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://example.org/post' }));
  });

  it('still shares when the hint cannot be shown, and rejects when the user cancels the sheet', async () => {
    const log = vi.fn();
    const toast = { showShortCenter: () => Promise.reject(new Error('no toast')) };
    const share = { share: () => Promise.reject(new Error('Share canceled')) };
    const sharing = new NativeFacebookShare(share, { write: async () => undefined }, toast, log);
    await expect(sharing.shareWithPasteHint('t', '', 'https://e.org', 'hint')).rejects.toThrow(
      'Share canceled',
    );
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('ZELVARI: Error in showing the paste hint.'));
  });
});

describe('NativeNoticeAdapter', () => {
  function notice() {
    const audio = {
      preload: vi.fn(async (_options: { assetId: string; assetPath: string; isUrl?: boolean }) => undefined),
      play: vi.fn(async (_options: { assetId: string }) => undefined),
    };
    const log = vi.fn();
    const dialog = { alert: vi.fn(async () => undefined) };
    return { adapter: new NativeNoticeAdapter(dialog, audio, log), audio, log, dialog };
  }

  it('shows the alert text with the platform defaults', () => {
    const { adapter, dialog } = notice();
    adapter.alert('New post by Acme');
    expect(dialog.alert).toHaveBeenCalledWith({ message: 'New post by Acme' });
  });

  it.each([
    { name: 'a bare name as a wav file', sound: 'ping', file: 'ping.wav' },
    { name: 'a name with its extension as is', sound: 'beep.caf', file: 'beep.caf' },
  ])('plays $name from the sounds folder, loading it once', async ({ sound, file }) => {
    const { adapter, audio } = notice();
    adapter.playSound(sound);
    adapter.playSound(sound);
    await vi.waitFor(() => expect(audio.play).toHaveBeenCalledTimes(2));
    expect(audio.preload.mock.calls).toEqual([
      [{ assetId: file, assetPath: `public/sounds/${file}`, isUrl: false }],
    ]);
    expect(audio.play).toHaveBeenCalledWith({ assetId: file });
  });

  it('finds in the bundle the sound of a push that names the default one', async () => {
    const { adapter, audio } = notice();
    adapter.playSound('default');
    await vi.waitFor(() => expect(audio.play).toHaveBeenCalled());
    const { assetPath } = audio.preload.mock.calls[0]![0];
    // Vite copies public/ into the bundle, which cap sync copies into both projects as "public".
    const file = readFileSync(new URL(`../../../${assetPath}`, import.meta.url));
    expect(file.subarray(0, 4).toString()).toBe('RIFF');
    expect(file.subarray(8, 12).toString()).toBe('WAVE');
  });

  it.each(['../../Library/secret', 'a/b', 'x.wav.exe/..', ''])(
    'refuses the sound name %j that could reach outside the sounds folder',
    (name) => {
      const { adapter, audio, log } = notice();
      adapter.playSound(name);
      expect(audio.preload).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith('ZELVARI: No playable sound for the push event.');
    },
  );

  it('tries to load a sound again after a failed load', async () => {
    const { adapter, audio, log } = notice();
    audio.preload.mockRejectedValueOnce(new Error('missing file'));
    adapter.playSound('ping');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('ZELVARI: Error in playing the push sound.'));
    adapter.playSound('ping');
    await vi.waitFor(() => expect(audio.play).toHaveBeenCalledTimes(1));
    expect(audio.preload).toHaveBeenCalledTimes(2);
  });
});

describe('NativeConsole', () => {
  it.each([
    ['writes the line in a build with diagnostics', true, [['ZELVARI: line']]],
    ['writes nothing in a release build', false, []],
  ])('%s', (_name, enabled, calls) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new NativeConsole(enabled).log('ZELVARI: line');
    expect(spy.mock.calls).toEqual(calls);
    spy.mockRestore();
  });
});
