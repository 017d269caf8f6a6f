import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { CommonService } from '../../services/common.service';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PreferenceKey, parseCountryCodes } from '../../services/preference-keys';
import { WarningsLoader } from '../loading/warnings-loader';
import { ActionSheets } from './action-sheets';
import { checkboxDialogOptions, DIALOG_KEYS, sideSheetOptions } from './selection-dialog-options';
import { mergeSelection, Side } from './selection-merge';

/**
 * The two-step choice of places on the Warnings screen: a sheet picks the side, a checkbox
 * dialog edits it, and "Ok" stores the new selection and reloads.
 */
@Injectable()
export class CountrySelection {
  private readonly common = inject(CommonService);
  private readonly loader = inject(WarningsLoader);
  private readonly sheets = inject(ActionSheets);
  private readonly alerts = inject(AlertController);

  async presentActionSheet(): Promise<void> {
    const [header, us, eu, cancel] = await this.common.getTranslations(
      'all.countrySelection',
      'all.us',
      'all.eu',
      'all.cancel',
    );
    const sheet = await this.sheets.create(
      sideSheetOptions({ header, us, eu, cancel }, (side) => void this.setCountries(side)),
    );
    await sheet.present();
  }

  /** Always starts from what is stored, so a cancelled dialog leaves no trace. */
  async setCountries(side: Side): Promise<void> {
    this.loader.subscribedCountries.set([]);
    this.loader.subscribedCountries.set(await this.storedSelection());
    await this.displayAlert(side);
  }

  async displayAlert(side: Side): Promise<void> {
    const selection = this.loader.subscribedCountries();
    const keys = DIALOG_KEYS[side];
    const [header, subHeader, cancel] = await this.common.getTranslations(keys.header, keys.subHeader, 'all.cancel');
    const dialog = await this.alerts.create(
      checkboxDialogOptions(side, selection, { header, subHeader, cancel }, (ticked) => {
        void this.setCountryCodes(mergeSelection(side, ticked, selection)).then(() => this.loader.pullCounties());
      }),
    );
    await dialog.present();
  }

  setCountryCodes(codes: readonly string[]): Promise<void> {
    return this.common.setStorage(PreferenceKey.countryCodes, JSON.stringify(codes));
  }

  /** A stored text that is not a JSON array opens the dialog empty; "Ok" then writes a sound one. */
  private async storedSelection(): Promise<string[]> {
    const stored = await this.common.getStorage(PreferenceKey.countryCodes);
    try {
      return parseCountryCodes(stored);
    } catch (error) {
      diagnosticLog.line('stored countryCodes unreadable', error);
      return [];
    }
  }
}
