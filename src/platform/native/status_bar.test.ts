// @vitest-environment happy-dom
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InsetStatusBar, NativeStatusBar } from './system';

const strip = (): HTMLElement | null => document.getElementById(InsetStatusBar.stripId);

beforeEach(() => {
  document.body.replaceChildren();
});

describe('the status bar from Android 15 on', () => {
  it('draws the colour in one strip as high as the top safe-area inset, over the page and out of its way', async () => {
    const bar = new InsetStatusBar(document);
    await bar.setOverlaysWebView(false);
    await bar.setBackgroundColor('#298999');
    await bar.setBackgroundColor('#339CA7');
    expect(document.querySelectorAll(`#${InsetStatusBar.stripId}`)).toHaveLength(1);
    const { style } = strip()!;
    expect(style.backgroundColor).toMatch(/#339ca7|rgb\(51, 156, 167\)/i);
    expect(style.height).toBe('var(--safe-area-inset-top, env(safe-area-inset-top, 0px))');
    expect([style.position, style.top, style.pointerEvents]).toEqual(['fixed', '0px', 'none']);
    expect(strip()!.getAttribute('aria-hidden')).toBe('true');
  });

  it.each(['red', '#12345', 'url(javascript:1)', ''])('refuses %j, which is no colour', async (colour) => {
    await expect(new InsetStatusBar(document).setBackgroundColor(colour)).rejects.toThrow('not a colour');
    expect(strip()).toBeNull();
  });
});

describe('the status bar before Android 15 and on iOS', () => {
  it('leaves the colour and the overlay to the plugin and draws nothing', async () => {
    const plugin = {
      setOverlaysWebView: vi.fn<StatusBarPlugin['setOverlaysWebView']>(async () => undefined),
      setBackgroundColor: vi.fn<StatusBarPlugin['setBackgroundColor']>(async () => undefined),
    };
    const bar = new NativeStatusBar(plugin);
    await bar.setOverlaysWebView(false);
    await bar.setBackgroundColor('#298999');
    expect(plugin.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: '#298999' });
    expect(strip()).toBeNull();
  });
});
