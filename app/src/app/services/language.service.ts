import { Injectable, inject } from '@angular/core';
import { TranslationService } from '../i18n/translation.service';
import { PreferenceKey } from './preference-keys';
import { PreferenceStore } from './preference-store';

export const DEFAULT_LANGUAGE = 'en';
/** The languages that have a catalogue. */
export const LANGUAGES: readonly string[] = ['en', 'ro'];

/** The language in use; bound texts on every screen follow it at once. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslationService);
  private readonly preferences = inject(PreferenceStore);

  /** The code the About select shows and writes. */
  language = DEFAULT_LANGUAGE;
  /** The code last applied and stored. */
  existingLanguage = DEFAULT_LANGUAGE;

  /** Applies the stored language; a code without a catalogue leaves the app in English. */
  async pullExistingLanguage(): Promise<void> {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    this.language = DEFAULT_LANGUAGE;
    this.existingLanguage = DEFAULT_LANGUAGE;
    const stored = await this.preferences.get(PreferenceKey.language);
    if (stored !== null && LANGUAGES.includes(stored)) {
      this.useLanguage(stored);
      this.existingLanguage = stored;
      this.language = stored;
    }
  }

  useLanguage(code: string): void {
    this.translate.use(code);
    this.language = code;
  }
}
