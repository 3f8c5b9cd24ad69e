// Authentication: the account calls of the Zelvari service (three kinds of sign-in, sign-up,
// sign-out, the two recovery steps) and the stored sign-in getPreferences that the start-up
// sequence publishes. Refusals show their own popup and call neither handler; the callers decide
// what follows a success or an error reply. ServiceHttp hides the overlay before any of that runs.
import type { Console, CredentialStore, KeyValueStore } from '../../platform/ports';
import type { AppOperations } from '../app/operations';
import type { Navigation } from '../app/states';
import { ExitCode } from './exit_codes';
import type {
  CallResult,
  CallSuccess,
  HeaderSet,
  QueryValue,
  ServiceCall,
  ServiceHttp,
} from './service_http';
import { pushIdKey } from './service_push';
import type { Session } from './service_session';
import { isValidUser, readReplyUser, readRoles } from './sign_in_reply';

export type Handler = () => void;

/** The e-mail sign-in form; a field the user never filled is absent. */
export interface LoginData {
  email?: string;
  password?: string;
}

/** The sign-up form; a field the user never filled is absent. */
export interface SignupData {
  firstname?: string;
  lastname?: string;
  email?: string;
  password?: string;
}

export interface AuthenticationDeps {
  session: Session;
  http: ServiceHttp;
  popup: { error(key: string): void };
  i18n: { getCurrentLanguage(): string | undefined };
  analytics: { trackAction(category: string, action: string): void; setUser(id: string): void };
  push: { registerPush(): void };
  navigation: Navigation;
  operations: AppOperations;
  credentialStore: CredentialStore;
  keyValueStore: KeyValueStore;
  console: Console;
}

export const storedKeys = { username: 'un', longTermToken: 'ltt', facebookUser: 'fbuser' } as const;

type SignInKind = 'password' | 'facebook' | 'token';

/** The forms whose call is sent once: taps while it is on its way do nothing. */
export type FormName = 'login' | 'facebook' | 'signup' | 'recoveryRequest' | 'recoveryConfirm';

const formOf: Record<SignInKind, FormName | null> = { password: 'login', facebook: 'facebook', token: null };

