// Facebook: signs the user in with the Facebook SDK and hands its access token to the Zelvari
// sign-in; signs out of Facebook for the side menu. SDK failures reach only the tracker.
import type { Console, FacebookSdk } from '../../platform/ports';
import type { Handler } from './service_authentication';

export interface FacebookDeps {
  /** null when the platform offers no Facebook SDK. */
  sdk: FacebookSdk | null;
  authentication: {
    loginFacebook(accessToken: string, successHandler: Handler, failureHandler: Handler): void;
  };
  analytics: { trackAction(category: string, action: string): void };
  console: Console;
}

export class Facebook {
  /** The permissions asked at sign-in. */
  readonly permissions: readonly string[] = ['public_profile'];

  constructor(private readonly deps: FacebookDeps) {}

  /** Facebook sign-in, then the Zelvari sign-in with the token; its refusals call neither handler. */
  login(successHandler: Handler, failureHandler: Handler): void {
    const { sdk, analytics, console } = this.deps;
    if (!sdk) {
      console.log('ZELVARI: Facebook SDK not available.');
      return;
    }
    const failed = (step: string) => (): void =>
      analytics.trackAction('Error', `facebookConnectPlugin:${step}()`);
    let signIn: Promise<void>;
    try {
      signIn = sdk.login([...this.permissions]);
    } catch {
      return failed('login')();
    }
    signIn
      .then(() => {
        let token: Promise<string>;
        try {
          token = sdk.getAccessToken();
        } catch {
          return failed('getAccessToken')();
        }
        return token.then((accessToken) => {
          if (typeof accessToken !== 'string' || accessToken === '') return failed('getAccessToken')();
          this.deps.authentication.loginFacebook(accessToken, successHandler, failureHandler);
        }, failed('getAccessToken'));
      }, failed('login'))
      .catch((error: unknown) => {
        console.log(`ZELVARI: Facebook sign-in failed: ${error instanceof Error ? error.message : ''}`);
      });
  }

  /**
   * Facebook sign-out. A failing or throwing sign-out is tracked, a missing SDK logged; either
   * way `failureHandler` runs, so the caller can end its own sequence.
   */
  logout(successHandler: Handler, failureHandler: Handler = () => {}): void {
    const { sdk, console } = this.deps;
    const failed = (): void => {
      this.deps.analytics.trackAction('Error', 'facebookConnectPlugin:logout()');
      failureHandler();
    };
    if (!sdk) {
      console.log('ZELVARI: Facebook SDK not available.');
      return failureHandler();
    }
    let signOut: Promise<void>;
    try {
      signOut = sdk.logout();
    } catch {
      return failed();
    }
    signOut.then(successHandler, failed).catch((error: unknown) => {
      console.log(
        `ZELVARI: Facebook sign-out handler failed: ${error instanceof Error ? error.message : ''}`,
      );
    });
  }
}
