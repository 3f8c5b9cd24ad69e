// The one blocking loading overlay, drawn by ion-loading. It is not counted: a second show while it
// shows changes nothing and one hide hides it, also when hide comes before the overlay exists.
// It blocks the screen at once, with a clear layer, and draws its spinner only when the wait
// outlasts `spinnerDelayMs`: a reply quicker than that (most of them) flashes nothing, and costs
// the screen nothing to draw. A hidden overlay is taken down after the next frame: the screen that
// the reply leads to is drawn first, with nothing of the overlay's exit forcing its layout on the
// way, and a call that follows at once (a sign-in leads to the stream's first page) keeps the same
// overlay rather than a new one.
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

/** When the overlay's steps run: after the next frame, and after a wait. Each result cancels. */
export interface LoadingPacing {
  afterFrame: AfterFrame;
  after(ms: number, fn: () => void): () => void;
}

/** What takes the screen's taps while the overlay is up, spinner or not. */
export interface InputBlocker {
  block(): void;
  unblock(): void;
}

/** How long a wait goes without the spinner drawn. */
export const spinnerDelayMs = 300;

/** A clear layer over the whole page (styled under zv-input-blocker): one plain element. */
export function clearLayer(doc: Document): InputBlocker {
  let layer: HTMLElement | null = null;
  return {
    block() {
      if (layer) return;
      layer = doc.createElement('div');
      layer.className = 'zv-input-blocker';
      layer.setAttribute('aria-hidden', 'true');
      doc.body.append(layer);
    },
    unblock() {
      layer?.remove();
      layer = null;
    },
  };
}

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
  /** The clear layer is up: from a show until the exit after a hide. */
  private blocking = false;
  private creating = false;
  private shown: { element: LoadingElement; presented: Promise<void> } | null = null;
  /** Cancels the wait before the spinner is drawn. */
  private delay: (() => void) | null = null;
  /** Cancels the exit, while it waits for the next frame, for a show that comes meanwhile. */
  private leaving: (() => void) | null = null;

  constructor(
    private readonly maker: () => Promise<LoadingMaker>,
    private readonly options: LoadingOptions,
    private readonly onError: (error: unknown) => void,
    private readonly pacing: LoadingPacing,
    private readonly blocker: InputBlocker,
  ) {}

  show(): void {
    if (this.wanted) return;
    this.wanted = true;
    if (this.leaving) {
      // Still on screen: it stays.
      this.leaving();
      this.leaving = null;
    }
    if (!this.blocking) {
      this.blocking = true;
      this.blocker.block();
    }
    if (this.shown !== null || this.creating || this.delay) return;
    this.delay = this.pacing.after(spinnerDelayMs, () => {
      this.delay = null;
      if (this.wanted && this.shown === null && !this.creating) void this.create();
    });
  }

  hide(): void {
    this.wanted = false;
    this.delay?.();
    this.delay = null;
    if (!this.blocking || this.leaving) return;
    this.leaving = this.pacing.afterFrame(() => {
      this.leaving = null;
      this.blocking = false;
      this.blocker.unblock();
      const shown = this.shown;
      if (shown === null) return;
      this.shown = null;
      // Dismissing before the entrance finished would leave the backdrop behind.
      shown.presented.then(() => shown.element.dismiss()).catch(this.onError);
    });
  }

  private async create(): Promise<void> {
    this.creating = true;
    try {
      const maker = await this.maker();
      // Hidden again while the kit was on its way: making the overlay now would only draw it on
      // the next screen's path to take it out again.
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
      this.onError(error);
    }
  }
}
