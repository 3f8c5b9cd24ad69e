// Draws the navigator's screens into the page with lit-html. Each screen has its own container;
// a kept screen's container stays in the page, hidden, so its DOM (typed text, scroll) survives.
import { render } from 'lit-html';
import type { ScreenHost, ScreenView } from '../ports';

/** The id of the content area inside the menu frame, where the frame's children are drawn. */
export const contentAreaId = 'menuContent';

class DomScreenView implements ScreenView {
  constructor(
    readonly container: HTMLElement,
    private readonly draw: () => unknown,
  ) {}

  render(): void {
    if (this.container.isConnected) render(this.draw(), this.container);
  }

  show(): void {
    this.container.hidden = false;
    this.container.classList.remove('ion-page-hidden');
  }

  hide(): void {
    this.container.hidden = true;
    this.container.classList.add('ion-page-hidden');
  }

  destroy(): void {
    this.container.remove();
  }

  contentArea(): HTMLElement {
    return this.container.querySelector<HTMLElement>(`#${contentAreaId}`) ?? this.container;
  }
}

export class DomScreenHost implements ScreenHost {
  constructor(private readonly root: HTMLElement) {}

  create(state: string, parent: ScreenView | null, draw: () => unknown): ScreenView {
    const container = document.createElement('div');
    container.className = 'zv-screen ion-page';
    container.dataset['state'] = state;
    const area = parent instanceof DomScreenView ? parent.contentArea() : this.root;
    area.append(container);
    return new DomScreenView(container, draw);
  }
}
