/*
 * Shows a warning's details in an alert. One entry point tells US from European records and passes
 * each to its own method; both first wait for the translated texts, then build the body and
 * present it together with the place name as plain text.
 */
import { Injectable, inject } from '@angular/core';
import { isUsRecord } from '../../backend/record-kind';
import { WarningRecord } from '../../backend/warning-record';
import { CommonService } from '../../services/common.service';
import { colourNameKey, euDialogBody, INSTRUCTION_KEY, US_DIALOG_ENTRIES, usDialogBody } from './card-dialogs';
import { plainText } from './plain-text';

/** The details dialogs of the cards; texts are looked up at the moment of the tap. */
@Injectable({ providedIn: 'root' })
export class WarningDialogs {
  private readonly common = inject(CommonService);

  async openCard(
    color: unknown,
    county?: string,
    start?: string,
    end?: string,
    text?: string,
    instruction?: string,
  ): Promise<void> {
    // The names on the left take the texts by position, so they must stay in the order of the keys
    // passed in.
    const [colourName, starting, ending, warningText, instructionLabel] = await this.common.getTranslations(
      colourNameKey(color),
      'warnings.starting',
      'warnings.ending',
      'warnings.warningText',
      INSTRUCTION_KEY,
    );
    const labels = { colourName, starting, ending, warningText, instruction: instructionLabel };
    await this.common.presentAlert(plainText(county), euDialogBody(labels, { start, end, text, instruction }));
  }

  async openUsCard(record: WarningRecord): Promise<void> {
    const keys = [...US_DIALOG_ENTRIES.map(([key]) => key), INSTRUCTION_KEY];
    const texts = await this.common.getTranslations(...keys);
    // Pairs each key with the text at the same index; a text that is missing becomes an empty
    // string, so usDialogBody finds a string under every key asked for.
    const labels = Object.fromEntries(keys.map((key, i) => [key, texts[i] ?? '']));
    await this.common.presentAlert(plainText(record.area), usDialogBody(labels, record));
  }

  /** The dialog of a warning's card, of either side. */
  open(record: WarningRecord): Promise<void> {
    if (isUsRecord(record)) return this.openUsCard(record);
    return this.openCard(record.color, record.county, record.start, record.end, record.text, record.instruction);
  }
}
