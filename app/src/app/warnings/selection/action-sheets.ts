import { Injectable } from '@angular/core';
import type { ActionSheetOptions } from '@ionic/angular';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/**
 * Action sheets, defined here rather than through the shared Ionic barrel so that their code
 * loads with the Warnings page instead of with the app's first download.
 */
@Injectable({ providedIn: 'root' })
export class ActionSheets {
  constructor() {
    defineCustomElement();
  }

  create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return actionSheetController.create(options);
  }
}
