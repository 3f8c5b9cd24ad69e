// The terms of use inside the menu frame: the Italian terms, or the English placeholder.
import { html, nothing } from 'lit-html';
import type { TermsView } from './views';
import { termsAcceptanceIt, termsSectionsIt, type TermsBullet, type TermsClause } from './terms_it';
import './menu.css';

function bullets(items: readonly TermsBullet[]) {
  return html`<ul>
    ${items.map(
      (item) =>
        html`<li>
          ${item.text}
          ${
            item.items
              ? html`<ul>
                  ${item.items.map((text) => html`<li>${text}</li>`)}
                </ul>`
              : nothing
          }
        </li>`,
    )}
  </ul>`;
}

function clause(number: string, body: TermsClause) {
  return html`<li class="zv-terms-clause">
    <b>${number}</b> ${body.text} ${body.items ? bullets(body.items) : nothing}
  </li>`;
}

function italianTerms() {
  return html`<ol class="zv-terms">
    ${termsSectionsIt.map(
      (section, s) =>
        html`<li class="zv-terms-section">
          <h3>${s + 1}. ${section.title}</h3>
          <ol>
            ${section.clauses.map((body, c) => clause(`${s + 1}.${c + 1}`, body))}
          </ol>
        </li>`,
    )}
    ${termsAcceptanceIt.map(
      (item) => html`<li class="zv-terms-accept"><b>${item.word}</b> ${item.text}</li>`,
    )}
  </ol>`;
}

export function termsTemplate(ctrl: TermsView) {
  // The terms hold no control: the region takes the focus, so that the keyboard can scroll them.
  return html`<ion-content class="zv-page ion-padding">
    <div class="zv-terms-body" tabindex="0" role="region" aria-label=${ctrl.text('terms')}>
      ${ctrl.isItalian() ? italianTerms() : html`<p>English TERMS OF SERVICE<br />COming soon...</p>`}
    </div>
  </ion-content>`;
}
