import { describe, expect, it } from 'vitest';
import { settle } from '../fake';
import { IonicBackButton, type KitLayers } from './back_button';
import { appDialogLabels, deviceDialogLabels, dialogLabels, IonicDialogs, type AlertMaker } from './dialogs';
import {
  IonicLoading,
  spinnerDelayMs,
  type LoadingElement,
  type LoadingMaker,
  type LoadingPacing,
} from './loading';

/** ion-loading as far as the overlay uses it: create() and present() resolve when told. */
class FakeLoadingKit implements LoadingMaker {
  readonly made: Array<{ presented: boolean; dismissed: boolean; removed: boolean }> = [];
  private pendingCreates: Array<() => void> = [];
  private pendingPresents: Array<() => void> = [];

  create(): Promise<LoadingElement> {
    return new Promise((resolve) =>
      this.pendingCreates.push(() => {
        const state = { presented: false, dismissed: false, removed: false };
        this.made.push(state);
        resolve({
          present: () =>
            new Promise<void>((done) =>
              this.pendingPresents.push(() => {
                state.presented = true;
                done();
              }),
            ),
          dismiss: async () => {
            state.dismissed = true;
            return true;
          },
          remove: () => {
            state.removed = true;
          },
        });
      }),
    );
  }

  finishCreates(): void {
    this.pendingCreates.splice(0).forEach((finish) => finish());
  }

  finishPresents(): void {
    this.pendingPresents.splice(0).forEach((finish) => finish());
  }

  /** Lets every pending creation finish, then every entrance. */
  async finishAll(): Promise<void> {
    this.finishCreates();
    await settle();
    this.finishPresents();
    await settle();
  }

  /** Overlays on screen now. */
  showing(): number {
    return this.made.filter((m) => !m.dismissed).length;
  }
}

/** Frames drawn and waits run out when the test says so. */
class Pacing {
  private frames: Array<() => void> = [];
  private waits: Array<() => void> = [];
  readonly blocker = {
    blocked: false,
    block: () => void (this.blocker.blocked = true),
    unblock: () => void (this.blocker.blocked = false),
  };

  readonly pacing: LoadingPacing = {
    afterFrame: (fn) => this.queue(this.frames, fn),
    after: (ms, fn) => {
      expect(ms).toBe(spinnerDelayMs);
      return this.queue(this.waits, fn);
    },
  };

  private queue(list: Array<() => void>, fn: () => void): () => void {
    list.push(fn);
    return () => {
      const at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    };
  }

  async draw(): Promise<void> {
    this.frames.splice(0).forEach((fn) => fn());
    await settle();
  }

  /** The wait for the spinner runs out. */
  async waitLong(): Promise<void> {
    this.waits.splice(0).forEach((fn) => fn());
    await settle();
  }
}

function loadingOver(kit: FakeLoadingKit, maker: () => Promise<LoadingMaker> = () => Promise.resolve(kit)) {
  const errors: unknown[] = [];
  const paced = new Pacing();
  const overlay = new IonicLoading(maker, {}, (error) => errors.push(error), paced.pacing, paced.blocker);
  return { overlay, errors, paced, blocked: () => paced.blocker.blocked };
}

/** Shows the overlay and lets the wait run out and the kit draw it. */
async function drawn(overlay: IonicLoading, kit: FakeLoadingKit, paced: Pacing): Promise<void> {
  overlay.show();
  await paced.waitLong();
  await kit.finishAll();
}

