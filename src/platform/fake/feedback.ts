// Popups, toast, loading overlay and console that record what the app showed or wrote.
import type { Console, Dialogs, LoadingOverlay, ToastPresenter } from '../ports';

export class FakeLoading implements LoadingOverlay {
  showing = false;
  /** Every call in order. */
  readonly calls: Array<'show' | 'hide'> = [];

  show(): void {
    this.showing = true;
    this.calls.push('show');
  }

  hide(): void {
    this.showing = false;
    this.calls.push('hide');
  }
}

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  /** Whether the loading overlay was showing when the popup was asked for. */
  overlayShowing: boolean;
  /** Still waiting for the user. */
  open: boolean;
  /** Closed unanswered by the app (its signal aborted). */
  dismissed: boolean;
  /** Closes an alert, or answers a confirm (true: accept, the default; false: cancel). */
  answer(accept?: boolean): void;
}

export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];

  constructor(private readonly loading?: FakeLoading) {}

  /** The newest popup; throws in the test when none was shown. */
  last(): ShownDialog {
    const dialog = this.shown[this.shown.length - 1];
    if (!dialog) throw new Error('no popup was shown');
    return dialog;
  }

  /** Popups not yet answered, oldest first. */
  pending(): ShownDialog[] {
    return this.shown.filter((d) => d.open);
  }

  alert(title: string, message: string): Promise<void> {
    return new Promise((resolve) => this.record('alert', title, message, () => resolve()));
  }

  confirm(title: string, message: string, signal?: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog = this.record('confirm', title, message, resolve);
      const dismiss = (): void => {
        if (!dialog.open) return;
        dialog.open = false;
        dialog.dismissed = true;
        resolve(false);
      };
      if (signal?.aborted) dismiss();
      signal?.addEventListener('abort', dismiss, { once: true });
    });
  }

  private record(
    kind: ShownDialog['kind'],
    title: string,
    message: string,
    done: (v: boolean) => void,
  ): ShownDialog {
    const dialog: ShownDialog = {
      kind,
      title,
      message,
      overlayShowing: this.loading?.showing ?? false,
      open: true,
      dismissed: false,
      answer: (accept = true) => {
        if (!dialog.open) throw new Error(`popup "${message}" was answered already`);
        dialog.open = false;
        done(accept);
      },
    };
    this.shown.push(dialog);
    return dialog;
  }
}

export class FakeToast implements ToastPresenter {
  readonly texts: string[] = [];
  /** When set, showShortCenter rejects with it. */
  failWith: Error | null = null;

  async showShortCenter(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.texts.push(text);
  }
}

export class FakeConsole implements Console {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  /** Every line, joined by newlines, for searching. */
  text(): string {
    return this.lines.join('\n');
  }
}
