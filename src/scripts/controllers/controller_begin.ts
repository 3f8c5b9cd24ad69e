// BeginController: the controller of the blank launch page, the splash and the begin screen, where
// the kind of sign-in is chosen. The begin screen stays blank until the language is chosen and
// redraws itself when that happens.
import type { ScreenContext } from '../app/navigator';
import type { Services } from '../app/service_graph';

export type BeginServices = Pick<Services, 'analytics' | 'i18n' | 'session' | 'facebook' | 'ops'>;

export class BeginController {
  constructor(
    protected readonly services: BeginServices,
    protected readonly context: ScreenContext,
  ) {
    services.analytics.trackView('Begin');
    if (!services.i18n.isLocalized()) services.i18n.onLocalized(() => context.render());
  }

  isLocalized(): boolean {
    return this.services.i18n.isLocalized();
  }

  /** A screen label's text; a key without catalogue text shows nothing. */
  getText(key: string): string {
    return this.services.i18n.getText(key) ?? '';
  }

  loginForm(): void {
    this.services.session.loginType = 'app';
    this.context.navigation.go('login', 'replace');
  }

  signupForm(): void {
    this.context.navigation.go('signup', 'replace');
  }

  loginWithFacebook(): void {
    const { session, facebook, ops } = this.services;
    session.loginType = 'facebook';
    facebook.login(
      () => {
        ops.call('refreshStream');
        this.context.navigation.go('menu.stream', 'replace');
      },
      () => this.context.navigation.go('begin', 'replace'),
    );
  }
}
