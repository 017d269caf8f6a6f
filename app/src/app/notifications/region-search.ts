/** Letters that carry no separable accent, written as a reader without them would type them. */
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const NOT_PLAIN = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'g');

/**
 * A text as the search compares it: lower case, accents and marks dropped ("Lübeck" is
 * "lubeck", "Iași" is "iasi"), runs of spaces made one, ends trimmed.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(NOT_PLAIN, (letter) => PLAIN_LETTERS[letter])
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The search over the listed names: each name's key is worked out once, so a keystroke
 * compares texts and builds nothing per row.
 */
export class RegionSearch<T extends { readonly name: string }> {
  private readonly keys = new WeakMap<T, string>();

  /** Whether `record` is shown for a query already passed through `searchKey`; "" shows all. */
  matches(record: T, queryKey: string): boolean {
    if (queryKey === '') return true;
    let key = this.keys.get(record);
    if (key === undefined) {
      key = searchKey(record.name);
      this.keys.set(record, key);
    }
    return key.includes(queryKey);
  }
}
