// UI-kit facilities that are not screens.
import type { UiKit } from '../ports';
import type { IonicUi } from './ionic_ui';

export class IonicUiKit implements UiKit {
  constructor(
    private readonly ui: IonicUi,
    private readonly root: Document = document,
  ) {}

  setPerformanceGrade(grade: string): void {
    this.ui.setGrade(grade);
    this.root.body.classList.add(`grade-${grade}`);
  }

  blurActiveElement(): void {
    const active = this.root.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  whenComplete(fn: () => void): void {
    this.ui.whenRestLoaded().then(fn, () => {});
  }

  /** The side menu is the one of the menu frame (menu-id "side"). */
  toggleSideMenu(): void {
    void this.ui.load().then((kit) => kit.menuController.toggle('side'));
  }

  /** The banner sits above the home indicator on iOS, so the room takes the safe area too. */
  leaveBannerRoom(height: number): void {
    const style = this.root.documentElement.style;
    if (height > 0)
      style.setProperty('--zv-banner-room', `calc(${height}px + var(--ion-safe-area-bottom, 0px))`);
    else style.removeProperty('--zv-banner-room');
  }
}
