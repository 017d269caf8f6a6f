/*
 * Checks that the loader reads a language's catalogue from the packaged assets, and that a failed
 * fetch yields an empty catalogue and a log line instead of an error.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { TestingBackend, provideTestingBackend } from '../../testing/testing-backend';
import { APP_SETTINGS } from '../services/app-settings';
import { diagnosticLog } from '../services/diagnostic-log';
import { CatalogueFetchLoader } from './catalogue-loader';

describe('CatalogueFetchLoader', () => {
  it('fetches the packaged catalogue, and gives an empty one that it logs when the fetch fails', async () => {
    // Replaces the real log line, so that the test can check the text and nothing is written.
    const log = vi.spyOn(diagnosticLog, 'line').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...provideTestingBackend(),
        CatalogueFetchLoader,
        {
          provide: APP_SETTINGS,
          useValue: { production: false, backendOrigin: '', supportEmail: '', analyticsApiKey: '' },
        },
      ],
    });
    const loader = TestBed.inject(CatalogueFetchLoader);
    const http = TestBed.inject(TestingBackend);

    // `firstValueFrom` subscribes at once, so the request is already pending when it is claimed on
    // the next line.
    const english = firstValueFrom(loader.load('en'));
    http.expectOne('./assets/i18n/en.json').flush({ all: { warnings: 'Warnings' } });
    expect(await english).toEqual({ all: { warnings: 'Warnings' } });

    const romanian = firstValueFrom(loader.load('ro'));
    http.expectOne('./assets/i18n/ro.json').flush('missing', { status: 404, statusText: 'Not Found' });
    // The 404 must not reject: the caller gets a catalogue without texts.
    expect(await romanian).toEqual({});
    expect(log).toHaveBeenCalledWith('catalogue ro not loaded: status 404 Not Found');
    http.verify();
    // The log object is shared, so the spy is taken off again.
    log.mockRestore();
  });
});
