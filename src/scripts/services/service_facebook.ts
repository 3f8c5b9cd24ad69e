// Facebook: signs the user in with the Facebook SDK and hands its access token to the Zelvari
// sign-in; signs out of Facebook for the side menu. SDK failures reach only the tracker.
import type { Clock, Console, FacebookSdk } from '../../platform/ports';
import type { FormName, Handler } from './service_authentication';

export interface FacebookDeps {
  /** null when the platform offers no Facebook SDK. */
  sdk: FacebookSdk | null;
  authentication: {
    loginFacebook(accessToken: string, successHandler: Handler, failureHandler: Handler): void;
    isSending(form: FormName): boolean;
  };
  analytics: { trackAction(category: string, action: string): void };
  console: Console;
  clock: Clock;
}

/** How long a Facebook sign-out may take before the app ends its own sign-out without it. */
export const facebookLogoutTimeoutMs = 10_000;

export class Facebook {
  /** The permissions asked at sign-in. */
  readonly permissions: readonly string[] = ['public_profile'];

  /** The SDK's part of a sign-in is under way: a second tap must not open its dialog again. */
  private signingIn = false;

  constructor(private readonly deps: FacebookDeps) {}

  /**
   * Facebook sign-in, then the Zelvari sign-in with the token; its refusals call neither handler.
   * While either is on its way, another call does nothing.
   */
  login(successHandler: Handler, failureHandler: Handler): void {
    const { sdk, analytics, console, authentication } = this.deps;
    if (!sdk) {
      console.log('ZELVARI: Facebook SDK not available.');
      return;
    }
    if (this.signingIn || authentication.isSending('facebook')) return;
    this.signingIn = true;
    const failed = (step: string) => (): void => {
      this.signingIn = false;
      analytics.trackAction('Error', `facebookConnectPlugin:${step}()`);
    };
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
          // From here the Zelvari sign-in holds the flight.
          this.signingIn = false;
          authentication.loginFacebook(accessToken, successHandler, failureHandler);
        }, failed('getAccessToken'));
      }, failed('login'))
      .catch((error: unknown) => {
        this.signingIn = false;
        console.log(`ZELVARI: Facebook sign-in failed: ${error instanceof Error ? error.message : ''}`);
      });
  }

  /**
   * Facebook sign-out. A failing, throwing or hanging sign-out is tracked, a missing SDK logged;
   * either way `failureHandler` runs once, so the caller can end its own sequence.
   */
  logout(successHandler: Handler, failureHandler: Handler = () => {}): void {
    const { sdk, console, clock } = this.deps;
    if (!sdk) {
      console.log('ZELVARI: Facebook SDK not available.');
      return failureHandler();
    }
    let settled = false;
    const settle = (handler: Handler, tracked: boolean) => (): void => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      if (tracked) this.deps.analytics.trackAction('Error', 'facebookConnectPlugin:logout()');
      handler();
    };
    // An SDK that never answers must not leave the person on a signed-out screen.
    const timer = clock.setTimeout(settle(failureHandler, true), facebookLogoutTimeoutMs);
    let signOut: Promise<void>;
    try {
      signOut = sdk.logout();
    } catch {
      return settle(failureHandler, true)();
    }
    signOut.then(settle(successHandler, false), settle(failureHandler, true)).catch((error: unknown) => {
      console.log(
        `ZELVARI: Facebook sign-out handler failed: ${error instanceof Error ? error.message : ''}`,
      );
    });
  }
}
