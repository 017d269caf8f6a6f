/** Texts every row may need, looked up once per language rather than once per row. */
export const CARD_LABEL_KEYS = {
  region: 'warnings.region',
  warningText: 'warnings.warningText',
  area: 'warnings.area',
  tapMore: 'warnings.tapMore',
  noActiveWarnings: 'warnings.noActiveWarnings',
  activeNoMatch: 'warnings.activeNoMatch',
  levelYellow: 'warnings.levelYellow',
  levelOrange: 'warnings.levelOrange',
  levelRed: 'warnings.levelRed',
} as const;

export type CardLabels = Record<keyof typeof CARD_LABEL_KEYS, string>;

/** Picks the labels out of a lookup of all their keys; a missing text shows as empty. */
export function cardLabels(translations: Readonly<Record<string, string>> | undefined): CardLabels {
  const entries = Object.entries(CARD_LABEL_KEYS).map(([name, key]) => [name, translations?.[key] ?? '']);
  return Object.fromEntries(entries) as CardLabels;
}
