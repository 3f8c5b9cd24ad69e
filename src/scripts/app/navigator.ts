// Moves between the named screen states. The logic lives here, free of the DOM: the screen host
// draws into the page and the history port keeps the address, so tests drive both with fakes.
import type { HistoryPort, ScreenHost, ScreenView } from '../../platform/ports';
import type { NavOption, Navigation, StateName } from './states';

/** Where a screen state's controller and template come from; the host draws `draw()`. */
export interface BuiltScreen {
  controller: object;
  draw(): unknown;
  /** Ends what the controller started (listeners, timers, operations) as its screen goes. */
  destroy?(): void;
}

/** The navigation bar that a screen inside the menu frame asks the frame to show. */
export interface NavBar {
  title: string;
  /** What the bar shows on the left instead of the side-menu button (a back arrow). */
  start?: unknown;
  /** Buttons on the right. */
  end?: unknown;
}

export interface NavBarSource {
  navBar(): NavBar;
}

/** What a controller receives from the navigator when its screen is built. */
export interface ScreenContext {
  navigation: Navigation;
  /** Redraws this screen from its controller; harmless once the screen is gone. */
  render(): void;
}

export interface ScreenMaker {
  build(context: ScreenContext): BuiltScreen;
}

export interface StateDef {
  name: StateName;
  /** The address part of this state; a child's address follows its parent's. */
  url: string;
  parent: StateName | null;
  /** Built anew at every entry, with a new controller. */
  rebuilt: boolean;
  /** Never the current state by itself (the menu frame). */
  abstract: boolean;
  /** The screen, at once or after a lazy load. */
  screen(): ScreenMaker | Promise<ScreenMaker>;
}

export const fallbackAddress = '/empty';

interface Screen {
  state: StateName;
  view: ScreenView;
  controller: object;
  built: BuiltScreen | null;
}

type HistoryMode = 'push' | 'replace' | 'none';

export class Navigator implements Navigation {
  private readonly defs = new Map<StateName, StateDef>();
  private readonly makers = new Map<StateName, ScreenMaker>();
  private readonly built = new Map<StateName, Screen>();
  /** Screens drawn for a user who has gone: they are not shown again, and go at the next entry. */
  private readonly stale = new Set<StateName>();
  private currentState: StateName | null = null;
  private shownRoot: StateName | null = null;
  private shownChild: StateName | null = null;
  /** Bumped by every entry so that a late lazy load or a nested move never shows a stale screen. */
  private entry = 0;
  private readonly listeners: Array<(state: StateName) => void> = [];

  constructor(
    table: readonly StateDef[],
    private readonly host: ScreenHost,
    private readonly history: HistoryPort,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    for (const def of table) this.defs.set(def.name, def);
  }

  /** Calls fn with the new current state at every entry. */
  onChange(fn: (state: StateName) => void): void {
    this.listeners.push(fn);
  }

  current(): StateName | null {
    return this.currentState;
  }

  /** The full address of a state, e.g. "/menu/stream". */
  addressOf(state: StateName): string {
    const def = this.def(state);
    return def.parent ? this.addressOf(def.parent) + def.url : def.url;
  }

  /** The state an address names, or null when it names none (or only an abstract frame). */
  stateAt(address: string): StateName | null {
    for (const def of this.defs.values()) {
      if (!def.abstract && this.addressOf(def.name) === address) return def.name;
    }
    return null;
  }

  go(state: StateName, option: NavOption = 'plain'): void {
    if (this.def(state).abstract) {
      this.onError(new Error(`${state} cannot be entered by itself`));
      return;
    }
    if (option !== 'reload' && state === this.currentState && !this.isStale(state)) return;
    const history: HistoryMode = option === 'replace' || state === this.currentState ? 'replace' : 'push';
    this.enter(state, option === 'reload', history);
  }

  /** Follows an address that arrived from outside (launch, the address bar, the browser's history). */
  goToAddress(address: string): void {
    const state = this.stateAt(address);
    if (state === null) {
      this.enter('empty', false, 'replace');
    } else if (state !== this.currentState) {
      this.enter(state, false, 'none');
    }
  }

  private enter(state: StateName, reload: boolean, history: HistoryMode): void {
    const token = ++this.entry;
    this.currentState = state;
    if (history === 'push') this.history.push(this.addressOf(state));
    if (history === 'replace') this.history.replace(this.addressOf(state));
    for (const listener of this.listeners) listener(state);
    const def = this.def(state);
    const chain = def.parent ? [this.def(def.parent), def] : [def];
    this.whenLoaded(chain, () => {
      if (token !== this.entry) return;
      this.leave(state);
      this.show(chain, reload, token);
    });
  }

