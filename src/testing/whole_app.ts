// The whole app on the fake platform, drawn by the real screen host into the test's page: the
// real services, controllers and navigator, started as main.ts starts them, with every request
// held until the test lets it reach the service model. The phone's stores and the service live
// across an exit, so the app can be launched again as a phone would.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { DomScreenHost } from '../platform/ionic/screen_host';
import { fakeSettings } from '../scripts/config_fixture';
import { createScreens } from '../scripts/app/screens';
import type { Services } from '../scripts/app/service_graph';
import { createServices } from '../scripts/app/services';
import { MemoryHistory } from '../scripts/app/shell_fixture';
import { runStartup, startupContextOf } from '../scripts/app/startup';
import type { StateName } from '../scripts/app/states';
import type { ListName } from '../scripts/services/service_session';
import { HeldHttp, type Outcome } from './held_http';
import { ServiceModel } from './service_model';

export type PhonePlatform = 'Android' | 'iOS';

export const deviceId = 'phone-0001';

/** Lets every chain of promise continuations run to its end. */
export async function settle(): Promise<void> {
  await nextTurn();
  await nextTurn();
}

/** The first request of each list after the app last reset it: older pages belong to no list. */
type Watermarks = Map<ListName | 'all', number>;

export class WholeApp {
  readonly http: HeldHttp;
  fake!: FakePlatform;
  services!: Services;
  root!: HTMLElement;
  launches = 0;
  /** The token the push platform gives this phone now. */
  pushToken: string;
  private readonly undo: Array<() => void> = [];
  /** Screens built in this launch, by state. */
  readonly builds = new Map<string, number>();
  /** Each session the app took up at a sign-in: the last request sent and the replies delivered by then. */
  readonly heldTokens: Array<{ token: string | null; seq: number; delivered: number }> = [];
  /** The token the platform gave when the app last registered for push (after each sign-in). */
  registeredToken: string | null = null;
  private tokens = 0;
  private readonly credentials = new Map<string, string>();
  private readonly keyValues = new Map<string, string>();
  readonly resets: Watermarks = new Map();
  /** Each renewal of the list generations: pages sent before it and answered after it are foreign. */
  readonly renewals: Array<{ seq: number; at: number }> = [];
  /** The seq of the first request of the current launch. */
  launchSeq = 0;

  constructor(
    readonly platform: PhonePlatform,
    readonly service: ServiceModel,
    storedUser: { email: string; ltt: string } | null,
  ) {
    this.http = new HeldHttp(service);
    this.pushToken = this.newToken();
    if (storedUser) {
      this.credentials.set('un', storedUser.email);
      this.credentials.set('ltt', storedUser.ltt);
    }
  }

  /** A new token from the push platform (as after a restore from another phone's backup). */
  changePushToken(): void {
    this.pushToken = this.newToken();
  }

  private newToken(): string {
    this.tokens += 1;
    return this.platform === 'iOS' ? this.tokens.toString(16).padStart(64, 'a') : `gcm-${this.tokens}`;
  }

  /** Starts the app as the platform would and lets the gate and the stored sign-in run. */
  async launch(): Promise<void> {
    this.launches += 1;
    this.http.drop();
    this.launchSeq = this.http.sent.length + 1;
    const fake = createFakePlatform({
      device: { platform: this.platform, model: 'Phone 1', uuid: deviceId },
      credentials: Object.fromEntries(this.credentials),
      keyValues: Object.fromEntries(this.keyValues),
    });
    // The stores outlive the run; the platform's records are the ones kept.
    (fake.credentialStore as { data: Map<string, string> }).data = this.credentials;
    (fake.keyValueStore as { data: Map<string, string> }).data = this.keyValues;
    fake.platform.http = this.http;
    const register = fake.push.register.bind(fake.push);
    fake.push.register = (options) => {
      fake.push.registerAnswer = this.platform === 'iOS' ? this.pushToken : undefined;
      const answer = register(options);
      // GCM answers with a "registered" event a moment later.
      if (this.platform === 'Android') {
        const regid = this.pushToken;
        queueMicrotask(() => fake.push.fireGcm({ event: 'registered', regid }));
      }
      return answer;
    };
    this.fake = fake;
    this.dispose();
    this.root = document.createElement('div');
    document.body.append(this.root);
    let services: Services | null = null;
    const screens = createScreens(() => services as Services);
    const host = this.hostListening(() => new DomScreenHost(this.root));
    const create = host.create.bind(host);
    this.builds.clear();
    host.create = (state, parent, draw) => {
      this.builds.set(state, (this.builds.get(state) ?? 0) + 1);
      return create(state, parent, draw);
    };
    services = createServices(fake.platform, fakeSettings(), {
      host,
      history: new MemoryHistory(),
      loadScreens: () => Promise.resolve(screens),
    });
    this.services = services;
    this.watchResets();
    const { authentication, session } = services;
    const setUser = authentication.setUserDataToSession.bind(authentication);
    authentication.setUserDataToSession = async (result) => {
      const valid = await setUser(result);
      if (valid)
        this.heldTokens.push({
          token: session.currentUser.t,
          seq: this.http.sent.length,
          delivered: this.http.delivered.size,
        });
      return valid;
    };
    const registerPush = services.push.registerPush.bind(services.push);
    services.push.registerPush = () => {
      this.registeredToken = this.pushToken;
      registerPush();
    };
    services.navigator.goToAddress('');
    fake.lifecycle.fireReady();
    runStartup(startupContextOf(services));
    await this.deliverAll();
    // The Android splash.
    await fake.clock.tick(2000);
    await this.deliverAll();
  }

