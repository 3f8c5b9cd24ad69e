// Loads Ionic on first use, in two steps: the kit of the first screens (begin, the menu frame and
// the stream, the loading overlay), then the rest behind it. The first script stays small, the
// gate's requests leave before any of it is parsed, and the first screen waits only for its part.
import type { Mode } from '@ionic/core/components';

export type IonicKit = typeof import('./ionic_kit');
export type IonicRestKit = typeof import('./ionic_kit_rest');

export interface IonicLoaders {
  first: () => Promise<IonicKit>;
  rest: () => Promise<IonicRestKit>;
}

const chunks: IonicLoaders = {
  first: () => import('./ionic_kit'),
  rest: () => import('./ionic_kit_rest'),
};

export interface IonicUiOptions {
  /** The device's platform name, read when Ionic is first loaded; a failed read gives md mode. */
  platformName: () => string;
  /** Where the kits come from; the app's own chunks unless a test gives others. */
  loaders?: IonicLoaders;
}

export class IonicUi {
  private first: Promise<IonicKit> | null = null;
  private rest: Promise<IonicRestKit> | null = null;
  private grade = 'a';
  private readonly loaders: IonicLoaders;
  private readonly restLoaded: Promise<IonicRestKit>;
  private restArrived: (kit: IonicRestKit) => void = () => {};

  constructor(private readonly options: IonicUiOptions) {
    this.loaders = options.loaders ?? chunks;
    this.restLoaded = new Promise((resolve) => (this.restArrived = resolve));
  }

  /** Settles when the rest of the kit is loaded and defined, whoever asked for it. */
  whenRestLoaded(): Promise<IonicRestKit> {
    return this.restLoaded;
  }

  /** The performance grade chosen at start; grade "c" switches Ionic's animations off. */
  setGrade(grade: string): void {
    this.grade = grade;
  }

  /** Loads and starts the first screens' kit once; every later call gets the same kit. */
  load(): Promise<IonicKit> {
    this.first ??= this.loaders.first().then((kit) => {
      kit.startIonic({ mode: this.mode(), animated: this.grade !== 'c' });
      return kit;
    });
    return this.first;
  }

  /**
   * Loads the rest of the kit once, after the first part: Ionic reads its configuration when a
   * component is defined, so the rest's components are defined only once it is started.
   */
  loadRest(): Promise<IonicRestKit> {
    this.rest ??= Promise.all([this.loaders.rest(), this.load()]).then(([rest]) => {
      rest.defineRest();
      this.restArrived(rest);
      return rest;
    });
    return this.rest;
  }

  /**
   * Loads the rest at the first idle moment at which nothing blocks the screen (the loading overlay
   * is down), so that it does not compete with drawing the first screen; once, however often asked.
   */
  loadRestWhenIdle(idle: (fn: () => void) => void, blocked: () => boolean): Promise<IonicRestKit> {
    if (this.rest) return this.rest;
    return new Promise<void>((resolve) => {
      const attempt = (): void => (this.rest || !blocked() ? resolve() : idle(attempt));
      idle(attempt);
    }).then(() => this.loadRest());
  }

  mode(): Mode {
    try {
      return this.options.platformName() === 'iOS' ? 'ios' : 'md';
    } catch {
      return 'md';
    }
  }
}