  private whenLoaded(chain: StateDef[], then: () => void): void {
    const pending: Promise<void>[] = [];
    for (const def of chain) {
      if (this.makers.has(def.name)) continue;
      const maker = def.screen();
      if (maker instanceof Promise)
        pending.push(maker.then((loaded) => void this.makers.set(def.name, loaded)));
      else this.makers.set(def.name, maker);
    }
    if (pending.length === 0) then();
    else Promise.all(pending).then(then, this.onError);
  }

  /**
   * Rebuilt screens do not outlive their visit. Every one but the target goes, not only the one
   * left last: an entry overtaken while its screen was loading never left anything itself.
   */
  private leave(next: StateName): void {
    for (const state of [...this.built.keys()]) {
      if (state !== next && (this.def(state).rebuilt || this.stale.has(state))) this.discard(state);
    }
  }

  /**
   * Lets go of a frame's screens and their controllers, because what they hold belongs to whoever
   * was signed in: those out of sight go now, those on show at the next entry, which builds anew.
   */
  endScreensOf(frame: StateName): void {
    for (const state of [...this.built.keys()]) {
      if (state !== frame && this.def(state).parent !== frame) continue;
      if (state === this.shownRoot || state === this.shownChild) this.stale.add(state);
      else this.discard(state);
    }
  }

  private isStale(state: StateName): boolean {
    const parent = this.def(state).parent;
    return this.stale.has(state) || (parent !== null && this.stale.has(parent));
  }

  private show(chain: StateDef[], reload: boolean, token: number): void {
    const frame = chain.length === 2 ? chain[0] : undefined;
    const target = chain[chain.length - 1] as StateDef;
    const rootState = frame ? frame.name : target.name;

    // A new frame is drawn once the screen inside it has been made: that screen's controller
    // sends its first request (the stream's first page) before the frame's drawing, not after.
    const rootScreen = this.ensure(frame ?? target, null, reload && !frame, !frame);
    // A controller may move on while it is built (the menu frame with nobody signed in).
    if (token !== this.entry || rootScreen === null) return;
    this.switchRoot(rootState);
    if (!frame) return;

    const child = this.ensure(target, rootScreen.view, reload);
    if (token !== this.entry || child === null) {
      rootScreen.view.render();
      return;
    }
    if (this.shownChild !== null && this.shownChild !== target.name) {
      this.built.get(this.shownChild)?.view.hide();
    }
    this.shownChild = target.name;
    child.view.show();
    // The frame's bar follows the screen shown inside it.
    rootScreen.view.render();
  }

  private switchRoot(rootState: StateName): void {
    if (this.shownRoot !== null && this.shownRoot !== rootState) {
      this.built.get(this.shownRoot)?.view.hide();
      if (this.def(this.shownRoot).abstract) {
        if (this.shownChild) this.built.get(this.shownChild)?.view.hide();
        this.shownChild = null;
      }
    }
    this.shownRoot = rootState;
    this.built.get(rootState)?.view.show();
  }

  private ensure(def: StateDef, parent: ScreenView | null, rebuild: boolean, drawNow = true): Screen | null {
    const kept = this.built.get(def.name);
    if (kept && !rebuild && !def.rebuilt && !this.stale.has(def.name)) return kept;
    if (kept) this.discard(def.name);
    return this.build(def, parent, drawNow);
  }

  private build(def: StateDef, parent: ScreenView | null, drawNow: boolean): Screen | null {
    const maker = this.makers.get(def.name) as ScreenMaker;
    let built: BuiltScreen | null = null;
    const view = this.host.create(def.name, parent, () => built?.draw());
    view.hide();
    const screen: Screen = { state: def.name, view, controller: {}, built: null };
    this.built.set(def.name, screen);
    try {
      built = maker.build({
        navigation: this,
        render: () => {
          if (this.built.get(def.name) !== screen) return;
          view.render();
          // The frame's navigation bar shows what its screen asks for, so it follows the redraw.
          parent?.render();
        },
      });
    } catch (error) {
      this.discard(def.name);
      this.onError(error);
      return null;
    }
    screen.controller = built.controller;
    screen.built = built;
    if (drawNow) view.render();
    return screen;
  }

  private discard(state: StateName): void {
    const screen = this.built.get(state);
    if (!screen) return;
    // A frame's screens live in its content area: they end before it, each with its controller.
    for (const [child, { state: name }] of this.built) {
      if (this.def(child).parent === state) this.discard(name);
    }
    this.built.delete(state);
    this.stale.delete(state);
    try {
      screen.built?.destroy?.();
    } catch (error) {
      this.onError(error);
    }
    screen.view.destroy();
    if (this.shownChild === state) this.shownChild = null;
    if (this.shownRoot === state) this.shownRoot = null;
  }

  /** The controller of a built screen; for tests and the simulator's inspection. */
  controllerOf(state: StateName): object | null {
    return this.built.get(state)?.controller ?? null;
  }

  private def(state: StateName): StateDef {
    const def = this.defs.get(state);
    if (!def) throw new Error(`unknown state ${state}`);
    return def;
  }
}
