// The pieces the sign-in screens share: the page on the main colour with the logo and dividers,
// the back arrow (placed clear of the status bar on iOS), the hinted form fields that submit on
// the keyboard's go key, and the buttons.
import { html, nothing, type TemplateResult } from 'lit-html';
import logoUrl from '../images/logo.svg';
import type { InputHint } from '../scripts/services/input_hint';
import { hintedInput } from './hinted_input';
import type { BackArrowView } from './views';
import './signin.css';

export function signinPage(body: TemplateResult, back: TemplateResult | typeof nothing = nothing) {
  return html`<ion-content class="zv-signin" .scrollY=${true}>
    ${back}
    <div class="zv-signin-body">
      <img class="zv-signin-logo" src=${logoUrl} width="64" height="80" alt="Zelvari" />
      <div class="zv-divider" role="presentation"></div>
      ${body}
      <div class="zv-divider" role="presentation"></div>
    </div>
  </ion-content>`;
}

export function title(text: string) {
  return html`<h1 class="zv-signin-title">${text}</h1>`;
}

// Material's back arrow; iOS's chevron.
const arrowPath = 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z';
const chevronPath = 'M15.4 3.4 14 2l-10 10 10 10 1.4-1.4L6.8 12z';

export function backArrow(screen: BackArrowView, action: () => void) {
  return html`<button
    type="button"
    class=${screen.isIos() ? 'zv-back zv-back-ios' : 'zv-back'}
    data-action="back"
    data-testid="back"
    aria-label=${screen.label('back')}
    @click=${action}
  >
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path d=${screen.isIos() ? chevronPath : arrowPath} fill="currentColor" />
    </svg>
  </button>`;
}

export type FieldKind = 'email' | 'password' | 'text';

/** A hinted field of a form, named for screen readers by its hint; Enter (the go key) submits. */
export function field(name: string, kind: FieldKind, hint: InputHint, label: string, submit: () => void) {
  const autocomplete =
    kind === 'email'
      ? 'email'
      : kind !== 'password'
        ? 'off'
        : name === 'password'
          ? 'current-password'
          : 'new-password';
  return html`<ion-input
    class="zv-field"
    data-field=${name}
    data-testid=${`field-${name}`}
    aria-label=${label}
    type=${kind}
    inputmode=${kind === 'email' ? 'email' : 'text'}
    enterkeyhint="go"
    autocomplete=${autocomplete}
    autocapitalize="off"
    spellcheck="false"
    ${hintedInput(hint)}
    @keydown=${(event: KeyboardEvent) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        submit();
      }
    }}
  ></ion-input>`;
}

export function button(
  action: string,
  text: string,
  onClick: () => void,
  kind: 'main' | 'plain' | 'facebook' = 'main',
) {
  return html`<ion-button
    class=${`zv-signin-button zv-${kind}`}
    expand="block"
    fill=${kind === 'plain' ? 'outline' : 'solid'}
    data-action=${action}
    data-testid=${action}
    @click=${onClick}
    >${text}</ion-button
  >`;
}

export function link(action: string, text: string, onClick: () => void) {
  return html`<ion-button
    class="zv-link"
    fill="clear"
    size="small"
    data-action=${action}
    data-testid=${action}
    @click=${onClick}
    >${text}</ion-button
  >`;
}
