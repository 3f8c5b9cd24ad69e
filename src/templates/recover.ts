// The choice between asking for a check code and using one.
import { html } from 'lit-html';
import type { RecoverView } from './views';
import { backArrow, button, signinPage, title } from './signin_parts';

export function recoverTemplate(ctrl: RecoverView) {
  return signinPage(
    html`
      ${title(ctrl.getText('forgot_choice'))}
      ${button('recover_request', ctrl.getText('recover_request'), () => ctrl.recoverRequestForm())}
      ${button('recover_confirm', ctrl.getText('recover_confirm'), () => ctrl.recoverConfirmForm(), 'plain')}
    `,
    backArrow(ctrl, () => ctrl.goLogin()),
  );
}
