// The Ionic kit of the first screens (begin, the side menu and the stream's rows, the loading
// overlay; the menu frame's bar is plain elements), in one lazily loaded chunk: styles, those
// components (defined one by one), their controllers and the start-up of the kit. The rest comes behind it (ionic_kit_rest.ts).
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/palettes/dark.class.css';
import '../../styles/theme.css';
import { initialize, type Mode } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export { loadingController, menuController } from '@ionic/core/components';

const definitions = [
  defineApp,
  defineButton,
  defineContent,
  defineHeader,
  defineIcon,
  defineItem,
  defineLabel,
  defineList,
  defineLoading,
  defineMenu,
  defineMenuToggle,
  defineSpinner,
  defineToolbar,
];

export interface IonicStart {
  mode: Mode;
  animated: boolean;
}

/** Configures the kit before any component is defined, as Ionic reads its config at definition. */
export function startIonic(start: IonicStart): void {
  initialize({
    mode: start.mode,
    animated: start.animated,
    hardwareBackButton: true,
    innerHTMLTemplatesEnabled: false,
  });
  document.documentElement.classList.add(start.mode);
  for (const define of definitions) define();
}
