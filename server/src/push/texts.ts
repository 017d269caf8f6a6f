import type { Language } from '../i18n/language.js';
import type { NwsSeverity } from '../warnings/model.js';

/** The fixed words of the pushes, per language; Romanian without diacritics, as the app's catalogue. */
export interface PushTexts {
  /** By Meteoalarm colour, 1 yellow to 3 red. */
  readonly colours: readonly string[];
  readonly severities: Readonly<Record<NwsSeverity, string>>;
  readonly and: string;
  readonly moreRegions: (count: number) => string;
  readonly ended: string;
  readonly endedBody: string;
  readonly testTitle: string;
  readonly testBody: string;
  /** Words the sources repeat inside the event name ("Wind Yellow Warning", "Cod galben de vant"). */
  readonly levelWords: RegExp;
  /** What is left before the hazard once the level words are gone ("de vant"). */
  readonly leadingWords?: RegExp;
}

const word = (words: string) => new RegExp(`(?<!\\p{L})(?:${words})(?!\\p{L})`, 'giu');

export const PUSH_TEXTS: Readonly<Record<Language, PushTexts>> = {
  en: {
    colours: ['', 'Yellow warning', 'Orange warning', 'Red warning'],
    severities: { Minor: 'Minor', Moderate: 'Moderate', Severe: 'Severe', Extreme: 'Extreme', Unknown: '' },
    and: 'and',
    moreRegions: (count) => `${count} more regions`,
    ended: 'Ended',
    endedBody: 'No longer in force',
    testTitle: 'Test notification',
    testBody: 'Push notifications reach this device.',
    levelWords: word('yellow|orange|red|moderate|severe|extreme|minor|warning|alert'),
  },
  ro: {
    colours: ['', 'Avertizare galbena', 'Avertizare portocalie', 'Avertizare rosie'],
    severities: { Minor: 'Minor', Moderate: 'Moderat', Severe: 'Sever', Extreme: 'Extrem', Unknown: '' },
    and: 'si',
    moreRegions: (count) => `inca ${count} regiuni`,
    ended: 'Incheiat',
    endedBody: 'Nu mai este in vigoare',
    testTitle: 'Notificare de test',
    testBody: 'Notificarile push ajung pe acest dispozitiv.',
    levelWords: word(
      'cod|codul|galben|galbena|portocaliu|portocalie|ro[sș]u|ro[sș]ie|avertizare|avertizarea|aten[tț]ionare|yellow|orange|red|warning',
    ),
    leadingWords: /^(?:de|pentru)\s+/i,
  },
};
