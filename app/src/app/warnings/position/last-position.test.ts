/*
 * Runs LastPosition against an in-memory store and a scripted backend, following a position from
 * storage to its regions and back into storage. Each test starts with a stored position but no
 * kept regions, so the first reread has to ask the backend. The recorded requests show when the
 * kept regions were used instead.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../../testing/platform-fakes';
import { RegionsAtApi } from '../../backend/regions-at-api';
import { readRegionsAt } from '../../backend/regions-at';
import { KeyValueStore } from '../../platform/key-value-store';
import { PreferenceStore } from '../../services/preference-store';
import { LastPosition } from './last-position';

const IN_CLUJ = { lat: 46.77, lon: 23.6, at: 1766570700000 };

/** Reads the scripted reply as the real lookup does, rejecting what it cannot read. */
class FakeRegionsAtApi {
  readonly asked: [number, number][] = [];
  /**
   * Replaceable per test, and called anew for each request, so a reply set between two rereads
   * applies to the second.
   */
  reply: () => Promise<unknown> = async () => ({ ro: ['RO013'] });
  async regionsAt(lat: number, lon: number) {
    this.asked.push([lat, lon]);
    const places = readRegionsAt(await this.reply());
    // An unreadable reply thus ends in the same catch branch of LastPosition as a failed request.
    if (!places) throw new Error('unreadable');
    return places;
  }
}

describe('LastPosition', () => {
  let api: FakeRegionsAtApi;
  let store: FakeKeyValueStore;
  let last: LastPosition;

  beforeEach(() => {
    api = new FakeRegionsAtApi();
    store = new FakeKeyValueStore({ lastLocation: JSON.stringify(IN_CLUJ) });
    TestBed.configureTestingModule({
      providers: [
        { provide: RegionsAtApi, useValue: api },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    // Creating the service only subscribes it to the reset; nothing is read until reread is
    // called.
    last = TestBed.inject(LastPosition);
  });

  it('asks the backend for the regions of a new position once and keeps them', async () => {
    await last.reread();
    expect(last.position()).toEqual(IN_CLUJ);
    expect(last.regionIds()).toEqual(['RO013']);
    await last.reread();
    // One request after two rereads: the second found the regions kept for the same coordinates.
    expect(api.asked).toEqual([[46.77, 23.6]]);
    // The time is not kept with the regions, so a new fix at the same coordinates can still use
    // them.
    expect(JSON.parse(store.values.get('lastLocationRegions') ?? 'null')).toEqual({
      lat: 46.77,
      lon: 23.6,
      regionIds: ['RO013'],
    });
  });

  it('asks again for a position that moved', async () => {
    await last.reread();
    // Written straight into the store, as another screen would do. The kept regions belong to the
    // old coordinates, so they do not count for this position.
    store.values.set('lastLocation', JSON.stringify({ lat: 44.43, lon: 26.1, at: 2 }));
    api.reply = async () => ({ ro: ['RO040'] });
    await last.reread();
    expect(api.asked).toEqual([
      [46.77, 23.6],
      [44.43, 26.1],
    ]);
    expect(last.regionIds()).toEqual(['RO040']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['sends a list', async () => []],
  ])('knows no regions when the backend %s, and stores none', async (_case, reply) => {
    api.reply = reply;
    await last.reread();
    expect(last.position()).toEqual(IN_CLUJ);
    expect(last.regionIds()).toEqual([]);
    // Storing an empty list here would pass for a known answer and stop later rereads from asking
    // again.
    expect(store.values.has('lastLocationRegions')).toBe(false);
  });

  it('forgets the position and its regions with the reset', async () => {
    await last.reread();
    // No reread follows: the service empties both signals when the preferences announce that they
    // were cleared.
    await TestBed.inject(PreferenceStore).clear();
    expect(last.position()).toBeNull();
    expect(last.regionIds()).toEqual([]);
  });
});
