// The one blocking loading overlay, drawn by ion-loading. It is not counted: a second show while it
// shows changes nothing and one hide hides it, also when hide comes before the overlay exists.
// A hidden overlay is taken down after the next frame: the screen that the reply leads to is drawn
// first, with nothing of the overlay's exit forcing its layout on the way, and a call that follows
// at once (a sign-in leads to the stream's first page) keeps the same overlay rather than a new one.
import type { LoadingOptions } from '@ionic/core/components';
import type { LoadingOverlay } from '../ports';

export interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes a made overlay that was never presented out of the page. */
  remove(): void;
}

export interface LoadingMaker {
  create(options: LoadingOptions): Promise<LoadingElement>;
}

/** Runs `fn` once the next frame has been drawn; the result cancels it. */
export type AfterFrame = (fn: () => void) => () => void;

/**
 * After the next frame: a task queued from the frame's callback runs once that frame is drawn. A
 * page that draws no frames (hidden, in the background) runs it after a short wait instead.
 */
export function afterNextFrame(win: Window, longestWaitMs = 100): AfterFrame {
  return (fn) => {
    let task: number | undefined;
    let done = false;
    const run = (): void => {
      if (done) return;
      done = true;
      win.cancelAnimationFrame(frame);
      win.clearTimeout(fallback);
      fn();
    };
    const frame = win.requestAnimationFrame(() => {
      task = win.setTimeout(run, 0);
    });
    const fallback = win.setTimeout(run, longestWaitMs);
    return () => {
      done = true;
      win.cancelAnimationFrame(frame);
      win.clearTimeout(fallback);
      if (task !== undefined) win.clearTimeout(task);
    };
  };
}

export class IonicLoading implements LoadingOverlay {
  private wanted = false;
  private creating = false;
  private shown: { element: LoadingElement; presented: Promise<void> } | null = null;
  /** Cancels the exit of the overlay on show, while it waits for the next frame. */
  private leaving: (() => void) | null = null;

  constructor(
    private readonly maker: () => Promise<LoadingMaker>,
    private readonly options: LoadingOptions,
    private readonly onError: (error: unknown) => void,
    private readonly afterFrame: AfterFrame,
  ) {}

  show(): void {
    if (this.wanted) return;
    this.wanted = true;
    if (this.leaving) {
      // Still on screen: it stays.
      this.leaving();
      this.leaving = null;
      return;
    }
    if (this.shown === null && !this.creating) void this.create();
  }

  hide(): void {
    this.wanted = false;
    const shown = this.shown;
    if (shown === null || this.leaving) return;
    this.leaving = this.afterFrame(() => {
      this.leaving = null;
      this.shown = null;
      // Dismissing before the entrance finished would leave the backdrop behind.
      shown.presented.then(() => shown.element.dismiss()).catch(this.onError);
    });
  }

  private async create(): Promise<void> {
    this.creating = true;
    try {
      const maker = await this.maker();
      // Hidden again while the kit was on its way (replies quicker than the kit's load): making
      // the overlay now would only draw it on the first screen's path to take it out again.
      if (!this.wanted) {
        this.creating = false;
        return;
      }
      const element = await maker.create({ ...this.options });
      this.creating = false;
      // A show that came while the overlay was being made, and was not taken back, shows it now.
      // Otherwise the made overlay goes: the kit leaves one never presented in the page.
      if (!this.wanted) {
        element.remove();
        return;
      }
      this.shown = { element, presented: element.present() };
    } catch (error) {
      this.creating = false;
      this.wanted = false;
      this.onError(error);
    }
  }
}
