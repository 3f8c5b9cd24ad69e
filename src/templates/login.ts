// The e-mail sign-in form.
import { html } from 'lit-html';
import type { LoginView } from './views';
import { backArrow, button, field, link, signinPage, title } from './signin_parts';

export function loginTemplate(ctrl: LoginView) {
  const submit = () => ctrl.doLogin();
  const { hints } = ctrl;
  return signinPage(
    html`
      ${title(ctrl.getText('signin_upper'))}
      ${field('email', 'email', hints.loginEmail, ctrl.hintText('email'), submit)}
      ${field('password', 'password', hints.loginPassword, ctrl.hintText('password'), submit)}
      ${link('forgot', ctrl.getText('forgot'), () => ctrl.goRecover())}
      ${button('signin', ctrl.getText('signin_button'), submit)}
    `,
    backArrow(ctrl, () => ctrl.goBack()),
  );
}
