// The phone's simple facilities: keyboard, status bar, opener, clipboard, Facebook sharing,
// native alert and sound, and the console.
import type { NativeAudio } from '@capacitor-community/native-audio';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DialogPlugin } from '@capacitor/dialog';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { isOpenableAddress } from '../web_address';
import type {
  Clipboard,
  Console,
  ExternalOpener,
  FacebookShare,
  Keyboard,
  NativeNotice,
  StatusBar,
  ToastPresenter,
} from '../ports';

export class NativeKeyboard implements Keyboard {
  constructor(
    private readonly plugin: Pick<KeyboardPlugin, 'setAccessoryBarVisible'>,
    // Only iOS draws an accessory bar above the keyboard; elsewhere there is nothing to hide.
    private readonly hasAccessoryBar: boolean,
  ) {}

  async hideAccessoryBar(): Promise<void> {
    if (this.hasAccessoryBar) await this.plugin.setAccessoryBarVisible({ isVisible: false });
  }
}

export class NativeStatusBar implements StatusBar {
  constructor(private readonly plugin: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor'>) {}

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    await this.plugin.setOverlaysWebView({ overlay });
  }

  async setBackgroundColor(color: string): Promise<void> {
    await this.plugin.setBackgroundColor({ color });
  }
}

/** The first Android API level that draws every app edge to edge (Android 15). */
export const edgeToEdgeApi = 35;

const barColour = /^#[0-9a-f]{6}$/i;

/**
 * The status bar from Android 15 on, where the app is drawn edge to edge and the plugin's colour
 * call does nothing: the page draws the bar's colour itself, in a strip as high as the safe-area
 * inset at the top (Capacitor sets the inset as a CSS variable; the screens keep below it).
 */
export class InsetStatusBar implements StatusBar {
  static readonly stripId = 'zelvari-status-bar';

  constructor(private readonly doc: Document) {}

  // The page lies under the status bar whatever is asked; the strip and the safe-area padding
  // of the screens keep the content out from under it.
  async setOverlaysWebView(_overlay: boolean): Promise<void> {}

  async setBackgroundColor(color: string): Promise<void> {
    if (!barColour.test(color)) throw new Error(`not a colour: ${color}`);
    let strip = this.doc.getElementById(InsetStatusBar.stripId);
    if (!strip) {
      strip = this.doc.createElement('div');
      strip.id = InsetStatusBar.stripId;
      strip.setAttribute('aria-hidden', 'true');
      Object.assign(strip.style, {
        position: 'fixed',
        top: '0',
        left: '0',
        right: '0',
        height: 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))',
        zIndex: '2147483647',
        pointerEvents: 'none',
      });
      this.doc.body.append(strip);
    }
    strip.style.backgroundColor = color;
  }
}

export class NativeOpener implements ExternalOpener {
  constructor(private readonly plugin: Pick<AppLauncherPlugin, 'openUrl'>) {}

  /** Rejects when no app took the address, so that a deep link can fall back to the web address. */
  async open(url: string): Promise<void> {
    // Only web pages leave the app: Android's launcher would also start intents, files and calls.
    if (!isOpenableAddress(url)) throw new Error('Only http and https addresses are opened');
    const { completed } = await this.plugin.openUrl({ url });
    if (!completed) throw new Error(`no app opened ${url.split('?')[0]}`);
  }
}

type ClipboardPluginLike = Pick<ClipboardPlugin, 'write'>;

export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardPluginLike) {}

  async copy(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}

/**
 * Facebook drops any text handed to its share sheet, so the text goes to the clipboard and a
 * toast asks the user to paste it; the link goes through the system's share sheet.
 */
export class NativeFacebookShare implements FacebookShare {
  constructor(
    private readonly share: Pick<SharePlugin, 'share'>,
    private readonly clipboard: ClipboardPluginLike,
    private readonly toast: ToastPresenter | null,
    private readonly log: (line: string) => void,
  ) {}

  // The image address is not passed on: the share sheet takes local files only.
  async shareWithPasteHint(
    message: string,
    _imageUrl: string,
    url: string,
    pasteHint: string,
  ): Promise<void> {
    await this.clipboard.write({ string: message });
    if (this.toast) {
      void this.toast
        .showShortCenter(pasteHint)
        .catch(() => this.log('ZELVARI: Error in showing the paste hint.'));
    }
    await this.share.share({ text: message, url, dialogTitle: pasteHint });
  }
}

type AudioPluginLike = Pick<NativeAudio, 'preload' | 'play'>;

// A sound name is a file name in the web bundle's sounds folder (under "public" in both native
// projects): nothing that could leave that folder.
const soundName = /^[A-Za-z0-9_-]{1,64}(\.[A-Za-z0-9]{1,8})?$/;

export class NativeNoticeAdapter implements NativeNotice {
  private readonly loaded = new Map<string, Promise<void>>();

  constructor(
    private readonly dialog: Pick<DialogPlugin, 'alert'>,
    private readonly audio: AudioPluginLike | null,
    private readonly log: (line: string) => void,
  ) {}

  alert(text: string): void {
    void this.dialog
      .alert({ message: text })
      .catch(() => this.log('ZELVARI: Error in showing the native alert.'));
  }

  playSound(name: string): void {
    if (!this.audio || !soundName.test(name)) {
      this.log('ZELVARI: No playable sound for the push event.');
      return;
    }
    const audio = this.audio;
    const file = name.includes('.') ? name : `${name}.wav`;
    let loading = this.loaded.get(file);
    if (!loading) {
      loading = audio.preload({ assetId: file, assetPath: `public/sounds/${file}`, isUrl: false });
      // A failed load is tried again at the next event.
      loading.catch(() => this.loaded.delete(file));
      this.loaded.set(file, loading);
    }
    loading
      .then(() => audio.play({ assetId: file }))
      .catch(() => this.log('ZELVARI: Error in playing the push sound.'));
  }
}

export class NativeConsole implements Console {
  /** @param enabled false in a release build, which writes no diagnostic line. */
  constructor(private readonly enabled = import.meta.env.ZELVARI_DIAGNOSTICS !== 'off') {}

  log(line: string): void {
    if (this.enabled) console.log(line);
  }
}
