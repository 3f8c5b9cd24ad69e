// MenuController: the frame around a signed-in user's screens (side menu, navigation bar, content
// area) and, in an instance of its own, the terms screen.
import type { NavBar, NavBarSource, ScreenContext } from '../app/navigator';
import type { Services } from '../app/service_graph';
import type { MediaPlatform, UserSubscription } from '../services/records';
import { storedKeys } from '../services/service_authentication';
import { barBackButton } from '../../templates/bar_back';
import type { MenuView, TermsView } from '../../templates/views';
import { markUnsubscribed } from './controller_cdc_grid';
import { labelText, type LabelName } from '../services/labels';

function hasNavBar(controller: object | null): controller is NavBarSource {
  return controller !== null && typeof (controller as Partial<NavBarSource>).navBar === 'function';
}

/** The grid, when it is built, hears of a subscription removed from the side menu. */
interface UnsubscribeListener {
  unsubscribedElsewhere(mediaName: string): void;
}

function listensToUnsubscribe(controller: object | null): controller is UnsubscribeListener {
  return (
    controller !== null &&
    typeof (controller as Partial<UnsubscribeListener>).unsubscribedElsewhere === 'function'
  );
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A switch's setting as the service holds it, and the calls still to answer. */
interface ToggleState {
  held: boolean;
  calls: number;
}

export class MenuController implements NavBarSource, MenuView, TermsView {
  private sideMenu = false;
  private readonly toggles = new WeakMap<UserSubscription, ToggleState>();

  constructor(
    protected readonly services: Services,
    protected readonly context: ScreenContext,
  ) {
    if (!services.session.userIsLogged()) context.navigation.go('begin');
    services.analytics.trackView('Menu');
    // The side menu's avatars and switches come with the rest of the kit, after the first screen.
    services.platform.uiKit.whenComplete(() => this.drawSideMenu());
  }

  sideMenuDrawn(): boolean {
    return this.sideMenu;
  }

  drawSideMenu(): void {
    if (this.sideMenu) return;
    this.sideMenu = true;
    this.context.render();
  }

  /** A screen label's text; a key without catalogue text shows nothing. */
  text(key: string): string {
    return this.services.i18n.getText(key) ?? '';
  }

  /** A name or text of the app's own (not a catalogue key), in the current language. */
  label(name: LabelName, subject?: string): string {
    return labelText(this.services.i18n.getCurrentLanguage(), name, subject);
  }

  /** The navigation bar of the frame: whatever the screen shown inside it asks for. */
  frameBar(): NavBar {
    const current = this.context.navigation.current();
    const child = current ? this.services.navigator.controllerOf(current) : null;
    return hasNavBar(child) && child !== this ? child.navBar() : { title: 'Zelvari' };
  }

  /** The terms screen's own bar. */
  navBar(): NavBar {
    return { title: this.text('terms'), start: barBackButton(() => this.viewStream(), this.label('back')) };
  }

  isItalian(): boolean {
    return this.services.i18n.getCurrentLanguage() === 'it';
  }

  loggedUser(): string | null {
    return this.services.session.currentUser.nameToShow;
  }

  /** Read at every draw: subscribing and removing replace the dictionary. */
  userSubscriptions(): ReadonlyMap<string, UserSubscription> {
    return this.services.session.currentUser.subscriptionsDictionary;
  }

  toggleSideMenu(): void {
    // Drawn now if it was not yet: the kit's menu controller waits for the new menu to be ready.
    this.drawSideMenu();
    this.services.platform.uiKit.toggleSideMenu();
  }

  viewCdcList(): void {
    const grid = this.services.session.sessionData.contentCreators;
    this.services.subscription.getContentCreators(grid.page + 1, () =>
      this.context.navigation.go('menu.cdcgrid'),
    );
  }

  viewTerms(): void {
    this.context.navigation.go('menu.terms');
  }

  /** The terms screen's back. */
  viewStream(): void {
    this.services.ops.call('refreshStream');
    this.context.navigation.go('menu.stream');
  }

  /**
   * The switch shows the new value at once and the service is told afterwards. The call flips
   * the service's setting, so once every call has answered the switch shows what the service
   * holds: a failed call puts it back as it was before the tap.
   */
  toggleNormalPriority(subscription: UserSubscription): void {
    const toggle = this.toggles.get(subscription) ?? { held: subscription.npEnabled, calls: 0 };
    this.toggles.set(subscription, toggle);
    toggle.calls += 1;
    subscription.npEnabled = !subscription.npEnabled;
    this.context.render();
    const answered = (flipped: boolean): void => {
      toggle.calls -= 1;
      if (flipped) toggle.held = !toggle.held;
      if (toggle.calls > 0) return;
      subscription.npEnabled = toggle.held;
      this.context.render();
    };
    this.services.subscription.toggleNormalPriority(
      subscription.mediaPlatform.mediaName,
      () => {
        answered(true);
        this.toast(toggle.held ? 'toast_np_enabled' : 'toast_np_disabled');
      },
      () => answered(false),
    );
  }

  unsubscribe(mediaPlatform: MediaPlatform): void {
    const { mediaName } = mediaPlatform;
    this.services.subscription.unsubscribeContentCreator(mediaPlatform, () => {
      const data = this.services.session.sessionData;
      markUnsubscribed(data.contentCreators.list, mediaName);
      this.toast('toast_unsubscribed');
      this.services.session.resetStream();
      this.services.ops.call('refreshStream');
      const grid = this.services.navigator.controllerOf('menu.cdcgrid');
      if (listensToUnsubscribe(grid)) grid.unsubscribedElsewhere(mediaName);
      this.context.render();
    });
  }

  logOut(): void {
    const { session, popup, analytics } = this.services;
    const message = session.isIos() ? 'logout_message_ios' : 'logout_message';
    void popup.confirm('logout_title', message).then((yes) => {
      if (!yes) {
        analytics.trackAction('Menu', 'Logout::Cancel');
        return;
      }
      analytics.trackAction('Menu', 'Logout');
      this.services.authentication.logout(() => void this.afterServiceLogout());
    });
  }

  private async afterServiceLogout(): Promise<void> {
    const { platform, facebook } = this.services;
    let flag: string | null = null;
    try {
      flag = await platform.keyValueStore.get(storedKeys.facebookUser);
    } catch (error) {
      platform.console.log(`ZELVARI: Error in reading the Facebook flag: ${reason(error)}`);
    }
    if (flag !== 'true') {
      this.finishLogout();
      return;
    }
    // The session is already cleared: a Facebook sign-out that fails must not leave the user
    // signed out on a signed-in screen, so the sequence ends the same way either way.
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      this.finishLogout();
    };
    try {
      facebook.logout(finish, finish);
    } catch (error) {
      platform.console.log(`ZELVARI: Error in Facebook sign-out: ${reason(error)}`);
      finish();
    }
  }

  private finishLogout(): void {
    if (this.services.session.isIos()) this.context.navigation.go('begin');
    else this.services.platform.lifecycle.exitApp();
  }

  private toast(key: string): void {
    this.services.toast.shortCenter(key).catch((error: unknown) => {
      this.services.platform.console.log(`ZELVARI: Error in showing a toast: ${reason(error)}`);
    });
  }
}
