// Test fixture: the account and push services wired over the fake platform, a navigation that
// records every move, and builders for the service's sign-in replies.
import { createFakePlatform, settle } from '../../platform/fake';
import { fakeSettings } from '../config_fixture';
import type { FakePlatformOptions, FakeReply } from '../../platform/fake';
import type { Settings } from '../config';
import { AppOperations } from '../app/operations';
import type { NavOption, Navigation, StateName } from '../app/states';
import { createPushCallbacks } from '../app/push_callbacks';
import { Analytics } from './service_analytics';
import { Authentication } from './service_authentication';
import { Facebook } from './service_facebook';
import { ServiceHttp } from './service_http';
import { I18n } from './service_i18n';
import { Popup } from './service_popup';
import { Push } from './service_push';
import { Session } from './service_session';

export class RecordingNavigation implements Navigation {
  readonly moves: Array<{ state: StateName; option: NavOption }> = [];
  private state: StateName | null = null;

  constructor(initial: StateName | null = null) {
    this.state = initial;
  }

  go(state: StateName, option: NavOption = 'plain'): void {
    this.moves.push({ state, option });
    this.state = state;
  }

  current(): StateName | null {
    return this.state;
  }

  /** The moves as "state" or "state/option" texts, plain moves without a suffix. */
  trail(): string[] {
    return this.moves.map((m) => (m.option === 'plain' ? m.state : `${m.state}/${m.option}`));
  }
}

export interface AccountsGraphOptions extends FakePlatformOptions {
  settings?: Partial<Settings>;
  /** The locale name the language is chosen from; null leaves the language unchosen. */
  locale?: string | null;
}

export function accountsGraph(options: AccountsGraphOptions = {}) {
  const fake = createFakePlatform(options);
  const { platform } = fake;
  const session = new Session(fakeSettings(options.settings), platform.loading);
  const device = session.sessionData.device;
  device.model = platform.device.model();
  device.platform = platform.device.platform();
  device.uuid = platform.device.uuid();

  const http = new ServiceHttp(session, platform.http, platform.console);
  const i18n = new I18n(platform.locale);
  if (options.locale !== null) i18n.setCurrentLocale(options.locale ?? 'en_US');
  const popup = new Popup(i18n, platform.dialogs);
  const analytics = new Analytics(platform.tracker, platform.console, session.settings.monitorId);
  const navigation = new RecordingNavigation();
  const operations = new AppOperations(platform.console);
  const push = new Push({
    session,
    http,
    analytics,
    keyValueStore: platform.keyValueStore,
    push: platform.push,
    console: platform.console,
  });
  const authentication = new Authentication({
    session,
    http,
    popup,
    i18n,
    analytics,
    push,
    navigation,
    operations,
    credentialStore: platform.credentialStore,
    keyValueStore: platform.keyValueStore,
    console: platform.console,
  });
  const facebook = new Facebook({
    sdk: platform.facebook,
    authentication,
    analytics,
    console: platform.console,
    clock: platform.clock,
  });
  const pushCallbacks = createPushCallbacks({
    session,
    push,
    keyValueStore: platform.keyValueStore,
    operations,
    popup,
    navigation,
    pushPlatform: platform.push,
    nativeNotice: platform.nativeNotice,
    console: platform.console,
  });
  return {
    fake,
    session,
    http,
    i18n,
    popup,
    analytics,
    navigation,
    operations,
    push,
    authentication,
    facebook,
    pushCallbacks,
  };
}

export type AccountsGraph = ReturnType<typeof accountsGraph>;

export interface ReplyUser {
  id?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  username?: unknown;
  long_term_token?: unknown;
  roles?: string[] | null;
  subscriptions?: unknown[];
}

export const rememberMe = 'remember-me-canary-0042';

/** A sign-in or sign-up reply with the remember-me header, as the service sends it; null: no exitCode. */
export function signInReply(exitCode: number | null = 0, user: ReplyUser = {}): FakeReply {
  const { roles = ['ROLE_USER'], subscriptions = [], ...fields } = user;
  const resultMap: Record<string, unknown> = {
    id: 7,
    first_name: 'Ada',
    last_name: 'Lovelace',
    username: 'ada@example.com',
    long_term_token: 'ltt-canary-0099',
    subscriptions,
    ...fields,
  };
  if (roles !== null) resultMap['user_roles'] = roles.map((role) => ({ authority: { role } }));
  const body: Record<string, unknown> = { resultMap };
  if (exitCode !== null) body['exitCode'] = exitCode;
  return { status: 200, headers: { Spring_Security_Remember_Me_Cookie: rememberMe }, body };
}

/** Lets every pending reply, store call and handler run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await settle();
}

/** Handlers that record whether they ran, and whether the overlay showed at that moment. */
export function handlers(graph: AccountsGraph) {
  const calls: string[] = [];
  const record = (name: string) => () => {
    calls.push(graph.fake.loading.showing ? `${name} (overlay showing)` : name);
  };
  return { calls, success: record('success'), failure: record('failure') };
}
