// The frame of a signed-in user's screens: the side menu on the left (who is signed in, the three
// entries, the subscriptions with their switches), the navigation bar, and the content area in
// which the screens of the menu are drawn. The bar is plain elements styled as the kit's toolbar:
// it is on the first screen, where each kit component adds to the launch.
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import {
  documentTextOutline,
  gridOutline,
  logOutOutline,
  menuOutline,
  menuSharp,
  trashOutline,
} from 'ionicons/icons';
import { barButton } from './bar_button';
import logoUrl from '../images/logo.svg';
import type { MenuView } from './views';
import { showPlaceholder } from './picture_box';
import type { UserSubscription } from '../scripts/services/records';
import './menu.css';

// The side-menu button's icon of each mode, as the kit's own menu button draws it.
const menuIcon = { md: menuSharp, ios: menuOutline };

function entry(ctrl: MenuView, name: string, icon: string, key: string, action: () => void) {
  // ion-menu-toggle closes the side menu as the entry is tapped.
  return html`<ion-menu-toggle auto-hide="false">
    <ion-item
      button
      detail="false"
      lines="none"
      data-entry=${name}
      data-testid=${`menu-${name}`}
      @click=${action}
    >
      <ion-icon slot="start" .icon=${icon} aria-hidden="true"></ion-icon>
      <ion-label>${ctrl.text(key)}</ion-label>
    </ion-item>
  </ion-menu-toggle>`;
}

function subscriptionItem(ctrl: MenuView, subscription: UserSubscription) {
  const { mediaPlatform } = subscription;
  return html`<ion-item class="zv-sub" lines="full" role="listitem" data-media=${mediaPlatform.mediaName}>
    <ion-avatar slot="start"
      ><img class="zv-sub-image" src=${mediaPlatform.mediaImageUrl} alt="" @error=${showPlaceholder}
    /></ion-avatar>
    <ion-label class="zv-sub-name">${mediaPlatform.mediaName}</ion-label>
    <ion-toggle
      slot="end"
      class="zv-sub-toggle"
      data-testid="subscription-priority"
      aria-label=${ctrl.label('normalPriority', mediaPlatform.mediaName)}
      ?checked=${subscription.npEnabled}
      .checked=${subscription.npEnabled}
      @ionChange=${() => ctrl.toggleNormalPriority(subscription)}
    ></ion-toggle>
    <ion-button
      slot="end"
      fill="clear"
      class="zv-sub-remove"
      data-action="unsubscribe"
      data-testid="subscription-remove"
      aria-label=${ctrl.label('remove', mediaPlatform.mediaName)}
      @click=${() => ctrl.unsubscribe(mediaPlatform)}
    >
      <ion-icon slot="icon-only" .icon=${trashOutline} aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-item>`;
}

function sideMenuEntries(ctrl: MenuView) {
  const subscriptions = [...ctrl.userSubscriptions().values()];
  return html`<ion-header>
      <ion-toolbar color="primary" class="zv-menu-head">
        <img slot="start" class="zv-menu-logo" src=${logoUrl} width="32" height="40" alt="" />
        <div class="zv-menu-user">${ctrl.loggedUser() ?? ''}</div>
      </ion-toolbar>
    </ion-header>
    <ion-content class="zv-side">
      <ion-list class="zv-side-entries" lines="none">
        ${entry(ctrl, 'channelist', gridOutline, 'channelist', () => ctrl.viewCdcList())}
        ${entry(ctrl, 'terms', documentTextOutline, 'terms', () => ctrl.viewTerms())}
        ${entry(ctrl, 'logout', logOutOutline, 'logout', () => ctrl.logOut())}
      </ion-list>
      <div class="zv-subs-panel">
        <h2 class="zv-subs-title">${ctrl.text('subscriptions')}</h2>
        <p class="zv-subs-help">${ctrl.text('managesub')}</p>
      </div>
      <ion-list class="zv-subs" role="list">
        ${repeat(
          subscriptions,
          (subscription) => subscription.mediaPlatform.mediaName,
          (subscription) => subscriptionItem(ctrl, subscription),
        )}
      </ion-list>
    </ion-content>`;
}

// The side menu waits for the rest of the kit or its first opening: the first row comes sooner
// without its component and its entries.
function sideMenu(ctrl: MenuView) {
  if (!ctrl.sideMenuDrawn()) return nothing;
  return html`<ion-menu content-id="menuFrame" menu-id="side" side="start" type="overlay">
    ${sideMenuEntries(ctrl)}
  </ion-menu>`;
}

export function menuTemplate(ctrl: MenuView) {
  const bar = ctrl.frameBar();
  return html`
    ${sideMenu(ctrl)}
    <div class="ion-page" id="menuFrame">
      <header class="zv-bar">
        <div class="zv-bar-start">
          ${
            bar.start ??
            barButton({
              icon: menuIcon,
              label: ctrl.label('menu'),
              testId: 'menu',
              onClick: () => ctrl.toggleSideMenu(),
            })
          }
        </div>
        <h1 class="zv-bar-title">${bar.title}</h1>
        <div class="zv-bar-end">${bar.end ?? nothing}</div>
      </header>
      <div class="zv-menu-content" id="menuContent"></div>
    </div>
  `;
}
