/** The languages the app speaks; pushes and feed texts follow the device's choice. */
export const LANGUAGES = ['en', 'ro'] as const;

export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}
