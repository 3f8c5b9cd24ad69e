// Recording wrappers around the UI kit's own popups, toast and overlay, and the simple device
// facilities (keyboard, status bar, opener, sharing, e-mail, clipboard, console, native notice).
import type {
  Appearance,
  Clipboard,
  Console,
  Dialogs,
  EmailComposer,
  EmailDraft,
  ExternalOpener,
  FacebookShare,
  Keyboard,
  LoadingOverlay,
  NativeNotice,
  StatusBar,
  ToastPresenter,
  UiKit,
} from '../ports';
import { isOpenableAddress } from '../web_address';
import type { DeviceBridge } from './bridge';
import { local } from './device';

/**
 * Each popup leaves a pair of records around the wait for the inner dialog: popup when asked,
 * popupAnswer when closed. If the inner dialog rejects, the error reaches the caller and the
 * second record is missing.
 */
export class RecordedDialogs implements Dialogs {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly inner: Dialogs,
  ) {}

  async alert(title: string, message: string): Promise<void> {
    this.bridge.record({ kind: 'popup', type: 'alert', title, message });
    await this.inner.alert(title, message);
    // An alert has no choice to report, so its answer is the constant true.
    this.bridge.record({ kind: 'popupAnswer', type: 'alert', answer: true });
  }

  async confirm(title: string, message: string, signal?: AbortSignal): Promise<boolean> {
    this.bridge.record({ kind: 'popup', type: 'confirm', title, message });
    // The abort signal is left to the inner dialog; whatever that resolves to after an abort is
    // recorded as the answer.
    const answer = await this.inner.confirm(title, message, signal);
    this.bridge.record({ kind: 'popupAnswer', type: 'confirm', answer });
    return answer;
  }
}

/** The shell's toast is ion-toast, which tells its document when one has gone away. */
export const toastHiddenEvent = 'ionToastDidDismiss';

/**
 * Showing is recorded by the method, hiding by a document listener, because showShortCenter does
 * not report when the toast goes away.
 */
export class RecordedToast implements ToastPresenter {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly inner: ToastPresenter,
    doc: Document,
  ) {
    // The listener is never removed, so a second instance on the same document would record each
    // dismissal twice.
    doc.addEventListener(toastHiddenEvent, (event) => {
      // The text is read back from the element that fired the event. Without a message there, the
      // record's text is the word "undefined".
      const message = (event.target as { message?: unknown } | null)?.message;
      this.bridge.record({
        kind: 'toastHidden',
        text: typeof message === 'string' ? message : String(message),
      });
    });
  }

  async showShortCenter(text: string): Promise<void> {
    this.bridge.record({ kind: 'toast', text });
    await this.inner.showShortCenter(text);
  }
}

/**
 * Calls are recorded one by one without counting or pairing: two shows and one hide make three
 * records, and all three reach the inner overlay.
 */
export class RecordedLoading implements LoadingOverlay {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly inner: LoadingOverlay,
  ) {}

  show(): void {
    this.bridge.record({ kind: 'loading', shown: true });
    this.inner.show();
  }

  hide(): void {
    this.bridge.record({ kind: 'loading', shown: false });
    this.inner.hide();
  }
}

/**
 * Grade, blur and banner room are recorded before being passed on; whenComplete and toggleSideMenu
 * are passed on without a record.
 */
export class RecordedUiKit implements UiKit {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly inner: UiKit,
  ) {}

  setPerformanceGrade(grade: string): void {
    this.bridge.record({ kind: 'performance', grade });
    this.inner.setPerformanceGrade(grade);
  }

  blurActiveElement(): void {
    this.bridge.record({ kind: 'blur' });
    this.inner.blurActiveElement();
  }

  whenComplete(fn: () => void): void {
    this.inner.whenComplete(fn);
  }

  toggleSideMenu(): void {
    this.inner.toggleSideMenu();
  }

  leaveBannerRoom(height: number): void {
    this.bridge.record({ kind: 'bannerRoom', height });
    this.inner.leaveBannerRoom(height);
  }
}

