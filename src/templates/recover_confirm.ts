// The form that sets a new password with the check code.
import { html } from 'lit-html';
import type { RecoverConfirmView } from './views';
import { backArrow, button, field, signinPage, title } from './signin_parts';

export function recoverConfirmTemplate(ctrl: RecoverConfirmView) {
  const submit = () => ctrl.doRecoveryConfirm();
  const { hints } = ctrl;
  return signinPage(
    html`
      ${title(ctrl.getText('forgot_confirm'))}
      ${field('email', 'email', hints.recoverEmail, ctrl.hintText('email'), submit)}
      ${field('checkcode', 'text', hints.recoverCheckcode, ctrl.hintText('checkcode'), submit)}
      ${field('newpassword', 'password', hints.recoverNewpassword, ctrl.hintText('newpassword'), submit)}
      ${button('confirm_password', ctrl.getText('confirm_password'), submit)}
    `,
    backArrow(ctrl, () => ctrl.goRecover()),
  );
}
