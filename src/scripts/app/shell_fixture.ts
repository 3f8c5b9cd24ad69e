// A services graph over the fake platform, with the navigator drawing into memory: for the shell's
// unit tests. Each call builds a fresh graph.
import { createFakePlatform, type FakePlatformOptions } from '../../platform/fake';
import { fakeSettings } from '../config_fixture';
import type { Settings } from '../config';
import type { HistoryPort, ScreenHost, ScreenView } from '../../platform/ports';
import { createScreens } from './screens';
import type { Services } from './service_graph';
import { createServices } from './services';
import type { StateName } from './states';

export interface MemoryView extends ScreenView {
  state: StateName;
  parent: MemoryView | null;
  hidden: boolean;
  destroyed: boolean;
  renders: number;
  drawn: unknown;
}

export class MemoryScreenHost implements ScreenHost {
  readonly views: MemoryView[] = [];

  create(state: StateName, parent: ScreenView | null, draw: () => unknown): ScreenView {
    const view: MemoryView = {
      state,
      parent: (parent as MemoryView | null) ?? null,
      hidden: false,
      destroyed: false,
      renders: 0,
      drawn: undefined,
      render() {
        view.renders += 1;
        view.drawn = draw();
      },
      show() {
        view.hidden = false;
      },
      hide() {
        view.hidden = true;
      },
      destroy() {
        view.destroyed = true;
      },
    };
    this.views.push(view);
    return view;
  }

  /** The views in the page that show now (a child shows only inside a shown frame). */
  visible(): StateName[] {
    const shows = (view: MemoryView | null): boolean =>
      view === null || (!view.hidden && !view.destroyed && shows(view.parent));
    return this.views.filter((view) => shows(view)).map((view) => view.state);
  }

  /** Views ever built for a state, oldest first. */
  builtFor(state: StateName): MemoryView[] {
    return this.views.filter((view) => view.state === state);
  }
}

export class MemoryHistory implements HistoryPort {
  readonly entries: string[] = [];

  push(address: string): void {
    this.entries.push(address);
  }

  replace(address: string): void {
    if (this.entries.length === 0) this.entries.push(address);
    else this.entries[this.entries.length - 1] = address;
  }
}

export interface ShellFixture {
  fake: ReturnType<typeof createFakePlatform>;
  services: Services;
  host: MemoryScreenHost;
  history: MemoryHistory;
}

export function createShell(
  options: FakePlatformOptions = {},
  settings: Partial<Settings> = {},
): ShellFixture {
  const fake = createFakePlatform(options);
  const host = new MemoryScreenHost();
  const history = new MemoryHistory();
  let services: Services | null = null;
  const screens = createScreens(() => services as Services);
  services = createServices(fake.platform, fakeSettings(settings), {
    host,
    history,
    loadScreens: () => Promise.resolve(screens),
  });
  // As at launch: no address yet, so the blank page.
  services.navigator.goToAddress('');
  return { fake, services, host, history };
}

/** A shell whose service is up and accepts this version; the Android splash lasts 1000 ms. */
export function shellPassingGate(
  platform: string,
  without: FakePlatformOptions['without'] = [],
): ShellFixture {
  const shell = createShell({ device: { platform }, without });
  const { http, clock } = shell.fake;
  http.respond('GET', '/status', { status: 200, body: {} });
  const valid = { status: 200, body: { exitCode: 0, resultMap: { valid: true } } };
  http.respond('GET', '/validate/ANDROID', valid);
  http.respond('GET', '/validate/IOS', valid);
  clock.scriptRandom(0);
  return shell;
}
