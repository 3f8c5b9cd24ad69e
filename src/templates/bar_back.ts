// The back arrow that a screen inside the menu frame puts in the frame's bar in place of the
// side-menu button.
import { html } from 'lit-html';
import { arrowBack } from 'ionicons/icons';

export function barBackButton(action: () => void, label: string) {
  return html`<ion-button data-action="back" data-testid="back" aria-label=${label} @click=${action}>
    <ion-icon slot="icon-only" .icon=${arrowBack} aria-hidden="true"></ion-icon>
  </ion-button>`;
}
