/*
 * Checks that remembering a list is immediate in memory but delayed in the store, and that lists
 * replaced before the page is idle are not written.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../../testing/platform-fakes';
import { KeyValueStore } from '../../platform/key-value-store';
import { KeptList } from './kept-list';
import { KeptWarnings } from './kept-warnings';

const settle = () => new Promise<void>((done) => setTimeout(done, 0));
const list = (at: number): KeptList => ({ codes: '["at"]', limited: false, at, records: [] });

describe('KeptWarnings', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('writes the store once the page is idle, and only the latest of the lists remembered before', async () => {
    const idle: (() => void)[] = [];
    // Holds the idle tasks back so that the test decides when the page becomes idle.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const store = new FakeKeyValueStore();
    const set = vi.spyOn(store, 'set');
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: KeyValueStore, useValue: store }],
    });
    const kept = TestBed.inject(KeptWarnings);

    kept.remember(list(1));
    kept.remember(list(2));
    await settle();
    expect(set).not.toHaveBeenCalled();
    // The query differs from the kept list in `at` alone, which is not compared, so it matches.
    expect(await kept.recall(list(0))).toEqual(list(2));

    // The first task finds its list replaced and returns; the second writes.
    for (const task of idle) task();
    await settle();
    expect(set).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.values.get('keptWarnings') ?? 'null')).toEqual(list(2));
  });
});
