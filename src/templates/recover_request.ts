// The form that asks for a check code by e-mail.
import { html } from 'lit-html';
import type { RecoverRequestView } from './views';
import { backArrow, button, field, signinPage, title } from './signin_parts';

export function recoverRequestTemplate(ctrl: RecoverRequestView) {
  const submit = () => ctrl.doRecoveryRequest();
  return signinPage(
    html`
      ${title(ctrl.getText('forgot_request'))}
      ${field('email', 'email', ctrl.hints.recoverEmail, ctrl.hintText('email'), submit)}
      ${button('recover', ctrl.getText('recover'), submit)}
    `,
    backArrow(ctrl, () => ctrl.goRecover()),
  );
}
