// AuthenticationController: drives the sign-in, sign-up and the three recovery screens, one
// instance per screen, each with its own form records (so the confirm screen does not know the
// address typed on the request screen). A field is filled once its bound value is present.
import type { ScreenContext } from '../app/navigator';
import type { Services } from '../app/service_graph';
import { InputHint } from '../services/input_hint';
import { labelText, type LabelName } from '../services/labels';
import type { LoginData, SignupData } from '../services/service_authentication';

export interface RecoverData {
  email?: string;
  checkcode?: string;
  newpassword?: string;
}

export type AuthenticationServices = Pick<
  Services,
  'session' | 'i18n' | 'popup' | 'authentication' | 'analytics' | 'ops'
>;

const filled = (...values: Array<string | undefined>): boolean => values.every((v) => v !== undefined);

export class AuthenticationController {
  readonly loginData: LoginData = {};
  readonly signupData: SignupData = {};
  readonly recoverData: RecoverData = {};

  /** The input hint of each field; typing writes the field's bound value into its form record. */
  readonly hints = {
    loginEmail: this.hintFor(this.loginData, 'email', 'email', true),
    loginPassword: this.hintFor(this.loginData, 'password', 'password'),
    signupFirstname: this.hintFor(this.signupData, 'firstname', 'firstname'),
    signupLastname: this.hintFor(this.signupData, 'lastname', 'lastname'),
    signupEmail: this.hintFor(this.signupData, 'email', 'email', true),
    signupPassword: this.hintFor(this.signupData, 'password', 'password'),
    recoverEmail: this.hintFor(this.recoverData, 'email', 'email', true),
    recoverCheckcode: this.hintFor(this.recoverData, 'checkcode', 'checkcode'),
    recoverNewpassword: this.hintFor(this.recoverData, 'newpassword', 'newpassword'),
  };

  constructor(
    private readonly services: AuthenticationServices,
    private readonly context: ScreenContext,
  ) {
    services.analytics.trackView('Authentication');
    if (!services.i18n.isLocalized()) services.i18n.onLocalized(() => context.render());
  }

  isIos(): boolean {
    return this.services.session.isIos();
  }

  isLocalized(): boolean {
    return this.services.i18n.isLocalized();
  }

  /** A screen label's text; a key without catalogue text shows nothing. */
  getText(key: string): string {
    return this.services.i18n.getText(key) ?? '';
  }

  /** A field's hint by the display-text rule: a key without catalogue text shows as itself. */
  hintText(key: string): string {
    return this.services.i18n.getText(key) ?? key;
  }

  /** A name or text of the app's own (not a catalogue key), in the current language. */
  label(name: LabelName, subject?: string): string {
    return labelText(this.services.i18n.getCurrentLanguage(), name, subject);
  }

  goBack(): void {
    this.context.navigation.go('begin');
  }

  goLogin(): void {
    this.context.navigation.go('login');
  }

  goRecover(): void {
    this.context.navigation.go('recover');
  }

  doLogin(): void {
    const { email, password } = this.loginData;
    if (!filled(email, password)) return this.compileFields();
    this.services.authentication.login(
      { ...this.loginData },
      () => this.toStream(),
      () => this.context.navigation.go('begin', 'replace'),
    );
  }

  doSignup(): void {
    const { firstname, lastname, email, password } = this.signupData;
    if (!filled(firstname, lastname, email, password)) return this.compileFields();
    this.services.authentication.signup({ ...this.signupData }, () => this.toStream());
  }

  recoverRequestForm(): void {
    this.context.navigation.go('recover_request', 'replace');
  }

  recoverConfirmForm(): void {
    this.context.navigation.go('recover_confirm', 'replace');
  }

  doRecoveryRequest(): void {
    const { popup } = this.services;
    this.services.authentication.requestRecovery(
      this.recoverData.email,
      () => {
        void popup.message('recover_requested', 'wait_code');
        this.context.navigation.go('recover_confirm', 'replace');
      },
      () => popup.error('recover_request_error'),
    );
  }

  doRecoveryConfirm(): void {
    const { popup } = this.services;
    const { email, checkcode, newpassword } = this.recoverData;
    this.services.authentication.confirmRecovery(
      email,
      checkcode,
      newpassword,
      () => {
        void popup.message('recover_confirmed', 'password_changed');
        this.context.navigation.go('login', 'replace');
      },
      () => popup.error('recover_confirm_error'),
    );
  }

  private hintFor<R extends object>(
    record: R,
    name: keyof R & string,
    key: string,
    email = false,
  ): InputHint {
    return new InputHint(key, (k) => this.hintText(k), {
      email,
      onValue: (value) => {
        if (value === undefined) delete record[name];
        else (record as Record<string, string>)[name] = value;
      },
    });
  }

  private compileFields(): void {
    void this.services.popup.message('Zelvari', 'compile_fields');
  }

  private toStream(): void {
    this.services.ops.call('refreshStream');
    this.context.navigation.go('menu.stream');
  }
}
