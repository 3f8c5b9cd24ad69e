// The page follows the phone's light or dark setting: one class on the root for the app's palette
// and one for the kit's, so that no style waits for a media query of its own.
import type { Appearance } from '../ports';

export function followColorScheme(appearance: Appearance, root: HTMLElement): void {
  const apply = (dark: boolean): void => {
    root.classList.toggle('zv-dark', dark);
    root.classList.toggle('ion-palette-dark', dark);
  };
  apply(appearance.isDark());
  appearance.onChange(apply);
}
