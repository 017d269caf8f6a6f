import type { ActionSheetOptions, AlertOptions } from '@ionic/angular';
import { Side, selectionRows } from './selection-merge';

export interface SheetTexts {
  header: string;
  us: string;
  eu: string;
  cancel: string;
}

/** The side picker: US first, then Europe, then a cancel that does nothing. */
export function sideSheetOptions(texts: SheetTexts, choose: (side: Side) => void): ActionSheetOptions {
  return {
    header: texts.header,
    buttons: [
      { text: texts.us, handler: () => choose('us') },
      { text: texts.eu, handler: () => choose('eu') },
      { text: texts.cancel, icon: 'close', role: 'cancel' },
    ],
  };
}

export interface DialogTexts {
  header: string;
  subHeader: string;
  cancel: string;
}

/** The text keys of each side's checkbox dialog. */
export const DIALOG_KEYS: Readonly<Record<Side, { header: string; subHeader: string }>> = {
  eu: { header: 'warnings.countries', subHeader: 'warnings.checkCountries' },
  us: { header: 'warnings.states', subHeader: 'warnings.checkStates' },
};

/** One checkbox per place of the side, ticked from the selection; "Ok" hands over the ticked codes. */
export function checkboxDialogOptions(
  side: Side,
  selection: readonly string[],
  texts: DialogTexts,
  confirm: (ticked: string[]) => void,
): AlertOptions {
  return {
    header: texts.header,
    subHeader: texts.subHeader,
    inputs: selectionRows(side, selection).map((row) => ({
      type: 'checkbox',
      label: row.name,
      value: row.code,
      checked: row.ticked,
    })),
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      // "Ok" is the same in every language.
      {
        text: 'Ok',
        handler: (ticked: unknown) => confirm(Array.isArray(ticked) ? ticked.filter((c) => typeof c === 'string') : []),
      },
    ],
  };
}
