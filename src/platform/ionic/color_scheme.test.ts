// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeAppearance } from '../fake';
import { MediaAppearance } from '../media_appearance';
import { followColorScheme } from './color_scheme';

/**
 * Sorted because a class list keeps the order of adding, so only which classes are present counts,
 * not when each was toggled on.
 */
const classes = (root: HTMLElement) => [...root.classList].sort();

describe('the page follows the phone setting', () => {
  it.each([
    [false, []],
    [true, ['ion-palette-dark', 'zv-dark']],
  ])('at start (dark %s) and at each change, keeping the root classes of others', (dark, expected) => {
    const root = document.createElement('html');
    root.classList.add('ios');
    const appearance = new FakeAppearance(dark);
    followColorScheme(appearance, root);
    expect(classes(root)).toEqual(['ios', ...expected].sort());
    // The flip covers the other direction too: a root that started dark goes back to "ios" alone,
    // one that started light gains both classes.
    appearance.set(!dark);
    expect(classes(root)).toEqual(['ios', ...(dark ? [] : ['ion-palette-dark', 'zv-dark'])].sort());
  });

  it('a web view without the media query counts as light and never changes', () => {
    // The empty object has no matchMedia at all, so both calls must cope with its absence.
    const appearance = new MediaAppearance({} as Pick<Window, 'matchMedia'>);
    expect(appearance.isDark()).toBe(false);
    expect(() => appearance.onChange(() => undefined)).not.toThrow();
  });
});
