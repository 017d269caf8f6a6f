/** The keys of the preference store; every value is a text. */
export const PreferenceKey = {
  /** JSON array of region codes, e.g. ["at","ro","US-TX"]; absent or null: nothing selected. */
  countryCodes: 'countryCodes',
  /** "y" limits the feed to the regions saved for notifications; absent: "n". */
  warningsFromSelected: 'warningsFromSelected',
  /** "true" full card view, any other text the short one; absent: full. */
  fullInfo: 'fullInfo',
  /** "true" dark, any other text light; absent: follow the system. */
  darkMode: 'darkMode',
  /** "en" or "ro"; absent: "en". */
  language: 'language',
  /** The push token exactly as the push service delivered it. */
  token: 'token',
  /** JSON of the last feed reply that loaded, its request and when it came; shown when a load fails. */
  keptWarnings: 'keptWarnings',
  /** JSON {"lat","lon","at": epoch ms} of the last position "Use my location" got; absent: never used. */
  lastLocation: 'lastLocation',
  /** JSON {"lat","lon","regionIds"}: the regions the backend found at that position, kept for use offline. */
  lastLocationRegions: 'lastLocationRegions',
} as const;

export type PreferenceKey = (typeof PreferenceKey)[keyof typeof PreferenceKey];

/** Reads a stored "countryCodes" text; anything but a JSON array of texts is the empty selection. */
export function parseCountryCodes(stored: string | null): string[] {
  if (stored === null) return [];
  const parsed: unknown = JSON.parse(stored);
  return Array.isArray(parsed) && parsed.every((c) => typeof c === 'string') ? parsed : [];
}
