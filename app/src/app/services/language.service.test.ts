/*
 * Checks through CommonService how the start-up language is chosen: English first, then the stored
 * code if it has a catalogue. The tests seed the fake store, run the start-up read or a direct
 * switch, and look at the recorded codes as well as the texts the translation service gives, since
 * one could change without the other.
 */
import { TestBed } from '@angular/core/testing';
import { TranslationService } from '../i18n/translation.service';
import { appFakes } from '../../testing/app-fakes';
import { CommonService } from './common.service';

function setUp(stored: Record<string, string> = {}) {
  const fakes = appFakes({ stored });
  TestBed.configureTestingModule({ providers: fakes.providers });
  return { common: TestBed.inject(CommonService), translate: TestBed.inject(TranslationService) };
}

describe('start-up language', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('stays in English with nothing stored', async () => {
    const { common, translate } = setUp();
    await common.pullExistingLanguage();
    expect([common.language, common.existingLanguage]).toEqual(['en', 'en']);
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.instant('all.warnings')).toBe('Warnings');
  });

  it('applies a stored "ro" to every text', async () => {
    const { common, translate } = setUp({ language: 'ro' });
    await common.pullExistingLanguage();
    expect([common.language, common.existingLanguage]).toEqual(['ro', 'ro']);
    expect(translate.getCurrentLang()).toBe('ro');
    expect(translate.instant('all.notifications')).toBe('Notificari');
    expect(await common.getTranslation('all.about')).toBe('Despre');
  });

  it('sets both codes to "en" before the stored one arrives', () => {
    const { common } = setUp({ language: 'ro' });
    // Set to "ro" first, so that finding "en" afterwards shows a real reset and not just the
    // initial value.
    common.language = 'ro';
    // Not awaited: an async method runs up to its first await within the call itself, so both
    // codes are reset before the store answers.
    void common.pullExistingLanguage();
    expect([common.language, common.existingLanguage]).toEqual(['en', 'en']);
  });

  it('keeps English for a stored code without a catalogue', async () => {
    // "de" is not in LANGUAGES, so useLanguage is never called and the fallback language supplies
    // the text.
    const { common, translate } = setUp({ language: 'de' });
    await common.pullExistingLanguage();
    expect([common.language, common.existingLanguage]).toEqual(['en', 'en']);
    expect(translate.instant('all.about')).toBe('About');
  });

  it('useLanguage switches the texts at once and records the code', async () => {
    const { common, translate } = setUp();
    common.useLanguage('ro');
    expect(common.language).toBe('ro');
    await vi.waitFor(() => expect(translate.instant('all.warnings')).toBe('Avertizari'));
  });
});
