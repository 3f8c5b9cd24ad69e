// The stream screen inside the menu frame: pull to refresh, one row per followed channel with its
// latest notification, and the load-more bar.
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { addCircleOutline, arrowDown } from 'ionicons/icons';
import type { StreamListView, StreamView } from './views';
import type { StreamEntry } from '../scripts/services/records';
import { emptyState } from './empty_state';
import './stream.css';

export interface PageText {
  text(key: string): string;
}

interface Refresher extends Element {
  complete?: () => Promise<void>;
}

interface ScrollingContent extends Element {
  scrollToTop?: (durationMs?: number) => Promise<void>;
}

/** The list's facilities, as the upgraded Ionic elements offer them. */
function listView(content: ScrollingContent): StreamListView {
  return {
    endRefresh() {
      void content.querySelector<Refresher>('ion-refresher')?.complete?.();
    },
    scrollToTop() {
      void content.scrollToTop?.(300);
    },
  };
}

function row(ctrl: StreamView, entry: StreamEntry) {
  const media = entry.userMedia;
  const recent = ctrl.isRecent(entry.sentDate);
  return html`<ion-item
    button
    detail="false"
    lines="full"
    class="zv-stream-row"
    data-testid="stream-row"
    style=${recent ? '--background: #FFFFFF' : '--background: #F5F5F5'}
    data-media=${media?.mediaName ?? ''}
    @click=${() => ctrl.ccDetail(entry)}
  >
    <ion-thumbnail slot="start" class="zv-stream-image">
      <img src=${media?.mediaImageUrl ?? ''} alt="" loading="lazy" />
    </ion-thumbnail>
    <ion-label>
      <h2 class="zv-stream-name">${media?.mediaName ?? ''}</h2>
      <p class="zv-stream-date">${ctrl.text('laston')} ${ctrl.formatDate(entry.sentDate)}</p>
      <p class="zv-stream-text">${entry.text ?? ''}</p>
    </ion-label>
  </ion-item>`;
}

export function streamTemplate(ctrl: StreamView) {
  return html`<ion-content
    class="zv-page zv-stream"
    ${ref((element) => ctrl.attachView(element ? listView(element) : null))}
  >
    <ion-refresher slot="fixed" @ionRefresh=${() => ctrl.doRefresh()}>
      <ion-refresher-content
        .pullingIcon=${arrowDown}
        pulling-text="Pull to refresh..."
        .refreshingSpinner=${null}
      ></ion-refresher-content>
    </ion-refresher>
    <ion-list class="zv-stream-list">
      ${repeat(
        ctrl.ccStream,
        // An entry without an id still gets a key of its own.
        (entry, index) => entry.id ?? `#${index}`,
        (entry) => row(ctrl, entry),
      )}
    </ion-list>
    ${
      ctrl.ccStream.length === 0 && !ctrl.hasMore()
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
  </ion-content>`;
}
