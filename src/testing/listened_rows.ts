// Stands in for the virtualized list where nothing is laid out (happy-dom): every row is drawn,
// keyed, and, as the virtualizer does, the list listens on `window` while it is connected and
// stops when lit disconnects it. A screen thrown away without disconnecting its parts keeps its
// listener, so the count of window listeners shows it.
import { html } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { repeat } from 'lit-html/directives/repeat.js';

class ListenedRows extends AsyncDirective {
  private listening = false;
  private readonly onScroll = (): void => {};

  render(
    items: readonly unknown[],
    key: (item: unknown, index: number) => string,
    draw: (item: unknown, index: number) => unknown,
  ): unknown {
    this.listen();
    return html`${repeat(items, key, draw)}`;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('scroll', this.onScroll, { passive: true });
  }

  protected override disconnected(): void {
    this.listening = false;
    window.removeEventListener('scroll', this.onScroll);
  }

  protected override reconnected(): void {
    this.listen();
  }
}

export const listenedRows = directive(ListenedRows);

/** Counts the listeners added to `target` from now on and not removed since. */
export function countListeners(target: EventTarget): () => number {
  const live = new Map<unknown, Set<string>>();
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?) => {
    if (listener) live.set(listener, (live.get(listener) ?? new Set()).add(type));
    add(type, listener, options);
  };
  target.removeEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?,
  ) => {
    live.get(listener)?.delete(type);
    if (live.get(listener)?.size === 0) live.delete(listener);
    remove(type, listener, options);
  };
  return () => [...live.values()].reduce((sum, types) => sum + types.size, 0);
}