describe('loading overlay on ion-loading', () => {
  it('blocks at once and draws nothing for a wait shorter than the spinner delay', async () => {
    const kit = new FakeLoadingKit();
    const { overlay, paced, blocked } = loadingOver(kit);
    overlay.show();
    await settle();
    expect(blocked()).toBe(true);
    overlay.hide();
    // Until the next frame the screen stays blocked.
    expect(blocked()).toBe(true);
    await paced.draw();
    await paced.waitLong();
    await kit.finishAll();
    expect(blocked()).toBe(false);
    expect(kit.made).toEqual([]);
  });

  it('makes one overlay for any number of shows, and one hide takes it away after the frame', async () => {
    const kit = new FakeLoadingKit();
    const { overlay, paced, blocked } = loadingOver(kit);
    overlay.show();
    overlay.show();
    await paced.waitLong();
    kit.finishCreates();
    await settle();
    overlay.show();
    kit.finishPresents();
    await settle();
    expect(kit.made).toHaveLength(1);
    overlay.hide();
    await settle();
    expect(kit.showing()).toBe(1);
    await paced.draw();
    expect(kit.showing()).toBe(0);
    expect(blocked()).toBe(false);
  });

  it('keeps the overlay up for a show that follows a hide before the next frame', async () => {
    const kit = new FakeLoadingKit();
    const { overlay, paced, blocked } = loadingOver(kit);
    await drawn(overlay, kit, paced);
    // A sign-in's reply hides it, and the stream's first page shows it at once.
    overlay.hide();
    overlay.show();
    await paced.draw();
    await paced.waitLong();
    expect(kit.made).toEqual([{ presented: true, dismissed: false, removed: false }]);
    expect(blocked()).toBe(true);
    overlay.hide();
    await paced.draw();
    expect(kit.made).toEqual([{ presented: true, dismissed: true, removed: false }]);
    // Hidden twice before the frame: one exit.
    await drawn(overlay, kit, paced);
    overlay.hide();
    overlay.hide();
    await paced.draw();
    expect(kit.made.map((m) => m.dismissed)).toEqual([true, true]);
    expect(blocked()).toBe(false);
  });

  it('makes no overlay when hide came before the kit arrived, and a later show still shows', async () => {
    const kit = new FakeLoadingKit();
    let arrive: (kit: LoadingMaker) => void = () => {};
    const arrived = new Promise<LoadingMaker>((resolve) => (arrive = resolve));
    const { overlay, paced } = loadingOver(kit, () => arrived);
    overlay.show();
    await paced.waitLong();
    overlay.hide();
    arrive(kit);
    await settle();
    kit.finishCreates();
    await settle();
    expect(kit.made).toEqual([]);
    await paced.draw();
    await drawn(overlay, kit, paced);
    expect(kit.made).toEqual([{ presented: true, dismissed: false, removed: false }]);
  });

  it('never shows when hide came while the overlay was being made', async () => {
    const kit = new FakeLoadingKit();
    const { overlay, paced } = loadingOver(kit);
    overlay.show();
    await paced.waitLong();
    overlay.hide();
    await kit.finishAll();
    await paced.draw();
    expect(kit.made).toEqual([{ presented: false, dismissed: false, removed: true }]);
  });

  it('dismisses only after the entrance, when hide came while presenting', async () => {
    const kit = new FakeLoadingKit();
    const { overlay, paced } = loadingOver(kit);
    overlay.show();
    await paced.waitLong();
    kit.finishCreates();
    await settle();
    overlay.hide();
    await paced.draw();
    expect(kit.made[0]?.dismissed).toBe(false);
    kit.finishPresents();
    await settle();
    expect(kit.made[0]).toEqual({ presented: true, dismissed: true, removed: false });
  });

  it('shows again after a hide, with a new overlay', async () => {
    const kit = new FakeLoadingKit();
    const { overlay, paced } = loadingOver(kit);
    for (let round = 0; round < 2; round++) {
      await drawn(overlay, kit, paced);
      overlay.hide();
      await paced.draw();
    }
    expect(kit.made).toEqual([
      { presented: true, dismissed: true, removed: false },
      { presented: true, dismissed: true, removed: false },
    ]);
  });

  it('reports a kit that cannot make the overlay, still blocks until the hide, and tries again next time', async () => {
    const kit = new FakeLoadingKit();
    const { overlay, errors, paced, blocked } = loadingOver(kit, () => Promise.reject(new Error('no kit')));
    for (let round = 1; round <= 2; round++) {
      overlay.show();
      await paced.waitLong();
      expect(errors).toHaveLength(round);
      expect(blocked()).toBe(true);
      overlay.hide();
      await paced.draw();
      expect(blocked()).toBe(false);
    }
  });
});

