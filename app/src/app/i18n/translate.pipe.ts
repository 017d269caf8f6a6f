import { Pipe, PipeTransform, Signal, computed, inject } from '@angular/core';
import { TextParams } from './catalogue';
import { TranslationService } from './translation.service';

/**
 * `'key' | translate` or `'key' | translate: { name }`: the key's text in the language in use.
 * Impure so that it is asked again at each check; the text is a signal read in the template, so
 * a change of language or a catalogue's arrival marks the view for a check, zoneless too.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translations = inject(TranslationService);
  private key?: string;
  private params?: TextParams;
  private text?: Signal<string>;

  transform(key: string, params?: TextParams | null): string;
  transform(key: string | null | undefined, params?: TextParams | null): string | null | undefined;
  transform(key: string | null | undefined, params?: TextParams | null): string | null | undefined {
    if (!key) return key;
    const given = params ?? undefined;
    if (!this.text || key !== this.key || !sameParams(given, this.params)) {
      this.text = computed(() => this.translations.instant(key, given));
      this.key = key;
      this.params = given;
    }
    return this.text();
  }
}

function sameParams(a: TextParams | undefined, b: TextParams | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
