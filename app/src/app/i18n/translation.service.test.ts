/*
 * Drives the service with catalogues that arrive on command, so its answers before, between and
 * after loads can be checked. `start` empties the static records and then injects the service,
 * which asks for its start language while it is constructed; each test calls `arrive` to run what
 * waits for a language. Subjects send synchronously, so the effects of an arrival can be checked
 * on the next line, and only promises need an await.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { Catalogue } from './catalogue';
import { CatalogueLoader } from './catalogue-loader';
import { TranslationService, provideTranslations } from './translation.service';

const CATALOGUES: Record<string, Catalogue> = {
  en: { all: { warnings: 'Warnings', only: 'Only in English' }, greet: 'Hi {{name}}' },
  ro: { all: { warnings: 'Avertizari' }, greet: 'Salut {{ name }}' },
};

/** Each catalogue arrives only when the test says so. */
class HeldCatalogues extends CatalogueLoader {
  /**
   * Static, because the injector creates the loader and the tests hold no instance of it.
   */
  static loads: string[] = [];
  static held = new Map<string, Subject<Catalogue>>();

  /**
   * Needs a `load` of the same code first: without a held subject the `next` call throws.
   */
  static arrive(code: string, catalogue: Catalogue = CATALOGUES[code] ?? {}): void {
    const held = HeldCatalogues.held.get(code)!;
    held.next(catalogue);
    held.complete();
  }

  load(code: string): Observable<Catalogue> {
    HeldCatalogues.loads.push(code);
    const held = new Subject<Catalogue>();
    HeldCatalogues.held.set(code, held);
    return held;
  }
}

function start(): TranslationService {
  // The records are emptied before the inject below, since the constructor's own load of 'en' has
  // to be among them.
  HeldCatalogues.loads = [];
  HeldCatalogues.held.clear();
  TestBed.configureTestingModule({ providers: provideTranslations(HeldCatalogues, 'en') });
  return TestBed.inject(TranslationService);
}

/** Everything `source` gives, as it comes. */
function collect<T>(source: Observable<T>): T[] {
  const seen: T[] = [];
  source.subscribe((value) => seen.push(value));
  return seen;
}

describe('TranslationService', () => {
  it('at start loads the start language once, gives keys until it is there, and makes get wait for it', async () => {
    const texts = start();
    // The constructor needs 'en' twice, as current language and as fallback. The second request
    // finds the load on its way and joins its waiters, so one load is recorded.
    expect(HeldCatalogues.loads).toEqual(['en']);
    expect([texts.getCurrentLang(), texts.getFallbackLang()]).toEqual(['en', 'en']);
    expect(texts.instant('all.warnings')).toBe('all.warnings');
    const waited = firstValueFrom(texts.get(['all.warnings', 'greet'], { name: 'Ana' }));
    const streamed = collect(texts.stream('all.warnings'));
    expect(streamed).toEqual([]);

    HeldCatalogues.arrive('en');
    expect(await waited).toEqual({ 'all.warnings': 'Warnings', greet: 'Hi Ana' });
    expect(streamed).toEqual(['Warnings']);
    expect(texts.instant('all.warnings')).toBe('Warnings');
  });

  it('switches language once the catalogue is there, loading it once, and falls back to English key by key', async () => {
    const texts = start();
    HeldCatalogues.arrive('en');
    const streamed = collect(texts.stream(['all.warnings', 'all.only']));
    texts.use('ro');
    texts.use('ro');
    // `get` waits for 'ro', the language asked for last, while `instant` still answers from 'en',
    // which stays current until 'ro' arrives.
    const waited = firstValueFrom(texts.get('all.warnings'));
    expect(HeldCatalogues.loads).toEqual(['en', 'ro']);
    expect([texts.getCurrentLang(), texts.instant('all.warnings')]).toEqual(['en', 'Warnings']);

    HeldCatalogues.arrive('ro');
    expect(await waited).toBe('Avertizari');
    expect(texts.getCurrentLang()).toBe('ro');
    expect(texts.instant(['all.warnings', 'all.only', 'all.none'])).toEqual({
      'all.warnings': 'Avertizari',
      'all.only': 'Only in English',
      'all.none': 'all.none',
    });
    expect(texts.instant('greet', { name: 'Ana' })).toBe('Salut Ana');
    // One value at subscription, then one for each of the two uses.
    expect(streamed.map((texts) => texts['all.warnings'])).toEqual(['Warnings', 'Avertizari', 'Avertizari']);

    // 'en' is loaded already, so the switch happens inside this call: the stream gets its fourth
    // value at once and no load is added.
    texts.use('en');
    expect(texts.instant('all.warnings')).toBe('Warnings');
    expect(streamed).toHaveLength(4);
    expect(HeldCatalogues.loads).toEqual(['en', 'ro']);
  });

  it('does not switch to a catalogue that arrives after a later choice', () => {
    const texts = start();
    HeldCatalogues.arrive('en');
    texts.use('ro');
    // Makes 'en' the requested language again, so the callback waiting for 'ro' sees another code
    // than its own and returns without switching.
    texts.use('en');
    HeldCatalogues.arrive('ro');
    expect([texts.getCurrentLang(), texts.instant('all.warnings')]).toEqual(['en', 'Warnings']);
  });

  it('reads every key of a language whose catalogue came empty in English', () => {
    const texts = start();
    HeldCatalogues.arrive('en');
    texts.use('ro');
    // An empty catalogue still counts as loaded: 'ro' becomes current, and the lookup that finds
    // nothing there goes on to 'en'.
    HeldCatalogues.arrive('ro', {});
    expect([texts.getCurrentLang(), texts.instant('all.warnings')]).toEqual(['ro', 'Warnings']);
  });

  it('gives an empty text for an empty key at once', async () => {
    const texts = start();
    expect(texts.instant('')).toBe('');
    expect(await firstValueFrom(texts.get(''))).toBe('');
  });
});
