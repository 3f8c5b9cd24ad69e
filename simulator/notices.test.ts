// @vitest-environment happy-dom
// What the phone draws for a push: alerts in front, banners behind, the badge on the icon.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notices } from './notices';

let alertLayer: HTMLElement;
let bannerLayer: HTMLElement;
let dock: HTMLElement;
let notices: Notices;

// Each test starts from an emptied body with three new layers, so no alert, banner or icon carries
// over.
beforeEach(() => {
  document.body.replaceChildren();
  const layer = () => document.body.appendChild(document.createElement('div'));
  [alertLayer, bannerLayer, dock] = [layer(), layer(), layer()];
  notices = new Notices(alertLayer, bannerLayer, [dock]);
});

/**
 * Gives null when no alert is drawn, which keeps that case apart from an alert with empty text.
 */
const alertText = () => alertLayer.querySelector('.native-alert p')?.textContent ?? null;
/**
 * The messages come in document order, so the stacking tests check the order of the elements
 * themselves.
 */
const banners = () => [...bannerLayer.querySelectorAll('.push-banner-message')].map((e) => e.textContent);
/**
 * A missing element makes the click throw, so a wrong selector fails the test instead of passing
 * unnoticed.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click();

describe('the native alert', () => {
  it('shows one alert at a time, in order, each closed by its button', () => {
    expect(alertLayer.hidden).toBe(true);
    // The second argument tells whether the app is in front: true queues an alert, false draws a
    // banner.
    notices.alert('first', true);
    notices.alert('second', true);
    expect(alertLayer.hidden).toBe(false);
    expect(alertText()).toBe('first');
    click(alertLayer.querySelector('.native-alert button'));
    expect(alertText()).toBe('second');
    click(alertLayer.querySelector('.native-alert button'));
    expect(alertText()).toBeNull();
    expect(alertLayer.hidden).toBe(true);
  });

  it('draws a hostile text as text', () => {
    notices.alert('<img src=x onerror=alert(1)>', true);
    notices.alert('<b>behind</b>', false);
    expect(alertText()).toBe('<img src=x onerror=alert(1)>');
    expect(banners()).toEqual(['<b>behind</b>']);
    // If either text had been parsed as markup, an img or b element would be found here.
    expect(document.querySelector('img[src="x"], b')).toBeNull();
  });

  it('goes with the app when its process ends', () => {
    notices.alert('pending', true);
    notices.clearAlerts();
    expect(alertLayer.hidden).toBe(true);
  });
});

describe('banners of an app behind', () => {
  it('stack newest first; each is dismissed alone, and all go when the app comes to the front', () => {
    notices.alert('older', false);
    notices.alert('newer', false);
    notices.alert('third', false);
    expect(alertLayer.hidden).toBe(true);
    expect(banners()).toEqual(['third', 'newer', 'older']);
    // Index 1 is 'newer', the middle banner, so both neighbours must survive its removal.
    click(bannerLayer.querySelectorAll('.push-banner-close')[1]);
    expect(banners()).toEqual(['third', 'older']);
    notices.clearBanners();
    expect(banners()).toEqual([]);
  });

  it('open the app when tapped, as the icon does', () => {
    const opened = vi.fn();
    // The callback is assigned after construction, and taps on the banner and the icon must both
    // reach it.
    notices.openApp = opened;
    notices.alert('tap me', false);
    click(bannerLayer.querySelector('.push-banner-body'));
    click(dock.querySelector('.app-icon'));
    expect(opened).toHaveBeenCalledTimes(2);
  });
});

describe('the icon badge', () => {
  // Large counts are shown in full, so 120 stays 120. For 0 there is no badge element, hence null,
  // and the label drops its count.
  it.each([
    { count: 3, shown: '3', label: 'Zelvari, 3 new' },
    { count: 120, shown: '120', label: 'Zelvari, 120 new' },
    { count: 0, shown: null, label: 'Zelvari' },
  ])('$count draws $shown', ({ count, shown, label }) => {
    notices.setBadge(count);
    expect(dock.querySelector('.app-icon-badge')?.textContent ?? null).toBe(shown);
    expect(dock.querySelector('.app-icon')?.getAttribute('aria-label')).toBe(label);
  });
});