describe('popups on ion-alert', () => {
  function alertKit(role: string | undefined) {
    const asked: Array<Parameters<AlertMaker['create']>[0]> = [];
    const maker: AlertMaker = {
      create: async (options) => {
        asked.push(options);
        return {
          present: async () => {},
          onDidDismiss: async () => ({ role }),
          dismiss: async () => true,
          addEventListener: () => {},
        };
      },
    };
    return { maker, asked };
  }

  /** Alerts that stay open until dismissed, with the keys pressed inside them. */
  function closableKit(labels = dialogLabels('en-US')) {
    const dismissed: Array<string | undefined> = [];
    const keys: Array<(event: KeyboardEvent) => void> = [];
    const maker: AlertMaker = {
      create: async () => {
        let close: (role?: string) => void = () => {};
        const closed = new Promise<{ role?: string }>((resolve) => (close = (role) => resolve({ role })));
        return {
          present: async () => {},
          onDidDismiss: () => closed,
          dismiss: async (_data, role) => {
            dismissed.push(role);
            close(role);
            return true;
          },
          addEventListener: (_type, listener) => keys.push(listener),
        };
      },
    };
    const press = (key: string) => {
      const event = {
        key,
        defaultPrevented: false,
        preventDefault() {
          event.defaultPrevented = true;
        },
      };
      for (const listener of keys) listener(event as unknown as KeyboardEvent);
      return event;
    };
    return {
      dialogs: new IonicDialogs(
        () => Promise.resolve(maker),
        () => labels,
      ),
      dismissed,
      press,
    };
  }

  it('closes a confirm unanswered when its signal aborts, before or after it is shown', async () => {
    const { dialogs, dismissed } = closableKit();
    const controller = new AbortController();
    const answer = dialogs.confirm('Zelvari', 'first', controller.signal);
    await settle();
    controller.abort();
    await expect(answer).resolves.toBe(false);
    expect(dismissed).toEqual(['cancel']);
    await expect(dialogs.confirm('Zelvari', 'late', AbortSignal.abort())).resolves.toBe(false);
    expect(dismissed).toEqual(['cancel']);
  });

  it.each([
    { role: 'confirm', answer: true },
    { role: 'cancel', answer: false },
    { role: 'backdrop', answer: false },
    { role: undefined, answer: false },
  ])('answers $answer when the confirm closes with role $role', async ({ role, answer }) => {
    const { maker, asked } = alertKit(role);
    const dialogs = new IonicDialogs(
      () => Promise.resolve(maker),
      () => dialogLabels('en-US'),
    );
    await expect(dialogs.confirm('Zelvari', '<b>text</b>')).resolves.toBe(answer);
    expect(asked[0]).toMatchObject({ header: 'Zelvari', message: '<b>text</b>', backdropDismiss: false });
    expect(asked[0]?.buttons).toEqual([
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ]);
  });

  it('shows an alert with its one closing button, and resolves once it is closed', async () => {
    const { maker, asked } = alertKit('confirm');
    const dialogs = new IonicDialogs(
      () => Promise.resolve(maker),
      () => dialogLabels('it-IT'),
    );
    await expect(dialogs.alert('Zelvari', 'app_no_service')).resolves.toBeUndefined();
    expect(asked).toEqual([
      {
        header: 'Zelvari',
        message: 'app_no_service',
        backdropDismiss: false,
        buttons: [{ text: 'OK', role: 'confirm' }],
      },
    ]);
  });

  it.each([
    {
      kind: 'confirm',
      ask: (d: IonicDialogs) => d.confirm('Zelvari', 'app_to_update'),
      role: 'cancel',
      answer: false,
    },
    {
      kind: 'alert',
      ask: (d: IonicDialogs) => d.alert('Zelvari', 'app_no_service'),
      role: 'confirm',
      answer: undefined,
    },
  ])(
    'Escape closes an open $kind as its $role button does; other keys leave it open',
    async ({ ask, role, answer }) => {
      const { dialogs, dismissed, press } = closableKit();
      const shown = ask(dialogs);
      await settle();
      expect(press('Enter').defaultPrevented).toBe(false);
      expect(dismissed).toEqual([]);
      expect(press('Escape').defaultPrevented).toBe(true);
      await expect(shown).resolves.toBe(answer);
      expect(dismissed).toEqual([role]);
    },
  );

  it.each([
    { language: 'it-IT', cancel: 'Annulla' },
    { language: 'en-GB', cancel: 'Cancel' },
    { language: '', cancel: 'Cancel' },
  ])('labels the buttons in the device language $language', ({ language, cancel }) => {
    expect(dialogLabels(language)).toEqual({ ok: 'OK', cancel });
  });
});

