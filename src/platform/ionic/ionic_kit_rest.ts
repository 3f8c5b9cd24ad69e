// The rest of the Ionic kit, loaded behind the first screens: what the side menu holds (avatars,
// switches), pull to refresh, popups and toasts, the form fields and the channel grid. The first
// screens' kit has configured Ionic by the time these are defined.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

export { alertController, toastController } from '@ionic/core/components';

const definitions = [
  defineAlert,
  defineAvatar,
  defineGrid,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineInput,
  defineListHeader,
  defineNote,
  defineRefresher,
  defineRefresherContent,
  defineSearchbar,
  defineText,
  defineToast,
  defineToggle,
];

export function defineRest(): void {
  for (const define of definitions) define();
}
