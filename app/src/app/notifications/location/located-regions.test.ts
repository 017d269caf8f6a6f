/*
 * Checks how the regions at a position are placed in a list that starts with 'ro' alone. The other
 * places are only in the reply and have to earn their way in through a matching region and
 * `canList`. The list and the reply are made anew before each test, because one test ticks a
 * record in place.
 */
import { RegionList, RegionRecord, selectedRegions } from '../../backend/regions';
import { locateRegions } from './located-regions';

const reply = {
  ro: [
    { id: 12, name: 'Alba', subscribed: true },
    { id: 40, name: 'Cluj', subscribed: false },
  ],
  hu: [
    { id: 'HU021', name: 'Hajdu-Bihar', subscribed: true },
    { id: 'HU010', name: 'Budapest', subscribed: false },
  ],
  xx: [{ id: 'XX1', name: 'Unlisted', subscribed: false }],
  de: [{ id: 'DE1', name: 'Bayern', subscribed: false }],
};
const canList = (code: string) => code !== 'xx';
const names = (records: readonly { record: RegionRecord }[]) => records.map((f) => f.record.name);
const fresh = () => structuredClone(reply);

describe('locateRegions', () => {
  let ro: RegionList;
  let source: ReturnType<typeof fresh>;
  beforeEach(() => {
    source = fresh();
    ro = selectedRegions(source, ['ro']);
  });

  it('finds listed regions by id, compared as text, and leaves the list as it is', () => {
    // The reply holds the number 40 and the lookup the text '40'; both are compared as '40'. No
    // record has the id 99, so it is passed over.
    const located = locateRegions(ro, source, new Map([['ro', ['40', 99]]]), canList);
    expect(names(located.found)).toEqual(['Cluj']);
    expect(located.added).toEqual([]);
    // `toBe`, because with nothing to add the very same list object comes back.
    expect(located.list).toBe(ro);
  });

  it('adds a place with regions there, in reply order, with its records and its saved count', () => {
    source.ro[1].subscribed = true; // a tick not saved yet
    const located = locateRegions(
      ro,
      source,
      new Map([
        ['hu', ['HU021']],
        ['ro', [40]],
      ]),
      canList,
    );
    expect(located.added).toEqual(['hu']);
    expect(located.list.countries).toEqual(['ro', 'hu']);
    expect(located.list.regions.get('ro')?.[1]).toBe(source.ro[1]);
    // The 1 comes from 'hu', where one of two records is subscribed. The count for 'ro' is carried
    // over from the old list, so the unsaved tick on Cluj is not in it.
    expect(located.list.savedServerCount).toBe(ro.savedServerCount + 1);
    expect(located.found.map((f) => [f.code, f.record.name])).toEqual([
      ['ro', 'Cluj'],
      ['hu', 'Hajdu-Bihar'],
    ]);
  });

  // 'de' can be listed and is in the reply, yet it is not added, since 'DE999' matches none of its
  // records.
  it.each<[string, Map<string, (string | number)[]>]>([
    ['a place the app cannot list', new Map([['xx', ['XX1']]])],
    ['a place the region fetch lacks', new Map([['US-TX', ['TXC201']]])],
    ['ids the region fetch does not list', new Map([['de', ['DE999']]])],
    ['the open sea', new Map()],
  ])('adds and finds nothing for %s', (_what, places) => {
    const located = locateRegions(ro, source, places, canList);
    expect(located).toEqual({ list: ro, added: [], found: [] });
  });
});
