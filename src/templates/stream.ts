// The stream screen inside the menu frame: pull to refresh, one row per followed channel with its
// latest notification, and the load-more bar.
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { addCircleOutline, arrowDown } from 'ionicons/icons';
import type { StreamListView, StreamRow, StreamView } from './views';
import { emptyState } from './empty_state';
import { showPlaceholder } from './picture_box';
import { rippleOnPress } from './ripple';
import { scrollHostClass, scrollHostToTop, virtualRows } from './virtual_list';
import './stream.css';

export interface PageText {
  text(key: string): string;
}

interface Refresher extends Element {
  complete?: () => Promise<void>;
}

/** The list's facilities, as the upgraded Ionic elements offer them. */
function listView(content: Element): StreamListView {
  return {
    endRefresh() {
      void content.querySelector<Refresher>('ion-refresher')?.complete?.();
    },
    scrollToTop() {
      scrollHostToTop(content);
    },
  };
}

function row(ctrl: StreamView, { entry, date, recent }: StreamRow, index: number, count: number) {
  const media = entry.userMedia;
  // A plain button drawn as the kit's item of each mode (stream.css): a screenful of rows is the
  // first screen's largest part, and the kit's item costs a component with its own shadow tree
  // each. Only the rows in view are in the page: each tells its place in the whole list.
  return html`<div class="zv-stream-slot" role="listitem" aria-posinset=${index + 1} aria-setsize=${count}>
    <button
      type="button"
      class="zv-stream-row ion-activatable ion-focusable"
      data-testid="stream-row"
      style=${recent ? '--background: var(--zv-surface, #FFFFFF)' : '--background: var(--zv-surface-grey, #F5F5F5)'}
      ?data-recent=${recent}
      data-media=${media?.mediaName ?? ''}
      @pointerdown=${rippleOnPress}
      @click=${() => ctrl.ccDetail(entry)}
    >
      <div class="zv-stream-image">
        <img src=${media?.mediaImageUrl ?? ''} alt="" loading="lazy" @error=${showPlaceholder} />
      </div>
      <div class="zv-stream-inner">
        <div class="zv-stream-label">
          <h2 class="zv-stream-name">${media?.mediaName ?? ''}</h2>
          <p class="zv-stream-date">${ctrl.text('laston')} ${date}</p>
          <p class="zv-stream-text">${entry.text ?? ''}</p>
          ${recent ? html`<span class="zv-visually-hidden">${ctrl.label('recent')}</span>` : nothing}
        </div>
      </div>
    </button>
  </div>`;
}

/**
 * Grey boxes where the first page's rows will be: one plain element that draws them all as its
 * background, so that the first screen has nothing more to lay out.
 */
function skeletonRows() {
  return html`<div class="zv-stream-skeleton" data-testid="stream-skeleton" aria-hidden="true"></div>`;
}

export function streamTemplate(ctrl: StreamView) {
  const rows = ctrl.streamRows();
  const loading = ctrl.firstPageLoading();
  return html`<ion-content
    class="zv-page zv-stream"
    scroll-y="false"
    ${ref((element) => ctrl.attachView(element ? listView(element) : null))}
  >
    ${
      // Pull to refresh comes with the first page (or its failure): there is nothing to pull
      // before, and its two components would only add to the first screen's drawing.
      loading
        ? nothing
        : html`<ion-refresher slot="fixed" @ionRefresh=${() => ctrl.doRefresh()}>
            <ion-refresher-content
              .pullingIcon=${arrowDown}
              pulling-text="Pull to refresh..."
              .refreshingSpinner=${null}
            ></ion-refresher-content>
          </ion-refresher>`
    }
    <div class=${scrollHostClass}>
      <ion-list class="zv-stream-list" role="list" aria-busy=${loading ? 'true' : 'false'}>
        ${virtualRows(
          rows,
          (r) => r.key,
          (r, index) => row(ctrl, r, index, rows.length),
        )}
      </ion-list>
      ${loading ? skeletonRows() : nothing}
      ${
        rows.length === 0 && !ctrl.hasMore()
          ? emptyState(
              'stream-empty',
              ctrl.label('emptyStreamTitle'),
              ctrl.label('emptyStreamText'),
              addCircleOutline,
            )
          : nothing
      }
      ${
        ctrl.hasMore()
          ? html`<div class="zv-stream-more">
              <button
                type="button"
                data-action="load-more"
                data-testid="load-more"
                @click=${() => ctrl.loadMore()}
              >
                ${ctrl.text('load_more')}
              </button>
            </div>`
          : nothing
      }
    </div>
  </ion-content>`;
}
