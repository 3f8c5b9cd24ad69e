// Long lists draw only the rows in view plus a margin (the virtualizer's 1000 px either side),
// keyed, so that appending a page costs the same at 5,000 rows as at 50. The rows scroll inside a
// scroll host of their own within ion-content: Ionic's pull-to-refresh follows that host
// (`ion-content-scroll-host`), and the virtualizer takes it, its nearest clipping ancestor, as the
// element it scrolls in.
import { nothing, type ChildPart, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import './virtual_list.css';

/** The classes of the element, a direct parent of each virtualized list, that scrolls its screen. */
export const scrollHostClass = 'ion-content-scroll-host zv-scroll';

/**
 * Draws its content once its place is in the page. A template's first drawing fills its parts
 * before it enters the page, where no style is computed yet: a virtualizer made then would take
 * every ancestor for a clipping one, and scroll the wrong element.
 */
class InPage extends AsyncDirective {
  render(content: unknown): unknown {
    return content;
  }

  override update(part: ChildPart, [content]: [unknown]): unknown {
    if (part.parentNode?.isConnected) return content;
    queueMicrotask(() => {
      if (this.isConnected) this.setValue(content);
    });
    return nothing;
  }
}

const inPage = directive(InPage);

/**
 * The rows of `items` that are in view, drawn by `draw` with their index in the whole list. The
 * list looks again only when given a new array, so `items` must change identity with its content.
 */
export function virtualRows<T>(
  items: readonly T[],
  key: (item: T, index: number) => string,
  draw: (item: T, index: number) => TemplateResult,
): unknown {
  // No virtualizer until there is something to draw: made with the screen, it would measure the
  // page before the kit has drawn its components, a layout of the whole page spent for nothing.
  if (items.length === 0) return nothing;
  return inPage(virtualize({ items: items as T[], keyFunction: key, renderItem: draw, layout: flow() }));
}

/** Scrolls a screen's scroll host back to its top, as ion-content's own scrollToTop did. */
export function scrollHostToTop(content: Element): void {
  content.querySelector('.zv-scroll')?.scrollTo({ top: 0, behavior: 'smooth' });
}
