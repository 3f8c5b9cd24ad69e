// The plus button that the stream screen puts on the right of the frame's bar: the channel grid.
import { html } from 'lit-html';
import { add } from 'ionicons/icons';

export function streamBarButtons(label: string, viewCdcList: () => void) {
  return html`<ion-button
    data-action="cdclist"
    data-testid="add-channels"
    aria-label=${label}
    @click=${viewCdcList}
  >
    <ion-icon slot="icon-only" .icon=${add} aria-hidden="true"></ion-icon>
  </ion-button>`;
}
