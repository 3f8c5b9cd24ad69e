// The composition root: takes the build's platform, builds the one services graph, shows the launch page
// and runs the start-up sequence when the platform reports ready.
import './styles/app.css';
import type { Platform } from './platform/ports';
import { documentLayers, IonicBackButton } from './platform/ionic/back_button';
import { followColorScheme } from './platform/ionic/color_scheme';
import { appDialogLabels, IonicDialogs } from './platform/ionic/dialogs';
import { HashHistory } from './platform/ionic/hash_history';
import { IonicUi } from './platform/ionic/ionic_ui';
import { afterNextFrame, clearLayer, IonicLoading } from './platform/ionic/loading';
import { DomScreenHost } from './platform/ionic/screen_host';
import { IonicToast } from './platform/ionic/toast';
import { IonicUiKit } from './platform/ionic/ui_kit';
import { createSimulatedPlatform, findBridge, type SimulatedUi } from './platform/simulated';
import { createServices } from './scripts/app/services';
import { runStartup, startupContextOf } from './scripts/app/startup';
import { buildSettings } from './scripts/config';
import { loadingOptions } from './templates/loading';

// WKWebView has no idle callbacks: there a short timer stands in.
const whenIdle = (fn: () => void): void => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn);
  else window.setTimeout(fn, 50);
};

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app root');

  let platform: Platform | null = null;
  let services: ReturnType<typeof createServices> | null = null;
  const ui = new IonicUi({
    platformName: () => {
      if (!platform) throw new Error('no platform yet');
      return platform.device.platform();
    },
  });
  const layers = documentLayers(document, () => ui.load().then((ionic) => ionic.menuController.close()));
  const kit: SimulatedUi = {
    dialogs: new IonicDialogs(
      () => ui.loadRest().then((ionic) => ionic.alertController),
      // Read at each popup, by which time the device is known.
      () => appDialogLabels(() => services?.i18n.getCurrentLanguage(), platform?.locale ?? null),
    ),
    toast: new IonicToast(() => ui.loadRest().then((ionic) => ionic.toastController)),
    loading: new IonicLoading(
      () => ui.load().then((ionic) => ionic.loadingController),
      loadingOptions,
      (error) => console.error(error),
      {
        afterFrame: afterNextFrame(window),
        after: (ms, fn) => {
          const timer = window.setTimeout(fn, ms);
          return () => window.clearTimeout(timer);
        },
      },
      clearLayer(document),
    ),
    backButton: new IonicBackButton(document, layers),
    uiKit: new IonicUiKit(ui, document),
  };

  // The build picks the platform: the simulator's phone frame plays the device, on a phone Capacitor
  // does. The other platform's adapters are left out of the bundle.
  const simulated = import.meta.env.ZELVARI_PLATFORM === 'simulated';
  const bridge = simulated ? findBridge(window) : null;
  platform = simulated
    ? createSimulatedPlatform(kit, window)
    : await (await import('./platform/native')).createNativePlatform(kit);
  const running = platform;
  followColorScheme(running.appearance, document.documentElement);

  const history = new HashHistory(window);
  const graph = createServices(running, buildSettings(), { host: new DomScreenHost(root), history });
  services = graph;
  const { navigator: screens, i18n } = graph;
  // The page says its language, so that screen readers pronounce the texts in it.
  i18n.onLocalized(() => {
    document.documentElement.lang = i18n.getCurrentLanguage() ?? 'en';
  });
  if (bridge) screens.onChange((state) => bridge.reportState(state));
  // The rest of the kit follows the first screen past the splash, once the app has drawn it.
  let restAsked = false;
  screens.onChange((state) => {
    if (restAsked || state === 'empty' || state === 'splash') return;
    restAsked = true;
    ui.loadRestWhenIdle(whenIdle, layers.blockingLayerShown).catch((error: unknown) => console.error(error));
  });
  history.listen((address) => screens.goToAddress(address));
  // The app has no address at launch, so it comes up on the blank page.
  screens.goToAddress('');

  running.lifecycle.onReady(() => {
    runStartup(startupContextOf(graph));
    // The status request is on its way: now fetch the first screens' kit and the screens behind it.
    void ui.load().catch((error: unknown) => console.error(error));
    void graph.loadScreens().catch((error: unknown) => console.error(error));
  });
}

boot().catch((error: unknown) => console.error('ZELVARI: the app could not start:', error));
