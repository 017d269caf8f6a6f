/*
 * Renders a component that uses the pipe with a fixed key, with a value from a signal and with a
 * key that starts undefined, all under zoneless change detection. Each change reaches the view
 * through a signal, and `whenStable` waits for the render it schedules, so the test never calls
 * `detectChanges`. English is there at once, while Romanian waits in a subject until the test
 * sends it.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of } from 'rxjs';
import { Catalogue } from './catalogue';
import { CatalogueLoader } from './catalogue-loader';
import { TranslatePipe } from './translate.pipe';
import { TranslationService, provideTranslations } from './translation.service';

const romanian = new Subject<Catalogue>();

/** English at once; Romanian when the test sends it. */
class Catalogues extends CatalogueLoader {
  load(code: string): Observable<Catalogue> {
    if (code === 'ro') return romanian;
    return of({ all: { warnings: 'Warnings' }, count: '{{count}} ticked' });
  }
}

@Component({
  template: `<p>{{ 'all.warnings' | translate }}</p>
    <p>{{ 'count' | translate: { count: count() } }}</p>
    <p>[{{ key() | translate }}]</p>`,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Texts {
  readonly count = signal(1);
  readonly key = signal<string | undefined>(undefined);
}

describe('translate pipe', () => {
  it('follows the language, its values and its key without any call to check the view', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslations(Catalogues, 'en')],
    });
    const fixture = TestBed.createComponent(Texts);
    const shown = () => [...fixture.nativeElement.querySelectorAll('p')].map((p: HTMLElement) => p.textContent);
    await fixture.whenStable();
    expect(shown()).toEqual(['Warnings', '1 ticked', '[]']);

    // The subject has sent nothing yet, so the English texts must still show after this call.
    TestBed.inject(TranslationService).use('ro');
    await fixture.whenStable();
    expect(shown()).toEqual(['Warnings', '1 ticked', '[]']);

    romanian.next({ all: { warnings: 'Avertizari' }, count: '{{ count }} bifate' });
    await fixture.whenStable();
    expect(shown()).toEqual(['Avertizari', '1 bifate', '[]']);

    // The new count differs from the value the pipe kept, so it builds a new computed text; the
    // key goes from undefined, which renders as nothing, to a real one.
    fixture.componentInstance.count.set(2);
    fixture.componentInstance.key.set('all.warnings');
    await fixture.whenStable();
    expect(shown()).toEqual(['Avertizari', '2 bifate', '[Avertizari]']);
  });
});
