// The hardware back button through Ionic's ordering of back-button actions: Ionic fires
// ionBackButton on each press (the simulator's press too) and runs the highest priority.
import type { BackButton } from '../ports';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/** The kit's own layers that take a back press before the screens do. */
export interface KitLayers {
  /** A popup or the loading overlay is up: a press must not act on the screen under it. */
  blockingLayerShown(): boolean;
  /** Closes the side menu if it is open; resolves whether it was. */
  closeOpenMenu(): Promise<boolean>;
}

export function documentLayers(doc: Document, closeMenu: () => Promise<boolean>): KitLayers {
  return {
    blockingLayerShown: () =>
      doc.querySelector(
        'ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden), .zv-input-blocker',
      ) !== null,
    closeOpenMenu: () => (doc.querySelector('ion-menu.show-menu') ? closeMenu() : Promise.resolve(false)),
  };
}

export class IonicBackButton implements BackButton {
  /** Set once Ionic has turned a press into ionBackButton: from then on every press goes through it. */
  private ionicHandles = false;

  constructor(
    private readonly target: EventTarget,
    private readonly layers: KitLayers,
  ) {}

  register(priority: number, action: () => void): void {
    // The kit's popups, overlay and side menu come first, whichever way the press arrives.
    const press = async () => {
      if (this.layers.blockingLayerShown()) return;
      if (await this.layers.closeOpenMenu()) return;
      action();
    };
    // Ionic starts listening only some time after its chunk has loaded, and the gate's popups can
    // already show by then; a press before that (on the splash) would be lost, so it comes here.
    this.target.addEventListener('backbutton', () => {
      if (this.ionicHandles) return;
      void Promise.resolve().then(() => (this.ionicHandles ? undefined : press()));
    });
    this.target.addEventListener('ionBackButton', (event) => {
      this.ionicHandles = true;
      (event as CustomEvent<BackButtonDetail>).detail.register(priority, press);
    });
  }
}
