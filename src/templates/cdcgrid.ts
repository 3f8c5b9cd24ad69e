// The channel grid inside the menu frame: the search field, rows of three channels with their
// add or remove button on a checkerboard, and the load-more line.
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { add, remove, searchOutline } from 'ionicons/icons';
import type { CdcGridView } from './views';
import type { ContentCreator } from '../scripts/services/records';
import { emptyState } from './empty_state';
import { showPlaceholder } from './picture_box';
import { hintedInput } from './hinted_input';
import { nameSearchClear, nameSearchInput } from './kit_names';
import { scrollHostClass, virtualRows } from './virtual_list';
import './cdcgrid.css';

function cell(ctrl: CdcGridView, channel: ContentCreator, row: number, index: number, count: number) {
  const subscribed = channel.subscribed === true;
  const act = () =>
    subscribed ? ctrl.unsubscribe(channel, row, index) : ctrl.subscribe(channel, row, index);
  // Only the rows in view are in the page: each channel tells its place among all those listed.
  return html`<div
    class=${ctrl.cellStyle(row, index) === 0 ? 'zv-cdc-cell zv-cdc-white' : 'zv-cdc-cell zv-cdc-grey'}
    role="listitem"
    aria-posinset=${row * 3 + index + 1}
    aria-setsize=${count}
    data-media=${channel.mediaName}
  >
    <img class="zv-cdc-image" src=${channel.mediaImageUrl} alt="" loading="lazy" @error=${showPlaceholder} />
    <div class="zv-cdc-name">${channel.mediaName}</div>
    <ion-button
      class="zv-cdc-button"
      fill="clear"
      data-action=${subscribed ? 'remove' : 'add'}
      data-testid=${subscribed ? 'unfollow' : 'follow'}
      aria-label=${ctrl.label(subscribed ? 'unfollow' : 'follow', channel.mediaName)}
      @click=${act}
    >
      <ion-icon slot="icon-only" .icon=${subscribed ? remove : add} aria-hidden="true"></ion-icon>
    </ion-button>
  </div>`;
}

export function cdcgridTemplate(ctrl: CdcGridView) {
  const count = ctrl.cdcRows.reduce((sum, row) => sum + row.length, 0);
  return html`<ion-content class="zv-page zv-cdcgrid" scroll-y="false">
    <div class=${scrollHostClass}>
      <ion-searchbar
        class="zv-cdc-search"
        data-testid="search"
        type="search"
        enterkeyhint="search"
        inputmode="search"
        autocapitalize="off"
        show-clear-button="focus"
        placeholder=""
        aria-label=${ctrl.text('search_cdc')}
        ${ref(nameSearchInput(ctrl.text('search_cdc')))}
        ${hintedInput(ctrl.searchHint)}
        @ionFocus=${nameSearchClear(ctrl.label('clearSearch'))}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            ctrl.searchContentCreator();
          }
        }}
      ></ion-searchbar>
      <ion-grid class="zv-cdc-grid" role="list">
        ${virtualRows(
          ctrl.cdcRows,
          // A row is known by its channels: a search or a reload that brings others draws it anew.
          (row) => row.map((channel) => channel.mediaName).join('\n'),
          (row, r) =>
            html`<div class="zv-cdc-row" role="presentation">
              ${row.map((channel, c) => cell(ctrl, channel, r, c, count))}
            </div>`,
        )}
      </ion-grid>
      ${
        ctrl.cdcRows.length === 0 && !ctrl.areThereMore()
          ? emptyState(
              'search-no-match',
              ctrl.label('noMatchTitle'),
              ctrl.label('noMatchText'),
              searchOutline,
            )
          : nothing
      }
      ${
        ctrl.areThereMore()
          ? html`<button
              type="button"
              class="zv-cdc-more"
              data-action="load-more"
              data-testid="load-more"
              @click=${() => ctrl.loadMore()}
            >
              ${ctrl.text('load_more')}
            </button>`
          : nothing
      }
    </div>
  </ion-content>`;
}
