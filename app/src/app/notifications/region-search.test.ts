/*
 * Checks how names are folded to a plain lower-case key, and how a record's folded name is matched
 * against a query that is folded already.
 */
import { RegionSearch, searchKey } from './region-search';

describe('searchKey', () => {
  // Ł, Ø and ß do not split into a base letter and an accent under Unicode normalization, unlike ü
  // or ș, so they have rows of their own.
  it.each([
    ['CLUJ', 'cluj'],
    ['Hansestadt Lübeck', 'hansestadt lubeck'],
    ['Iași', 'iasi'],
    ['Brașov ', 'brasov'],
    ['Ţara Bârsei', 'tara barsei'],
    ['Großraum  Köln', 'grossraum koln'],
    ['Łódzkie', 'lodzkie'],
    ['Østfold', 'ostfold'],
    ['Hajdú-Bihar', 'hajdu-bihar'],
    ['İzmir', 'izmir'],
    ["Coastal waters from Port O'Connor", "coastal waters from port o'connor"],
  ])('%j compares as %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('RegionSearch', () => {
  const search = new RegionSearch<{ name: string }>();
  const lubeck = { name: 'Hansestadt Lübeck' };

  // 'lübeck' finds nothing because the query is compared as given, against 'hansestadt lubeck'.
  it.each([
    ['', true],
    ['lubeck', true],
    ['stadt l', true],
    ['lübeck', false],
    ['bremen', false],
  ])('matches %j: %s', (queryKey, shown) => {
    expect(search.matches(lubeck, queryKey)).toBe(shown);
  });

  // The getter counts reads: four queries on the same record may read its name once.
  it('works out a name once, however often it is matched', () => {
    const name = vi.fn(() => 'Cluj');
    const record = {
      get name() {
        return name();
      },
    };
    for (const query of ['c', 'cl', 'clu', 'x']) search.matches(record, query);
    expect(name).toHaveBeenCalledTimes(1);
  });
});
