// The begin screen: the choice of sign-in kind. Nothing but the background shows until the
// language is chosen; the controller redraws the screen when it is.
import { html, nothing } from 'lit-html';
import type { BeginView } from './views';
import { button, signinPage, title } from './signin_parts';

export function beginTemplate(ctrl: BeginView) {
  if (!ctrl.isLocalized()) return html`<ion-content class="zv-signin">${nothing}</ion-content>`;
  return signinPage(html`
    ${title(ctrl.getText('signin'))}
    ${button('loginFacebook', ctrl.getText('loginFacebook'), () => ctrl.loginWithFacebook(), 'facebook')}
    ${button('login', ctrl.getText('login'), () => ctrl.loginForm())}
    ${button('signup', ctrl.getText('signup'), () => ctrl.signupForm(), 'plain')}
  `);
}
