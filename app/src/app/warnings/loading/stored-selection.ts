import { PreferenceKey, parseCountryCodes } from '../../services/preference-keys';
import { PreferenceStore } from '../../services/preference-store';

/** The stored selection of region codes; a stored text that is not JSON rejects. */
export async function readSelection(preferences: PreferenceStore): Promise<string[]> {
  return parseCountryCodes(await preferences.get(PreferenceKey.countryCodes));
}

/** The token that limits the feed, read only when "warningsFromSelected" is "y"; else undefined. */
export async function readFeedToken(preferences: PreferenceStore): Promise<string | null | undefined> {
  const fromSelected = (await preferences.get(PreferenceKey.warningsFromSelected)) === 'y';
  return fromSelected ? preferences.get(PreferenceKey.token) : undefined;
}