/** The service's answer when the remember-me value names no session (any longer). */
const sessionGone = (status: number | undefined): boolean => status === 401 || status === 403;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class Authentication {
  /** Sign-outs done so far: a sign-in sent before one of them must not sign the user back in. */
  private signOuts = 0;
  /** Sign-outs started so far: stored credentials read before one of them may be going. */
  private signOutsStarted = 0;
  /** The sign-out under way, settled once it has removed what it removes (or failed). */
  private signingOut: Promise<void> | null = null;
  private readonly sending = new Set<FormName>();

  constructor(private readonly deps: AuthenticationDeps) {}

  login(loginData: LoginData, successHandler: Handler, failureHandler: Handler): void {
    this.signIn(
      'password',
      { username: loginData.email, password: loginData.password },
      successHandler,
      failureHandler,
    );
  }

  loginFacebook(accessToken: string, successHandler: Handler, failureHandler: Handler): void {
    this.signIn('facebook', { fbtoken: accessToken }, successHandler, failureHandler);
  }

  loginLongTermToken(
    username: string,
    longTermToken: string,
    successHandler: Handler,
    failureHandler: Handler,
  ): void {
    this.signIn('token', { username, lttoken: longTermToken }, successHandler, failureHandler);
  }

  /** Whether a form's call is on its way. */
  isSending(form: FormName): boolean {
    return this.sending.has(form);
  }

  signup(signupData: SignupData, successHandler: Handler): void {
    this.runForm('signup', async () => {
      const result = await this.send('POST', '/signup', 'public', {
        name: signupData.firstname,
        lastname: signupData.lastname,
        emailaddress: signupData.email,
        password: signupData.password,
        locale: this.deps.i18n.getCurrentLanguage(),
      });
      if (!result.ok) return;
      const code = result.reply.exitCode;
      if (code === ExitCode.userExists) return this.deps.popup.error('user_exists');
      if (code !== ExitCode.done) return this.deps.popup.error('user_not_created');
      if (!(await this.setUserDataToSession(result))) return this.refuse('user_invalid', true);
      const id = String(this.deps.session.currentUser.id);
      this.deps.analytics.trackAction('Signup', `User${id}`);
      this.deps.analytics.setUser(id);
      this.deps.push.registerPush();
      successHandler();
    });
  }

  logout(successHandler: Handler): void {
    let settle = (): void => {};
    const over = new Promise<void>((resolve) => (settle = resolve));
    this.signingOut = over;
    this.signOutsStarted += 1;
    const finished = (): void => {
      if (this.signingOut === over) this.signingOut = null;
      settle();
    };
    this.run(async () => {
      try {
        if (await this.signOut()) {
          finished();
          successHandler();
        }
      } finally {
        finished();
      }
    });
  }

  requestRecovery(emailaddress: string | undefined, successHandler: Handler, failureHandler: Handler): void {
    this.recover(
      'recoveryRequest',
      '/password/recovery/request',
      'Requested::',
      { emailaddress },
      successHandler,
      failureHandler,
    );
  }

  confirmRecovery(
    emailaddress: string | undefined,
    checkcode: string | undefined,
    newpassword: string | undefined,
    successHandler: Handler,
    failureHandler: Handler,
  ): void {
    this.recover(
      'recoveryConfirm',
      '/password/recovery/confirm',
      'Confirmed::',
      { emailaddress, checkcode, newpassword },
      successHandler,
      failureHandler,
    );
  }

  /**
   * Fills currentUser from a sign-in or sign-up reply and stores "un" and "ltt". Answers whether
   * the user is valid; an invalid one leaves every field but `roles` as it was and stores nothing.
   */
  async setUserDataToSession(result: CallSuccess): Promise<boolean> {
    const user = this.deps.session.currentUser;
    const map = result.reply.resultMap;
    user.roles = readRoles(map?.['user_roles']);
    if (!map || !isValidUser(user.roles)) return false;
    const reply = readReplyUser(result, map);
    this.deps.session.changeUser(reply.id);
    Object.assign(user, reply);
    // Pages asked for before this sign-in belong to the lists of the session before it.
    this.deps.session.renewListGenerations();
    await this.storeCredentials(user.username, user.ltt);
    return true;
  }

  /** The stored sign-in: at start after the gate, and at every iOS resume. */
  getPreferences(): void {
    const { session, navigation } = this.deps;
    const toBegin = (): void => navigation.go('begin', 'replace');
    this.run(async () => {
      try {
        session.sessionData.device.pushid = (await this.deps.keyValueStore.get(pushIdKey)) ?? null;
        const { longTermToken, username } = await this.storedCredentials();
        if (!longTermToken || !username) return toBegin();
        session.loginType = 'token';
        this.loginLongTermToken(
          username,
          longTermToken,
          () => {
            session.loginType = undefined;
            this.deps.operations.call('refreshStream');
            navigation.go('menu.stream', 'replace');
          },
          toBegin,
        );
      } catch (error) {
        this.deps.console.log(messageOf(error));
        toBegin();
      }
    });
  }

  /** The service's sign-out, then the session's and the stored credentials': whether it signed out. */
  private async signOut(): Promise<boolean> {
    const { device } = this.deps.session.sessionData;
    const result = await this.send(
      'GET',
      '/logout',
      'session',
      { devicemodel: device.model, deviceid: device.uuid, deviceplatform: device.platform },
      { ignoreBody: true },
    );
    // Any 2xx signs out, whatever its body. So does a 401 or 403: the service holds no session
    // for these credentials any more (a sign-out whose reply was lost), and keeping them would
    // leave every retry refused. Any other error leaves the user signed in.
    if (!result.ok && !sessionGone(result.status)) return false;
    this.deps.analytics.trackAction('Logout', `User${String(this.deps.session.currentUser.id)}`);
    this.signOuts += 1;
    this.deps.session.logout();
    // Removed before the handler runs: on Android the handler exits the app.
    await this.removeCredentials();
    return true;
  }

  /**
   * The stored credentials once no sign-out is under way: read while one runs, they could be the
   * very ones it removes, and a sign-in with them would keep a session the user ended.
   */
  private async storedCredentials(): Promise<{ longTermToken: string | null; username: string | null }> {
    const store = this.deps.credentialStore;
    for (;;) {
      while (this.signingOut) await this.signingOut;
      const started = this.signOutsStarted;
      const longTermToken = await store.get(storedKeys.longTermToken);
      const username = await store.get(storedKeys.username);
      if (started === this.signOutsStarted) return { longTermToken, username };
    }
  }

  private signIn(
    kind: SignInKind,
    query: Record<string, QueryValue>,
    successHandler: Handler,
    failureHandler: Handler,
  ): void {
    const signOuts = this.signOuts;
    const form = formOf[kind];
    const body = async (): Promise<void> => {
      const result = await this.send('GET', '/login', 'public', {
        logintype: this.deps.session.loginType,
        ...query,
      });
      // A sign-out finished or began while this was on its way: the user asked to be signed out last.
      if (signOuts !== this.signOuts || this.signingOut !== null) {
        this.deps.console.log('Sign-in reply after a sign-out, not applied');
        return;
      }
      if (!result.ok) return failureHandler();
      const code = result.reply.exitCode;
      if (code !== ExitCode.done) return this.refuseSignIn(kind, code);
      if (!(await this.setUserDataToSession(result))) return this.refuse('user_invalid', true);

      const { analytics } = this.deps;
      const id = String(this.deps.session.currentUser.id);
      analytics.trackAction(kind === 'facebook' ? 'LoginFacebook' : 'Login', `User${id}`);
      if (kind === 'facebook') {
        await this.deps.keyValueStore.set(storedKeys.facebookUser, 'true').catch((error: unknown) => {
          this.deps.console.log(`Can't store the Facebook flag: ${messageOf(error)}`);
        });
      }
      analytics.setUser(id);
      this.deps.push.registerPush();
      successHandler();
    };
    if (form) this.runForm(form, body);
    else this.run(body);
  }

  private refuseSignIn(kind: SignInKind, code: number | undefined): void {
    const stays = kind !== 'token';
    if (code === ExitCode.userNotFound) return this.refuse('user_not_found', !stays);
    if (code === ExitCode.wrongPassword) return this.refuse('wrong_password', !stays);
    if (code === ExitCode.tokenExpired && kind === 'token') return this.refuse('token_expired', true);
    this.refuse('user_not_found', true);
  }

  private refuse(key: string, toBegin: boolean): void {
    this.deps.popup.error(key);
    if (toBegin) this.deps.navigation.go('begin');
  }

  private recover(
    form: FormName,
    path: string,
    action: string,
    query: Record<string, QueryValue>,
    successHandler: Handler,
    failureHandler: Handler,
  ): void {
    this.runForm(form, async () => {
      const result = await this.send('POST', path, 'public', {
        ...query,
        locale: this.deps.i18n.getCurrentLanguage(),
      });
      if (!result.ok) return failureHandler();
      // The address identifies a person, which the tracker's terms forbid: the action goes alone.
      this.deps.analytics.trackAction('Recover', action);
      if (result.reply.exitCode === ExitCode.done) successHandler();
      else failureHandler();
    });
  }

  /** Every account call: all values in the query, no body, the overlay while it waits. */
  private send(
    method: ServiceCall['method'],
    path: string,
    headers: HeaderSet,
    query: Record<string, QueryValue>,
    options: Pick<ServiceCall, 'ignoreBody'> = {},
  ): Promise<CallResult> {
    return this.deps.http.call({ method, path, headers, overlay: true, query, ...options });
  }

  private async storeCredentials(username: string | null, longTermToken: string | null): Promise<void> {
    const store = this.deps.credentialStore;
    try {
      // A value the reply lacks is removed: kept, it would pair an earlier user's with this one's.
      if (username !== null) await store.set(storedKeys.username, username);
      else await store.remove(storedKeys.username);
      if (longTermToken !== null) await store.set(storedKeys.longTermToken, longTermToken);
      else await store.remove(storedKeys.longTermToken);
    } catch (error) {
      this.deps.console.log(`Can't store the credentials: ${messageOf(error)}`);
    }
  }

  private async removeCredentials(): Promise<void> {
    const store = this.deps.credentialStore;
    for (const key of [storedKeys.username, storedKeys.longTermToken]) {
      await store.remove(key).catch((error: unknown) => {
        this.deps.console.log(`Can't remove the credentials: ${messageOf(error)}`);
      });
    }
  }

  /** Runs a form's call unless one of the same form is still on its way. */
  private runForm(form: FormName, body: () => Promise<void>): void {
    if (this.sending.has(form)) {
      this.deps.console.log(`${form}: already sent, waiting for its reply`);
      return;
    }
    this.sending.add(form);
    this.run(async () => {
      try {
        await body();
      } finally {
        this.sending.delete(form);
      }
    });
  }

  /** Runs an operation's body; nothing it does (handlers included) escapes as a failure. */
  private run(body: () => Promise<void>): void {
    body().catch((error: unknown) => {
      this.deps.console.log(`Authentication failed: ${messageOf(error)}`);
    });
  }
}