  /** Takes the launch out of the page, with the document listeners its screen host added. */
  dispose(): void {
    for (const undo of this.undo.splice(0)) undo();
    this.root?.remove();
  }

  private hostListening<T>(make: () => T): T {
    const added: Array<[string, EventListenerOrEventListenerObject]> = [];
    const add = document.addEventListener;
    document.addEventListener = (
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ) => {
      added.push([type, listener]);
      add.call(document, type, listener, options);
    };
    try {
      return make();
    } finally {
      document.addEventListener = add;
      this.undo.push(() => {
        for (const [type, listener] of added) document.removeEventListener(type, listener);
      });
    }
  }

  private watchResets(): void {
    const { session } = this.services;
    const mark = (list: ListName | 'all') => this.resets.set(list, this.http.sent.length + 1);
    const wrap = <K extends 'resetStream' | 'resetChannel' | 'resetContentCreators' | 'logout'>(
      name: K,
      list: (args: unknown[]) => ListName | 'all',
    ) => {
      const original = session[name].bind(session) as (...a: unknown[]) => unknown;
      (session as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        const result = original(...args);
        mark(list(args));
        return result;
      };
    };
    wrap('resetStream', () => 'stream');
    wrap('resetChannel', (args) => `notifications:${String(args[0])}`);
    wrap('resetContentCreators', () => 'contentCreators');
    const renew = session.renewListGenerations.bind(session);
    session.renewListGenerations = () => {
      renew();
      this.renewals.push({ seq: this.http.sent.length + 1, at: this.service.answered.length });
    };
    wrap('logout', () => 'all');
    mark('all');
  }

  /** Whether the answered page at `index` of the service's log was sent before a renewal it followed. */
  foreign(index: number): boolean {
    const page = this.service.answered[index]!;
    return this.renewals.some((r) => page.seq < r.seq && index >= r.at);
  }

  /** The seq from which the requests of a list count: its last reset, or the last reset of all. */
  since(list: ListName): number {
    return Math.max(this.resets.get(list) ?? 0, this.resets.get('all') ?? 0, this.launchSeq);
  }

  /** Lets requests reach the service, oldest first, until none is waiting. */
  async deliverAll(limit = 300): Promise<void> {
    await settle();
    for (let i = 0; i < limit && this.http.pending().length > 0; i += 1) {
      this.http.deliver(0);
      await settle();
    }
    if (this.http.pending().length > 0) throw new Error('requests kept coming');
  }

  async deliver(index: number, outcome: Outcome): Promise<void> {
    this.http.deliver(index, outcome);
    await settle();
  }

  current(): StateName | null {
    return this.services.navigator.current();
  }

  controller<T>(state: StateName): T | null {
    return this.services.navigator.controllerOf(state) as T | null;
  }

  /** The user can tap: no overlay, no popup, the app running. */
  tappable(): boolean {
    return (
      !this.fake.loading.showing &&
      this.fake.dialogs.pending().length === 0 &&
      this.fake.lifecycle.exits === 0
    );
  }

  /** Every element of the page that matches, in document order. */
  drawn(selector: string): HTMLElement[] {
    return [...this.root.querySelectorAll<HTMLElement>(selector)];
  }
}
