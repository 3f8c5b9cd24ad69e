// The screens that load after the first script: everything but the launch page and the splash.
import { AuthenticationController } from '../controllers/controller_authentication';
import { BeginController } from '../controllers/controller_begin';
import { CdcGridController } from '../controllers/controller_cdc_grid';
import { MenuController } from '../controllers/controller_menu';
import { StreamController } from '../controllers/controller_stream';
import { NotificationController } from '../controllers/controller_notification';
import { beginTemplate } from '../../templates/begin';
import { cdcgridTemplate } from '../../templates/cdcgrid';
import { loginTemplate } from '../../templates/login';
import { recoverTemplate } from '../../templates/recover';
import { recoverConfirmTemplate } from '../../templates/recover_confirm';
import { recoverRequestTemplate } from '../../templates/recover_request';
import { signupTemplate } from '../../templates/signup';
import { menuTemplate } from '../../templates/menu';
import { notificationsBackButton, notificationsTemplate } from '../../templates/notifications';
import { streamTemplate } from '../../templates/stream';
import { termsTemplate } from '../../templates/terms';
import type { ScreenContext } from './navigator';
import { screen, type ScreenMakers } from './screen_maker';
import type { Services } from './service_graph';

export function createScreens(services: () => Services): ScreenMakers {
  const begin = (context: ScreenContext) => new BeginController(services(), context);
  const menu = (context: ScreenContext) => new MenuController(services(), context);
  // Each sign-in screen has its own AuthenticationController, and so its own form records.
  const signIn = (context: ScreenContext) => new AuthenticationController(services(), context);
  return {
    begin: screen(begin, beginTemplate),
    login: screen(signIn, loginTemplate),
    recover: screen(signIn, recoverTemplate),
    recover_request: screen(signIn, recoverRequestTemplate),
    recover_confirm: screen(signIn, recoverConfirmTemplate),
    signup: screen(signIn, signupTemplate),
    menu: screen(menu, menuTemplate),
    'menu.stream': screen((context) => new StreamController(services(), context), streamTemplate),
    'menu.notifications': screen(
      (context) => new NotificationController(services(), context, notificationsBackButton),
      notificationsTemplate,
    ),
    'menu.cdcgrid': screen((context) => new CdcGridController(services(), context), cdcgridTemplate),
    'menu.terms': screen(menu, termsTemplate),
  };
}