/** The phone's appearance setting: the launch option, then the switches of the panel or the tests. */
export class SimulatedAppearance implements Appearance {
  private dark: boolean;
  /**
   * Listeners are only ever added, so whoever registers stays registered for the life of this
   * object.
   */
  private readonly listeners: Array<(dark: boolean) => void> = [];

  constructor(bridge: DeviceBridge) {
    this.dark = bridge.options().scheme === 'dark';
    // Any payload other than 'dark' counts as light, a missing one included.
    bridge.listen('colorScheme', (scheme) => {
      const dark = scheme === 'dark';
      // Listeners hear changes only: 'dark' sent twice to a light phone calls them once.
      if (dark === this.dark) return;
      // Stored before the listeners run, so one that calls isDark() sees the same value it was
      // handed.
      this.dark = dark;
      for (const fn of this.listeners) fn(dark);
    });
  }

  isDark(): boolean {
    return this.dark;
  }

  /**
   * The handler is not called with the current value; a caller that needs it at the start reads
   * isDark() itself.
   */
  onChange(fn: (dark: boolean) => void): void {
    this.listeners.push(fn);
  }
}

export class SimulatedKeyboard implements Keyboard {
  constructor(private readonly bridge: DeviceBridge) {}

  async hideAccessoryBar(): Promise<void> {
    this.bridge.record({ kind: 'keyboard', call: 'hideAccessoryBar' });
  }
}

/**
 * Both calls go through the bridge's statusBar instead of record. Its value is text, so the
 * overlay flag travels as 'true' or 'false'.
 */
export class SimulatedStatusBar implements StatusBar {
  constructor(private readonly bridge: DeviceBridge) {}

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    local(() => this.bridge.statusBar('setOverlaysWebView', String(overlay)));
  }

  async setBackgroundColor(color: string): Promise<void> {
    local(() => this.bridge.statusBar('setBackgroundColor', color));
  }
}

/**
 * Addresses are recorded and listed in the panel; the person opens them in a tab if they wish.
 * Only web pages (and the Facebook deep link to one) are taken, as on a phone.
 */
export class SimulatedOpener implements ExternalOpener {
  constructor(private readonly bridge: DeviceBridge) {}

  async open(url: string): Promise<void> {
    // The check comes before the record, so a refused address is not listed, and the caller gets a
    // rejected promise because the method is async. An address with spaces around it is refused
    // too, since the check compares it with its trimmed form.
    if (!isOpenableAddress(url)) throw new Error('Only http and https addresses are opened');
    this.bridge.record({ kind: 'open', url });
  }
}

export class SimulatedFacebookShare implements FacebookShare {
  constructor(private readonly bridge: DeviceBridge) {}

  /**
   * Resolves as soon as the record is made, so callers cannot learn from it whether anything was
   * really shared.
   */
  async shareWithPasteHint(message: string, imageUrl: string, url: string, pasteHint: string): Promise<void> {
    this.bridge.record({ kind: 'share', message, imageUrl, url, pasteHint });
  }
}

export class SimulatedEmail implements EmailComposer {
  constructor(private readonly bridge: DeviceBridge) {}

  async compose(draft: EmailDraft): Promise<void> {
    // The attachment list is copied, so a caller that later changes its own array does not alter
    // the record.
    this.bridge.record({ kind: 'email', ...draft, attachments: [...draft.attachments] });
  }
}

export class SimulatedClipboard implements Clipboard {
  constructor(private readonly bridge: DeviceBridge) {}

  async copy(text: string): Promise<void> {
    this.bridge.record({ kind: 'clipboard', text });
  }
}

export class SimulatedNativeNotice implements NativeNotice {
  constructor(private readonly bridge: DeviceBridge) {}

  alert(text: string): void {
    this.bridge.record({ kind: 'nativeAlert', text });
  }

  playSound(name: string): void {
    this.bridge.record({ kind: 'sound', name });
  }
}

/** Diagnostic lines go both to the frame's console and to the simulator's record. */
export class SimulatedConsole implements Console {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly out: (line: string) => void,
  ) {}

  /**
   * The frame's console comes first: if out throws, the line is not recorded.
   */
  log(line: string): void {
    this.out(line);
    this.bridge.record({ kind: 'console', line });
  }
}
