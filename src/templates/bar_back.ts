// The back arrow that a screen inside the menu frame puts in the frame's bar in place of the
// side-menu button: Material's arrow on Android, the chevron on iOS (the kit picks by its mode).
import { html } from 'lit-html';
import { arrowBack, chevronBack } from 'ionicons/icons';

// An icon keyed by the kit's mode: it draws the one of the mode it runs in.
const backIcon = { md: arrowBack, ios: chevronBack };

export function barBackButton(action: () => void, label: string) {
  return html`<ion-button data-action="back" data-testid="back" aria-label=${label} @click=${action}>
    <ion-icon slot="icon-only" .icon=${backIcon} aria-hidden="true"></ion-icon>
  </ion-button>`;
}
