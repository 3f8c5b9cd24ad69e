// The splash: the logo centred on the blank page, above everything else.
import { html } from 'lit-html';
import logoUrl from '../images/logo.svg';

export function splashTemplate(_ctrl: unknown) {
  return html`<div class="zv-blank zv-splash">
    <img class="zv-splash-logo" src=${logoUrl} width="128" height="160" alt="Zelvari" />
  </div>`;
}
