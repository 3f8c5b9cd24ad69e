// The new-account form.
import { html } from 'lit-html';
import type { SignupView } from './views';
import { backArrow, button, field, signinPage, title } from './signin_parts';

export function signupTemplate(ctrl: SignupView) {
  const submit = () => ctrl.doSignup();
  const { hints } = ctrl;
  return signinPage(
    html`
      ${title(ctrl.getText('signup'))}
      ${field('firstname', 'text', hints.signupFirstname, ctrl.hintText('firstname'), submit)}
      ${field('lastname', 'text', hints.signupLastname, ctrl.hintText('lastname'), submit)}
      ${field('email', 'email', hints.signupEmail, ctrl.hintText('email'), submit)}
      ${field('password', 'password', hints.signupPassword, ctrl.hintText('password'), submit)}
      ${button('register', ctrl.getText('register'), submit)}
    `,
    backArrow(ctrl, () => ctrl.goBack()),
  );
}
