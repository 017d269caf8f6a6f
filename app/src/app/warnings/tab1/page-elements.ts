import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/**
 * The Ionic elements that only the Warnings page uses, registered straight from their own
 * modules: through the shared barrel their code would join the app's first download.
 */
export function definePageElements(): void {
  defineRefresher();
  defineRefresherContent();
  defineFab();
  defineFabButton();
  defineBadge();
}
