// A short, friendly note where a list has nothing to show: a pictogram, a title and one line.
import { html } from 'lit-html';

export function emptyState(testid: string, title: string, text: string, icon: string) {
  return html`<div class="zv-empty-state" data-testid=${testid} role="status">
    <ion-icon class="zv-empty-pictogram" .icon=${icon} aria-hidden="true"></ion-icon>
    <h2 class="zv-empty-title">${title}</h2>
    <p class="zv-empty-text">${text}</p>
  </div>`;
}