describe('popup labels in the app language', () => {
  it.each([
    { app: 'it', device: 'en-US', cancel: 'Annulla' },
    { app: 'en', device: 'it-IT', cancel: 'Cancel' },
    { app: undefined, device: 'it-IT', cancel: 'Annulla' },
  ])('app language $app on a device in $device: Cancel reads $cancel', ({ app, device, cancel }) => {
    expect(appDialogLabels(() => app, { preferredLanguage: () => device })).toEqual({ ok: 'OK', cancel });
  });
});

describe('popup labels from the device', () => {
  const unreadable = () => {
    throw new Error('no language');
  };
  it.each([
    { device: 'Italian', locale: { preferredLanguage: () => 'it-IT' }, cancel: 'Annulla' },
    { device: 'English', locale: { preferredLanguage: () => 'en-US' }, cancel: 'Cancel' },
    { device: 'with an unreadable language', locale: { preferredLanguage: unreadable }, cancel: 'Cancel' },
    { device: 'without a locale facility', locale: null, cancel: 'Cancel' },
  ])('labels the buttons of a device $device', ({ locale, cancel }) => {
    expect(deviceDialogLabels(locale)).toEqual({ ok: 'OK', cancel });
  });
});

describe('back button through ionBackButton', () => {
  function press(target: EventTarget): Promise<void> {
    const handlers: Array<{ priority: number; run: () => void | Promise<void> }> = [];
    target.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );
    const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    return Promise.resolve(best.run());
  }

  // Ionic's own translation of a press, or the platform's event before Ionic listens.
  const routes = [
    { route: 'through Ionic', press },
    {
      route: 'before Ionic listens',
      press: async (target: EventTarget) => {
        target.dispatchEvent(new Event('backbutton'));
        await settle();
      },
    },
  ];
  const layerRows = [
    { layer: 'none', blocking: false, menuOpen: false, acts: true },
    { layer: 'a popup or the overlay', blocking: true, menuOpen: false, acts: false },
    { layer: 'the open side menu', blocking: false, menuOpen: true, acts: false },
  ];
  it.each(routes.flatMap((route) => layerRows.map((row) => ({ ...route, ...row }))))(
    'acts on the screen only when $layer shows, $route',
    async ({ press: pressOn, blocking, menuOpen, acts }) => {
      const target = new EventTarget();
      let closed = 0;
      const layers: KitLayers = {
        blockingLayerShown: () => blocking,
        closeOpenMenu: async () => {
          if (menuOpen) closed += 1;
          return menuOpen;
        },
      };
      let actions = 0;
      new IonicBackButton(target, layers).register(100, () => (actions += 1));
      await pressOn(target);
      expect(actions).toBe(acts ? 1 : 0);
      expect(closed).toBe(menuOpen ? 1 : 0);
    },
  );

  it('acts on a press that comes before Ionic listens, and leaves later presses to Ionic', async () => {
    const target = new EventTarget();
    let actions = 0;
    const layers: KitLayers = { blockingLayerShown: () => false, closeOpenMenu: async () => false };
    new IonicBackButton(target, layers).register(100, () => (actions += 1));
    target.dispatchEvent(new Event('backbutton'));
    await settle();
    expect(actions).toBe(1);

    // Ionic now translates the platform's event; a press it drops (a handler still running) stays dropped.
    await press(target);
    expect(actions).toBe(2);
    target.dispatchEvent(new Event('backbutton'));
    await settle();
    expect(actions).toBe(2);
  });
});
