// The phone frame on the page: the app's frame, its status bar, the banner strip, the full-screen
// interstitial, the background and closed screens.
import type { PhoneView } from './device';
import { stateOfHash } from './addresses';
import type { Notices } from './notices';

export const appAddress = '/app/';

export function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`simulator page lacks #${id}`);
  return found as T;
}

export class Phone implements PhoneView {
  readonly frame = element<HTMLIFrameElement>('app-frame');
  private readonly screen = element<HTMLElement>('phone-screen');
  private readonly statusBarEl = element<HTMLElement>('status-bar');
  private readonly banner = element<HTMLElement>('banner');
  private readonly consentForm = element<HTMLElement>('consent-form');
  private readonly ad = element<HTMLElement>('ad-overlay');
  private readonly background = element<HTMLElement>('background-screen');
  private readonly closed = element<HTMLElement>('closed-screen');
  private watch: number | undefined;
  paused = false;
  running = false;

  /** The push notices come in from outside, so that the bench's bare host need not load them. */
  constructor(readonly notices: Notices) {}

  /**
   * Loads the app afresh for a platform. Until `reported()` says the app tells its states itself,
   * `onHash` hears the state the frame's address names, as it changes.
   */
  launch(platform: string, onHash: (state: string | null) => void, reported: () => boolean): void {
    this.screen.dataset['platform'] = platform === 'iOS' ? 'ios' : 'android';
    this.screen.classList.remove('overlays');
    this.statusBarEl.style.backgroundColor = '';
    this.banner.hidden = true;
    this.banner.textContent = '';
    this.consentForm.hidden = true;
    this.ad.hidden = true;
    this.closed.hidden = true;
    this.notices.clearAlerts();
    this.running = true;
    this.setPaused(false);
    this.frame.hidden = false;
    this.frame.src = appAddress;
    // The app moves with pushState and replaceState, which fire no event the page could hear.
    window.clearInterval(this.watch);
    let last: string | null = null;
    this.watch = window.setInterval(() => {
      // The watch shares the app's thread: it stops as soon as it is not needed.
      if (reported()) {
        window.clearInterval(this.watch);
        return;
      }
      let hash: string;
      try {
        hash = this.frame.contentWindow?.location.hash ?? '';
      } catch {
        return;
      }
      if (hash !== last) {
        last = hash;
        onHash(stateOfHash(hash));
      }
    }, 25);
  }

  /** The app's document, for events the device sends into it; null when no app runs. */
  appDocument(): Document | null {
    return this.running ? (this.frame.contentDocument ?? null) : null;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    this.background.hidden = !paused;
    this.frame.style.visibility = paused ? 'hidden' : '';
    this.screen.classList.toggle('home', paused || !this.running);
    if (!paused) this.notices.clearBanners();
  }

  nativeAlert(text: string): void {
    this.notices.alert(text, this.running && !this.paused);
  }

  setBadge(count: number): void {
    this.notices.setBadge(count);
  }

  showAd(): void {
    this.ad.hidden = false;
  }

  hideAd(): void {
    this.ad.hidden = true;
  }

  /** AdMob's default banner: 320 × 50 at the foot, centred. */
  showBanner(adUnitId: string): { width: number; height: number } {
    this.banner.hidden = false;
    this.banner.textContent = `Ad banner · ${adUnitId}`;
    return { width: 320, height: 50 };
  }

  showConsentForm(shown: boolean): void {
    this.consentForm.hidden = !shown;
  }

  /** The app's frame follows the phone's setting, as a web view does. */
  setColorScheme(scheme: 'light' | 'dark'): void {
    this.screen.dataset['scheme'] = scheme;
  }

  setStatusBar(call: 'setOverlaysWebView' | 'setBackgroundColor', value: string): void {
    if (call === 'setOverlaysWebView') this.screen.classList.toggle('overlays', value === 'true');
    else this.statusBarEl.style.backgroundColor = value;
  }

  closeApp(): void {
    this.running = false;
    window.clearInterval(this.watch);
    // The phone's own screen shows now, with its own status bar.
    this.screen.classList.remove('overlays');
    this.statusBarEl.style.backgroundColor = '';
    this.banner.hidden = true;
    this.consentForm.hidden = true;
    this.ad.hidden = true;
    this.notices.clearAlerts();
    this.setPaused(false);
    this.frame.hidden = true;
    this.frame.src = 'about:blank';
    this.closed.hidden = false;
  }
}
