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
}
