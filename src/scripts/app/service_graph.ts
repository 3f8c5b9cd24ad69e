// The shape of the services graph that controllers and the start-up sequence receive. It lives
// apart from the code that builds it, so the screens it loads can name it without a circle.
import type { Platform } from '../../platform/ports';
import type { Settings } from '../config';
import type { Analytics } from '../services/service_analytics';
import type { Authentication } from '../services/service_authentication';
import type { Facebook } from '../services/service_facebook';
import type { ServiceHttp } from '../services/service_http';
import type { I18n } from '../services/service_i18n';
import type { Popup } from '../services/service_popup';
import type { Push } from '../services/service_push';
import type { Session } from '../services/service_session';
import type { Sharing } from '../services/service_sharing';
import type { Subscription } from '../services/service_subscription';
import type { Toast } from '../services/service_toast';
import type { Utils } from '../services/service_utils';
import type { Navigator } from './navigator';
import type { AppOperations } from './operations';
import type { PushCallbacks } from './push_callbacks';
import type { ScreensLoader } from './screen_maker';

export interface Services {
  platform: Platform;
  settings: Settings;
  session: Session;
  http: ServiceHttp;
  utils: Utils;
  i18n: I18n;
  popup: Popup;
  toast: Toast;
  analytics: Analytics;
  authentication: Authentication;
  facebook: Facebook;
  subscription: Subscription;
  sharing: Sharing;
  push: Push;
  ops: AppOperations;
  navigator: Navigator;
  pushCallbacks: PushCallbacks;
  /** Loads the screens chunk; called early so that it arrives while the gate waits. */
  loadScreens: ScreensLoader;
}
