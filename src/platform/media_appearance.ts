// The phone's dark setting as the web view reports it: WKWebView follows the system appearance,
// Android's WebView the app's DayNight theme, both through the colour-scheme media query.
import type { Appearance } from './ports';

export class MediaAppearance implements Appearance {
  private readonly query: MediaQueryList | null;

  constructor(win: Pick<Window, 'matchMedia'>) {
    this.query = typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null;
  }

  isDark(): boolean {
    return this.query?.matches ?? false;
  }

  onChange(fn: (dark: boolean) => void): void {
    this.query?.addEventListener('change', (event) => fn(event.matches));
  }
}
