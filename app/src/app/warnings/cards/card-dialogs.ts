import { WarningRecord } from '../../backend/warning-record';
import { asNumber } from './feed-number';
import { plainText } from './plain-text';

/** The line break of a dialog message; the shared alert turns it into a real break. */
const BR = '<br>';

/**
 * A feed value inside a dialog message: white space collapsed, and a break tag written in the
 * value itself defused with an invisible word joiner, so that it shows as written instead of
 * breaking the line. All other markup is escaped by the shared alert.
 */
export function dialogValue(value: unknown): string {
  return plainText(value).replace(/<(?=\s*br)/gi, '<\u2060');
}

/** The text key naming a European warning's colour; every code but 1 and 2 reads as red. */
export function colourNameKey(color: unknown): string {
  switch (asNumber(color)) {
    case 1:
      return 'warnings.yellow';
    case 2:
      return 'warnings.orange';
    default:
      return 'warnings.red';
  }
}

/** The key of the paragraph with the source's advice, shown only when there is some. */
export const INSTRUCTION_KEY = 'warnings.instruction';

/** The last paragraph of a dialog: the advice, when there is some. */
function instructionParagraph(label: string | undefined, instruction: unknown): string {
  const shown = dialogValue(instruction).trim();
  return shown === '' ? '' : `${BR}${BR}${label ?? INSTRUCTION_KEY}: ${shown}`;
}

export interface EuDialogLabels {
  colourName: string;
  starting: string;
  ending: string;
  warningText: string;
  instruction?: string;
}

export interface EuDialogFields {
  start?: string;
  end?: string;
  text?: string;
  instruction?: string;
}

export function euDialogBody(labels: EuDialogLabels, fields: EuDialogFields): string {
  return [
    labels.colourName,
    BR,
    BR,
    `${labels.starting}: ${dialogValue(fields.start)}`,
    BR,
    `${labels.ending}: ${dialogValue(fields.end)}`,
    BR,
    BR,
    `${labels.warningText}: ${dialogValue(fields.text)}`,
    instructionParagraph(labels.instruction, fields.instruction),
  ].join('');
}

/** The US dialog's entries: label key and the field shown after it, in this order. */
export const US_DIALOG_ENTRIES = [
  ['warnings.status', 'status'],
  ['warnings.messageType', 'messageType'],
  ['warnings.certainty', 'certainty'],
  ['warnings.urgency', 'urgency'],
  ['warnings.response', 'response'],
] as const satisfies readonly (readonly [string, keyof WarningRecord])[];

/** Starts with an empty line; entries, and the advice when there is some, are one empty line apart. */
export function usDialogBody(labels: Readonly<Record<string, string>>, record: WarningRecord): string {
  const entries = US_DIALOG_ENTRIES.map(([key, field]) => `${labels[key] ?? key}: ${dialogValue(record[field])}`);
  return BR + BR + entries.join(BR + BR) + instructionParagraph(labels[INSTRUCTION_KEY], record.instruction);
}
