// Screen addresses in the page's hash ("#/menu/stream"); the browser's own back and forward and a
// typed address come back to the navigator as addresses to follow.
import type { HistoryPort } from '../ports';

export class HashHistory implements HistoryPort {
  constructor(private readonly win: Window = window) {}

  push(address: string): void {
    this.win.history.pushState(null, '', `#${address}`);
  }

  replace(address: string): void {
    this.win.history.replaceState(null, '', `#${address}`);
  }

  /** The address in the hash now, "" when there is none. */
  address(): string {
    return this.win.location.hash.replace(/^#/, '');
  }

  /** Calls follow with the new address whenever the user changes the hash. */
  listen(follow: (address: string) => void): void {
    this.win.addEventListener('hashchange', () => follow(this.address()));
  }
}
