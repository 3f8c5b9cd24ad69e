// One channel's notifications inside the menu frame: the newest in full, the earlier ones as
// entries that open one at a time, pull-to-refresh over the whole screen.
import { html, nothing, type TemplateResult } from 'lit-html';
import { arrowDown } from 'ionicons/icons';
import type { NotificationsView } from './views';
import type { Notification } from '../scripts/services/records';
import { barBackButton } from './bar_back';
import { showPlaceholder } from './picture_box';
import { scrollHostClass, virtualRows } from './virtual_list';
import './notifications.css';

type Shown = Partial<Notification>;

const icon = (path: string) =>
  html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path d=${path} fill="currentColor" />
  </svg>`;

const paths = {
  star: 'M12 17.3l6.2 3.7-1.6-7 5.4-4.7-7.1-.6L12 2 9.1 8.7 2 9.3l5.4 4.7-1.6 7z',
  share:
    'M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z',
  email:
    'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  open: 'M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z',
  close: 'M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z',
};

/** The bar's back arrow, drawn by the menu frame. */
export const notificationsBackButton = barBackButton;

function header(ctrl: NotificationsView, note: Shown, toggle: TemplateResult | typeof nothing = nothing) {
  const image = note.userMediaPlatform?.mediaImageUrl;
  return html`<div class="zv-note-head">
    ${
      image
        ? html`<img
            class="zv-note-channel"
            src=${image}
            width="44"
            height="44"
            alt=""
            @error=${showPlaceholder}
          />`
        : html`<span class="zv-note-channel" aria-hidden="true"></span>`
    }
    <div class="zv-note-meta">
      <div class="zv-note-date">
        ${
          ctrl.isHighPriority(note)
            ? html`<span
                class="zv-note-star"
                data-mark="high"
                role="img"
                aria-label=${ctrl.label('highPriority')}
                >${icon(paths.star)}</span
              >`
            : nothing
        }
        <span>${ctrl.shownDate(note)}</span>
      </div>
      <h2 class="zv-note-title">${note.title ?? ''}</h2>
    </div>
    ${toggle}
  </div>`;
}

function actionButton(action: string, label: string, path: string, run: () => void) {
  return html`<button
    type="button"
    class="zv-note-action"
    data-action=${action}
    data-testid=${action}
    aria-label=${label}
    @click=${run}
  >
    ${icon(path)}
  </button>`;
}

/** A picture that cannot be loaded gives way to the link drawn after it, hidden until then. */
function pictureFailed(event: Event): void {
  (event.target as Element).closest('.zv-note-image')?.setAttribute('data-failed', '');
}

function pictureLoaded(event: Event): void {
  (event.target as Element).closest('.zv-note-image')?.removeAttribute('data-failed');
}

/**
 * The notification's picture, or the channel's logo that the service sends in its place: a logo
 * keeps its own proportions, at most its natural size; a picture takes the card's width.
 */
function picture(ctrl: NotificationsView, note: Shown, openContent: () => void) {
  const logo = note.imageUrl === note.userMediaPlatform?.mediaImageUrl;
  return html`<button
    type="button"
    class=${logo ? 'zv-note-image zv-note-logo' : 'zv-note-image'}
    data-action="open-content"
    data-testid="open-content"
    aria-label=${ctrl.label('picture', note.title ?? '')}
    @click=${openContent}
  >
    <img src=${note.imageUrl ?? ''} alt="" @error=${pictureFailed} @load=${pictureLoaded} />
  </button>`;
}

function link(note: Shown, openContent: () => void, fallback: boolean) {
  return html`<button
    type="button"
    class=${fallback ? 'zv-note-link zv-note-link-fallback' : 'zv-note-link'}
    data-action=${fallback ? 'open-content-link' : 'open-content'}
    data-testid=${fallback ? 'open-content-link' : 'open-content'}
    @click=${openContent}
  >
    ${note.contentUrl}
  </button>`;
}

function body(ctrl: NotificationsView, note: Shown) {
  const openContent = () => ctrl.openInBrowser(note);
  return html`<div class="zv-note-body">
    ${note.imageUrl ? picture(ctrl, note, openContent) : nothing}
    ${note.contentUrl ? link(note, openContent, Boolean(note.imageUrl)) : nothing}
    <p class="zv-note-text">${note.text ?? ''}</p>
    <div class="zv-note-actions">
      ${actionButton('share', ctrl.label('share'), paths.share, () => ctrl.share(note))}
      ${actionButton('email', ctrl.label('email'), paths.email, () => ctrl.email(note))}
      ${actionButton('copy', ctrl.label('copy'), paths.copy, () => ctrl.copyToClipboard(note.contentUrl ?? ''))}
    </div>
  </div>`;
}

function earlier(ctrl: NotificationsView, note: Notification, index: number, count: number) {
  const open = ctrl.isOpen(note);
  // One button that opens a closed entry and closes an open one.
  const toggle = html`<button
    type="button"
    class="zv-note-toggle"
    data-action=${open ? 'close' : 'open'}
    data-testid=${open ? 'entry-close' : 'entry-open'}
    aria-expanded=${open ? 'true' : 'false'}
    aria-label=${ctrl.label(open ? 'closeEntry' : 'openEntry', note.title ?? '')}
    @click=${() => (open ? ctrl.closeNotification(note) : ctrl.openNotification(note))}
  >
    ${icon(open ? paths.close : paths.open)}
  </button>`;
  // Only the entries in view are in the page: each tells its place in the whole list.
  return html`<article
    class="zv-note zv-note-earlier"
    role="listitem"
    aria-posinset=${index + 1}
    aria-setsize=${count}
    data-id=${note.id ?? nothing}
    ?data-open=${open}
  >
    ${header(ctrl, note, toggle)} ${open ? body(ctrl, note) : nothing}
  </article>`;
}

export function notificationsTemplate(ctrl: NotificationsView) {
  const mediaName = ctrl.mediaName();
  const newest = ctrl.firstNotification;
  const previous = ctrl.previousNotifications;
  const pulled = (event: Event) => {
    const refresher = event.target as { complete?: () => unknown } | null;
    ctrl.doRefresh(mediaName, () => void refresher?.complete?.());
  };
  return html`<ion-content class="zv-page zv-notifications" scroll-y="false">
    <ion-refresher slot="fixed" @ionRefresh=${pulled}>
      <ion-refresher-content
        pulling-text="Pull to refresh..."
        .pullingIcon=${arrowDown}
        .refreshingSpinner=${null}
      ></ion-refresher-content>
    </ion-refresher>
    <div class=${scrollHostClass}>
      ${
        ctrl.hasNewest()
          ? html`<article class="zv-note zv-note-newest" data-id=${newest.id ?? nothing}>
              ${header(ctrl, newest)} ${body(ctrl, newest)}
            </article>`
          : nothing
      }
      ${
        previous.length > 0
          ? html`<section class="zv-previous">
              <h2 class="zv-previous-head">${ctrl.text('previous_notifications')}</h2>
              <div class="zv-previous-list" role="list">
                ${virtualRows(
                  previous,
                  // An entry without an id still gets a key of its own.
                  (note, index) =>
                    note.id === undefined || note.id === null ? `#${index}` : String(note.id),
                  (note, index) => earlier(ctrl, note, index, previous.length),
                )}
              </div>
              ${
                ctrl.areThereMore(mediaName)
                  ? html`<button
                      type="button"
                      class="zv-load-more"
                      data-action="load-more"
                      data-testid="load-more"
                      @click=${() => ctrl.loadMore(mediaName)}
                    >
                      ${ctrl.text('load_more')}
                    </button>`
                  : nothing
              }
            </section>`
          : nothing
      }
    </div>
  </ion-content>`;
}
