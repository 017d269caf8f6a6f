import { Injectable, InjectionToken, Provider, Type, inject, signal, untracked } from '@angular/core';
import { Observable } from 'rxjs';
import { Catalogue, TextParams, interpolate, lookUp } from './catalogue';
import { CatalogueLoader } from './catalogue-loader';

/** The language applied at start, and the one whose texts stand in for keys another language lacks. */
const START_LANGUAGE = new InjectionToken<string>('START_LANGUAGE');

/** The app's texts from `loader`'s catalogues, for the whole app: overlays made by root services see them too. */
export function provideTranslations(loader: Type<CatalogueLoader>, startLanguage: string): Provider[] {
  return [
    { provide: CatalogueLoader, useClass: loader },
    { provide: START_LANGUAGE, useValue: startLanguage },
    TranslationService,
  ];
}

/**
 * The texts of the language in use. A key the language lacks reads as the fallback language's
 * text, and one that both lack reads as the key. A change of language loads its catalogue once
 * and keeps the texts of the old one until the new one is there; then every text changes at once.
 */
@Injectable()
export class TranslationService {
  private readonly loader = inject(CatalogueLoader);
  private readonly catalogues = signal<Readonly<Record<string, Catalogue | null>>>({});
  private readonly current = signal<string | null>(null);
  private readonly fallback = signal<string | null>(null);
  /** Languages whose catalogue is on its way, with what waits for it in the order it asked. */
  private readonly loading = new Map<string, (() => void)[]>();
  private readonly languageChanges = new Set<() => void>();
  /** The language of the latest `use`: a catalogue that arrives after a later choice switches nothing. */
  private requested: string | null = null;
  private fallbackRequests = 0;

  constructor() {
    const language = inject(START_LANGUAGE);
    this.use(language);
    this.setFallbackLang(language);
  }

  /** Switches to `code` once its catalogue is there; the very first language counts as current at once. */
  use(code: string): void {
    untracked(() => {
      this.requested = code;
      if (this.current() === null) this.current.set(code);
      this.whenLoaded(code, () => {
        if (code !== this.requested) return;
        this.current.set(code);
        for (const listener of [...this.languageChanges]) listener();
      });
    });
  }

  setFallbackLang(code: string): void {
    untracked(() => {
      const request = ++this.fallbackRequests;
      if (this.fallback() === null) this.fallback.set(code);
      this.whenLoaded(code, () => {
        if (request === this.fallbackRequests) this.fallback.set(code);
      });
    });
  }

  getCurrentLang(): string | null {
    return this.current();
  }

  getFallbackLang(): string | null {
    return this.fallback();
  }

  /** The text now: a catalogue still on its way is not waited for. */
  instant(key: string, params?: TextParams): string;
  instant(keys: readonly string[], params?: TextParams): Record<string, string>;
  instant(key: string | readonly string[], params?: TextParams): unknown {
    return key?.length ? this.textsOf(key, params) : '';
  }

  /** The text once the catalogues of the language asked for last and of the fallback are there. */
  get(key: string, params?: TextParams): Observable<string>;
  get(keys: readonly string[], params?: TextParams): Observable<Record<string, string>>;
  get(key: string | readonly string[], params?: TextParams): Observable<unknown> {
    return this.settled(key, params);
  }

  /** The text as `get` gives it, and again after each change of language. */
  stream(key: string, params?: TextParams): Observable<string>;
  stream(keys: readonly string[], params?: TextParams): Observable<Record<string, string>>;
  stream(key: string | readonly string[], params?: TextParams): Observable<unknown> {
    return new Observable((subscriber) => {
      const again = (): void => subscriber.next(this.textsOf(key, params));
      const first = this.settled(key, params).subscribe({
        next: (texts) => subscriber.next(texts),
        complete: () => this.languageChanges.add(again),
      });
      return () => {
        first.unsubscribe();
        this.languageChanges.delete(again);
      };
    });
  }

  private settled(key: string | readonly string[], params?: TextParams): Observable<unknown> {
    return new Observable((subscriber) => {
      if (!key?.length) {
        subscriber.next('');
        subscriber.complete();
        return;
      }
      const language = this.requested ?? untracked(this.current);
      const settle = (): void => {
        const awaited = [language, untracked(this.fallback)].find((code) => code !== null && this.loading.has(code));
        if (awaited) {
          this.whenLoaded(awaited, settle);
          return;
        }
        subscriber.next(this.textsOf(key, params));
        subscriber.complete();
      };
      settle();
    });
  }

  private textsOf(key: string | readonly string[], params?: TextParams): unknown {
    if (typeof key === 'string') return this.textOf(key, params);
    return Object.fromEntries(key.map((each) => [each, this.textOf(each, params)]));
  }

  private textOf(key: string, params?: TextParams): unknown {
    const catalogues = this.catalogues();
    const current = this.current();
    const fallback = this.fallback();
    let entry = current ? lookUp(catalogues[current], key) : undefined;
    if ((entry === undefined || entry === null) && fallback !== null && fallback !== current) {
      entry = lookUp(catalogues[fallback], key);
    }
    return entry === undefined || entry === null ? key : interpolate(entry, params);
  }

  /** Runs `then` once `code`'s catalogue is there, loading it unless it is there or on its way. */
  private whenLoaded(code: string, then: () => void): void {
    if (untracked(this.catalogues)[code] !== undefined) {
      then();
      return;
    }
    const waiting = this.loading.get(code);
    if (waiting) {
      waiting.push(then);
      return;
    }
    this.loading.set(code, [then]);
    this.loader.load(code).subscribe((catalogue) => {
      const waiters = this.loading.get(code) ?? [];
      this.loading.delete(code);
      this.catalogues.update((all) => ({ ...all, [code]: catalogue }));
      for (const waiter of waiters) waiter();
    });
  }
}
