/*
 * Checks the English and Romanian catalogues as plain data, without the translation service. Both
 * are flattened to "group.key" names, which lets one pass compare their structure, order,
 * placeholders and character sets. The closing tables pin exact wording and the spaces at the
 * edges of texts, so an edit to a catalogue can require an edit here.
 */
import en from '../../assets/i18n/en.json';
import ro from '../../assets/i18n/ro.json';

type Catalogue = Record<string, Record<string, string>>;
const catalogues: Record<string, Catalogue> = { en, ro };
/**
 * Keeps the order of the file, so comparing two of these lists catches a moved key as well as an
 * absent one.
 */
const keysOf = (catalogue: Catalogue) =>
  Object.entries(catalogue).flatMap(([group, texts]) => Object.keys(texts).map((key) => `${group}.${key}`));
const textsOf = (catalogue: Catalogue) =>
  Object.entries(catalogue).flatMap(([group, texts]) =>
    Object.entries(texts).map(([key, text]) => [`${group}.${key}`, text] as const),
  );

/**
 * The Romanian texts that may hold diacritics, and must: each has to contain all four letters
 * tested below. Every other Romanian text stays ASCII.
 */
const STATUS_MESSAGES = ['warnings.warningMessage', 'warnings.alertMessage'];
/** Texts that take a value where they name it. */
const PLACEHOLDERS: Record<string, string> = {
  'warnings.staleList': '{{time}}',
  'notifications.tickedCount': '{{count}}',
  'notifications.locationAdded': '{{places}}',
  'notifications.locationTicked': '{{count}}',
  'warnings.positionTakenAt': '{{time}}',
};

describe('text catalogues', () => {
  it('hold the same 132 keys in the same order, in four groups', () => {
    expect(Object.keys(en)).toEqual(['warnings', 'notifications', 'about', 'all']);
    expect(Object.keys(ro)).toEqual(Object.keys(en));
    // The group sizes add up to the total below: 64 + 31 + 22 + 15 = 132. A new key changes its
    // group's number and the total.
    expect(Object.values(en).map((group) => Object.keys(group).length)).toEqual([64, 31, 22, 15]);
    expect(keysOf(en)).toHaveLength(132);
    expect(keysOf(ro)).toEqual(keysOf(en));
  });

  it.each(Object.keys(catalogues))(
    '%s has two levels of texts, without markup, and placeholders only where a value goes',
    (language) => {
      for (const [key, text] of textsOf(catalogues[language])) {
        expect(typeof text, key).toBe('string');
        const placeholder = PLACEHOLDERS[key];
        // Splitting gives two parts only when the placeholder occurs exactly once: "at {{time}}."
        // becomes "at " and ".". None gives one part, two give three.
        if (placeholder) expect(text.split(placeholder), key).toHaveLength(2);
        // With the expected placeholder taken out, any brace pair left over is a misspelt or
        // undeclared one.
        expect(placeholder ? text.replace(placeholder, '') : text, key).not.toMatch(/[<>]|\{\{|\}\}/);
        expect(text.trim(), key).not.toBe('');
      }
    },
  );

  it('English is plain ASCII', () => {
    for (const [key, text] of textsOf(en)) expect(text, key).toMatch(/^[\x20-\x7e]*$/);
  });

  it('Romanian uses diacritics only in the two server-status messages, with comma-below t', () => {
    for (const [key, text] of textsOf(ro)) {
      if (STATUS_MESSAGES.includes(key)) {
        expect(text, key).toMatch(/^[\x20-\x7eâîăț]*$/);
        for (const letter of ['â', 'î', 'ă', 'ț']) expect(text, key).toContain(letter);
        // The cedilla letter looks almost the same as the comma-below one but is a different
        // character, so a mix-up is hard to see in the catalogue.
        expect(text, key).not.toContain('ţ');
      } else {
        expect(text, key).toMatch(/^[\x20-\x7e]*$/);
      }
    }
  });

  // The patterns ask for exactly one space at the edge, so both a trimmed text and a doubled space
  // fail. `about.text52` needs one at either end.
  it.each([
    ['warnings.text2', 'en', /\S $/],
    ['about.text32', 'en', /\S $/],
    ['about.text51', 'en', /\S $/],
    ['about.token', 'en', /\S $/],
    ['about.text52', 'en', /^ \S.*\S $/],
    ['about.text52', 'ro', /^ \S.*\S $/],
    ['about.token', 'ro', /\S $/],
    ['warnings.dataProvided', 'ro', /\S $/],
  ])('%s in %s keeps the space beside the link or value it stands against', (key, language, pattern) => {
    const [group, name] = key.split('.');
    expect(catalogues[language][group][name]).toMatch(pattern);
  });

  it.each([
    ['all.warnings', 'Warnings', 'Avertizari'],
    ['all.notifications', 'Notifications', 'Notificari'],
    ['all.about', 'About', 'Despre'],
    ['all.pressAgain', 'Press back again to close the app', 'Apasati back din nou pentru a inchide aplicatia'],
    [
      'warnings.loadFailed',
      'Warnings could not be loaded. Check your connection and pull down to try again.',
      'Avertizarile nu au putut fi incarcate. Verificati conexiunea si trageti in jos pentru a reincerca.',
    ],
    [
      'warnings.staleList',
      'Could not update. These warnings were loaded at {{time}}.',
      'Actualizarea nu a reusit. Aceste avertizari au fost incarcate la {{time}}.',
    ],
    ['warnings.instruction', 'What to do', 'Ce sa faceti'],
    ['warnings.levelYellow', 'Yellow warning', 'Avertizare galbena'],
    ['warnings.levelOrange', 'Orange warning', 'Avertizare portocalie'],
    ['warnings.levelRed', 'Red warning', 'Avertizare rosie'],
    ['notifications.notifyMeOf', 'Notify me of', 'Anunta-ma despre'],
    ['notifications.allClear', 'Tell me when a warning ends', 'Anunta-ma cand se incheie o avertizare'],
    ['notifications.testSent', 'Test notification sent', 'Notificarea de test a fost trimisa'],
  ])('%s reads %j and %j', (key, english, romanian) => {
    const [group, name] = key.split('.');
    // The `Catalogue` annotation lets plain strings index the imported objects, whose own types
    // know only their literal keys.
    expect([en, ro].map((catalogue: Catalogue) => catalogue[group][name])).toEqual([english, romanian]);
  });
});
