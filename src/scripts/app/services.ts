// The services graph: the one instance of each shared service, the application-wide operations and
// the navigator, built before the platform reports ready. Tests build a fresh graph per test.
import type { HistoryPort, Platform, ScreenHost } from '../../platform/ports';
import type { Settings } from '../config';
import { Analytics } from '../services/service_analytics';
import { Authentication } from '../services/service_authentication';
import { Facebook } from '../services/service_facebook';
import { ServiceHttp } from '../services/service_http';
import { I18n } from '../services/service_i18n';
import { Popup } from '../services/service_popup';
import { Push } from '../services/service_push';
import { Session } from '../services/service_session';
import { Sharing } from '../services/service_sharing';
import { Subscription } from '../services/service_subscription';
import { Toast } from '../services/service_toast';
import { Utils } from '../services/service_utils';
import { Navigator } from './navigator';
import { AppOperations } from './operations';
import { createPushCallbacks } from './push_callbacks';
import type { ScreensLoader } from './screen_maker';
import type { Services } from './service_graph';
import { createStateTable, lazyScreens } from './state_table';

// For the graph's users that also build it; screens and controllers name it from service_graph.
export type { Services };

/** Where the navigator draws and keeps its addresses. */
export interface ScreenSurface {
  host: ScreenHost;
  history: HistoryPort;
  /** Replaces the lazy screens chunk, e.g. in tests. */
  loadScreens?: ScreensLoader;
}

export function createServices(platform: Platform, settings: Settings, surface: ScreenSurface): Services {
  const { console } = platform;
  let graph: Services | null = null;
  const services = (): Services => {
    if (!graph) throw new Error('the services graph is still being built');
    return graph;
  };
  const loadScreens = surface.loadScreens ?? lazyScreens(services);
  const navigator = new Navigator(
    createStateTable(services, loadScreens),
    surface.host,
    surface.history,
    (error) => console.log(`Screen failed: ${error instanceof Error ? error.message : String(error)}`),
  );

  const ops = new AppOperations(console);
  const session = new Session(settings, platform.loading);
  // The menu frame and its screens draw one user's content.
  session.onContentDropped(() => navigator.endScreensOf('menu'));
  const http = new ServiceHttp(session, platform.http, console);
  const utils = new Utils(session, http, console);
  const i18n = new I18n(platform.locale);
  const popup = new Popup(i18n, platform.dialogs);
  const toast = new Toast(i18n, platform.toast);
  const analytics = new Analytics(platform.tracker, console, settings.monitorId);
  const push = new Push({
    session,
    http,
    analytics,
    keyValueStore: platform.keyValueStore,
    push: platform.push,
    console,
  });
  const authentication = new Authentication({
    session,
    http,
    popup,
    i18n,
    analytics,
    push,
    navigation: navigator,
    operations: ops,
    credentialStore: platform.credentialStore,
    keyValueStore: platform.keyValueStore,
    console,
  });
  const subscription = new Subscription({ session, http, analytics, console });
  const sharing = new Sharing({ ...platform, session });
  const facebook = new Facebook({
    sdk: platform.facebook,
    authentication,
    analytics,
    console,
    clock: platform.clock,
  });
  const pushCallbacks = createPushCallbacks({
    session,
    push,
    keyValueStore: platform.keyValueStore,
    operations: ops,
    popup,
    navigation: navigator,
    pushPlatform: platform.push,
    nativeNotice: platform.nativeNotice,
    console,
  });

  graph = {
    platform,
    settings,
    session,
    http,
    utils,
    i18n,
    popup,
    toast,
    analytics,
    authentication,
    facebook,
    subscription,
    sharing,
    push,
    ops,
    navigator,
    pushCallbacks,
    loadScreens,
  };
  return graph;
}
