// Draws the navigator's screens into the page with lit-html. Each screen has its own container;
// a kept screen's container stays in the page, hidden, so its DOM (typed text, scroll) survives.
import { nothing, render } from 'lit-html';
import type { ScreenHost, ScreenView } from '../ports';

/** The id of the content area inside the menu frame, where the frame's children are drawn. */
export const contentAreaId = 'menuContent';

/** Focus on nothing, on a hidden screen, or on the loading overlay that is about to go. */
function focusWasLost(doc: Document): boolean {
  const active = doc.activeElement;
  return (
    active === null ||
    active === doc.body ||
    active.closest('.zv-screen[hidden]') !== null ||
    active.closest('ion-loading') !== null
  );
}

class DomScreenView implements ScreenView {
  /** Child screens made before this frame drew its content area: placed there once it has. */
  private readonly unplaced: DomScreenView[] = [];
  private gone = false;

  constructor(
    readonly container: HTMLElement,
    private readonly draw: () => unknown,
    private readonly shown: (container: HTMLElement) => void,
  ) {}

  render(): void {
    if (!this.container.isConnected) return;
    render(this.draw(), this.container);
    this.placeChildren();
  }

  show(): void {
    this.container.hidden = false;
    this.container.classList.remove('ion-page-hidden');
    this.shown(this.container);
  }

  hide(): void {
    this.container.hidden = true;
    this.container.classList.add('ion-page-hidden');
  }

  /** Drawing nothing first disconnects every part, so directives (the virtualizer) let go of `window`. */
  destroy(): void {
    this.gone = true;
    render(nothing, this.container);
    this.container.remove();
  }

  /** Puts a child screen into this frame's content area, at once or once the frame has drawn it. */
  place(child: DomScreenView): void {
    const area = this.contentArea();
    if (area) area.append(child.container);
    else this.unplaced.push(child);
  }

  /** Places the children that waited for the content area, and draws them, which they could not do out of the page. */
  private placeChildren(): void {
    if (this.unplaced.length === 0) return;
    const area = this.contentArea();
    if (!area) return;
    for (const child of this.unplaced.splice(0)) {
      if (child.gone) continue;
      area.append(child.container);
      child.render();
    }
  }

  private contentArea(): HTMLElement | null {
    return this.container.querySelector<HTMLElement>(`#${contentAreaId}`);
  }
}

export class DomScreenHost implements ScreenHost {
  /** The screen shown last in the root area (a frame, while one of its children is shown). */
  private current: HTMLElement | null = null;
  private focusPending = false;

  constructor(private readonly root: HTMLElement) {
    // A keyboard user's focus that leaves for nowhere (its screen hidden, an overlay gone) comes
    // back to the screen on show, so that the next Tab starts there and not outside the app.
    const doc = root.ownerDocument;
    doc.addEventListener('focusout', (event) => {
      if (event.relatedTarget === null) queueMicrotask(() => this.keepFocus());
    });
  }

  private keepFocus(): void {
    const screen = this.current;
    if (!screen?.isConnected || screen.hidden) return;
    // Focus that went to another document (the simulator's panel, another window) is not ours.
    const doc = screen.ownerDocument;
    if (!doc.hasFocus() || !focusWasLost(doc)) return;
    screen.tabIndex = -1;
    screen.focus({ preventScroll: true });
  }

  private shown(container: HTMLElement): void {
    // The frame, not the child inside it, so that Tab starts at the top: at the bar's buttons.
    if (container.parentElement === this.root) this.current = container;
    this.keepFocusAfterFrame();
  }

  /**
   * Focus asks for the styles of everything around it at once: on a screen just built, before its
   * content and bar are in and drawn, that is a whole restyle on the first screen's path. So the
   * focus follows the screen's first frame.
   */
  private keepFocusAfterFrame(): void {
    if (this.focusPending) return;
    this.focusPending = true;
    const win = this.root.ownerDocument.defaultView;
    const later = (): void => {
      this.focusPending = false;
      this.keepFocus();
    };
    if (win) win.requestAnimationFrame(() => win.setTimeout(later, 0));
    else later();
  }

  create(state: string, parent: ScreenView | null, draw: () => unknown): ScreenView {
    const container = document.createElement('div');
    container.className = 'zv-screen ion-page';
    container.dataset['state'] = state;
    const view = new DomScreenView(container, draw, (shown) => this.shown(shown));
    if (parent instanceof DomScreenView) parent.place(view);
    else this.root.append(container);
    return view;
  }
}
