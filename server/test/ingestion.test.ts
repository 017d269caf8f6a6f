/*
 * Runs the ingestion of both sources against a local HTTP server and checks what arrives in the
 * registry, the saved region names, the health status and the change listener. A typical test sets
 * a handler, ingests, swaps the handler and ingests again, then compares the registry with the
 * published changes. The registry has to be in place before makeIngestion is called, since the
 * ingestion keeps the one it is given. Recorded samples are read at a time in 2019 and crafted
 * alerts at one in 2030.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RegionCatalogue } from '../src/regions/catalogue.js';
import { ConditionalFetcher, HttpStatusError } from '../src/sources/http-fetcher.js';
import { Ingestion } from '../src/sources/ingestion.js';
import type { RegionNameRepository } from '../src/store/types.js';
import type { FeedChanges } from '../src/warnings/changes.js';
import { WarningRegistry } from '../src/warnings/registry.js';
import { meteoalarmAlert, meteoalarmSample, nwsFeature, nwsSample } from './fixtures.js';
import { fakeUpstream, testConfig } from './helpers.js';
import pino from 'pino';

type Upstream = Awaited<ReturnType<typeof fakeUpstream>>;

/**
 * Builds a handler that answers 200. A string is sent untouched, so a test can send text that is
 * not JSON under a JSON content type.
 */
const json =
  (body: unknown, headers: Record<string, string> = {}) =>
  (_: IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json', ...headers });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/** Bosnia gets the recorded feed, every other country an empty one; NWS the recorded alert. */
function sources(options: { nws?: unknown; meteoalarm?: unknown; etag?: string } = {}) {
  return (request: IncomingMessage, response: ServerResponse) => {
    if (request.url === '/alerts/active') {
      // A client that repeats the ETag gets a 304 without a body; without the etag option this
      // branch is never taken.
      if (options.etag && request.headers['if-none-match'] === options.etag) {
        response.writeHead(304).end();
        return;
      }
      json(options.nws ?? nwsSample(), options.etag ? { etag: options.etag } : {})(request, response);
      return;
    }
    // The empty list is still a valid feed, so the other countries count as fetched, not as
    // failed.
    const feed =
      request.url === '/warnings/feeds-bosnia-herzegovina'
        ? (options.meteoalarm ?? meteoalarmSample())
        : { warnings: [] };
    json(feed)(request, response);
  };
}

class MemoryNames implements RegionNameRepository {
  saved = new Map<string, string>();
  async all() {
    // Hands out the live map, not a copy, so later saves show in it.
    return this.saved;
  }
  async save(names: ReadonlyMap<string, string>) {
    // Merges into what is there: a known id gets the new name, and ids not mentioned keep theirs.
    for (const [id, name] of names) this.saved.set(id, name);
  }
}

describe('ingestion', () => {
  let upstream: Upstream;
  let registry: WarningRegistry;
  let names: MemoryNames;
  let published: FeedChanges[];
  // Stays undefined in tests that use just the fetcher, hence the optional call in afterEach.
  let ingestion: Ingestion | undefined;
  const NOW = Date.parse('2019-12-20T22:00:00Z');

  function makeIngestion(env: Record<string, string> = {}, now = NOW, log = pino({ level: 'silent' })) {
    // The short timeout keeps the test of a silent source fast. Values in env come last and can
    // replace any of these.
    const config = testConfig({
      NWS_BASE_URL: upstream.url,
      METEOALARM_BASE_URL: `${upstream.url}/warnings`,
      NWS_CONTACT: 'ops@brontela.test',
      FETCH_TIMEOUT_MS: '300',
      ...env,
    });
    // Takes the registry and names as they are at the time of the call, so a test that wants
    // another registry must assign it beforehand.
    ingestion = new Ingestion({
      config,
      catalogue: RegionCatalogue.fromBundledTables(),
      registry,
      regionNames: names,
      log,
      // This clock belongs to the ingestion. The registry made in beforeEach stays at NOW even
      // when a test passes a time in 2030, which is why those tests look at feed and not at
      // inForce.
      now: () => now,
    });
    return ingestion;
  }

  beforeEach(async () => {
    upstream = await fakeUpstream(sources());
    registry = new WarningRegistry(() => NOW);
    names = new MemoryNames();
    published = [];
    // Bound to this registry, so changes in one that a test puts in its place do not show up in
    // published.
    registry.onIngested((changes) => published.push(changes));
  });
  afterEach(async () => {
    // The ingestion is stopped before its source goes away.
    ingestion?.stop();
    await upstream.close();
  });

  it('fetches both sources, names itself with the contact, and hands on what each changed feed changed', async () => {
    const ingest = makeIngestion();
    // Status 1 holds until data has arrived and 0 once both sources have answered. With true as
    // the argument the result is 2 even then.
    expect(ingest.health.status(false)).toBe(1);
    await ingest.start();
    expect(ingest.health.status(false)).toBe(0);
    expect(ingest.health.status(true)).toBe(2);
    expect(upstream.requests[0]!.headers['user-agent']).toContain('ops@brontela.test');
    // One request goes out for each country feed; the one to NWS is not counted here.
    expect(upstream.requests.filter((request) => request.url!.startsWith('/warnings/feeds-'))).toHaveLength(37);
    // The 36 empty feeds change nothing.
    expect(published.map((changes) => changes.feed).sort()).toEqual(['meteoalarm:ba', 'nws']);
    const nws = published.find((changes) => changes.feed === 'nws')!;
    // No earlier version was known, so previous is undefined.
    expect(nws.changed.map(({ warning, previous }) => [warning.source, previous])).toEqual([['nws', undefined]]);
    expect(names.saved.get('BA003')).toBe('Banja Luka');
  });

  it('sends conditional requests, keeps the data on 304 and hands nothing on', async () => {
    upstream.handle(sources({ etag: '"v1"' }));
    const ingest = makeIngestion();
    expect(await ingest.ingestNws()).toBe('ok');
    // Counted after the first fetch, so the check at the end shows that the second one added
    // nothing.
    const announced = published.length;
    // A 304 is a success as well: the result is 'ok' although no data came.
    expect(await ingest.ingestNws()).toBe('ok');
    const nwsRequests = upstream.requests.filter((request) => request.url === '/alerts/active');
    expect(nwsRequests[1]!.headers['if-none-match']).toBe('"v1"');
    expect(registry.feed('nws')).toHaveLength(1);
    expect(published).toHaveLength(announced);
  });

  it('sends If-Modified-Since to a source that gives only Last-Modified', async () => {
    const lastModified = 'Fri, 20 Dec 2019 21:00:00 GMT';
    // No ETag is offered here, so the date is all the client can send back.
    upstream.handle((request, response) => {
      if (request.headers['if-modified-since'] === lastModified) response.writeHead(304).end();
      else json(nwsSample(), { 'last-modified': lastModified })(request, response);
    });
    const ingest = makeIngestion();
    await ingest.ingestNws();
    await ingest.ingestNws();
    // The first request has nothing to refer to; the second repeats the received date to the
    // letter.
    expect(upstream.requests.map((request) => request.headers['if-modified-since'])).toEqual([undefined, lastModified]);
    expect(registry.feed('nws')).toHaveLength(1);
  });

  // The refused flag is set for 429 and 503 but not for 404, while the waiting time is read in
  // either case: '120' seconds become 120,000 ms, and without the header it is undefined.
  it.each([
    [429, { 'retry-after': '120' }, true, 120_000],
    [503, {}, true, undefined],
    [404, { 'retry-after': '120' }, false, 120_000],
  ])('a %i is a refusal to back off from: %j', async (status, headers, refused, retryAfterMs) => {
    upstream.handle((_, response) => response.writeHead(status, headers).end());
    const fetcher = new ConditionalFetcher({}, 1000);
    // Turns the rejection into a value whose fields can be compared. If the call succeeded, the
    // instance check below would fail.
    const error = await fetcher.getJson(`${upstream.url}/alerts/active`).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toMatchObject({ status, refused, retryAfterMs });
  });

  it('reads a body sent in pieces that cut characters in two', async () => {
    // The title holds characters of two, three and four bytes in UTF-8. Decoding each chunk by
    // itself would spoil them all.
    const body = Buffer.from(JSON.stringify({ features: [], title: 'Sturmböen ⚡ 🌩 Überflutung' }));
    upstream.handle((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // One byte at a time, each its own chunk.
      const send = (at: number) => {
        // The next byte waits until the previous one is written and the event loop has turned, so
        // the bytes do not leave in one piece.
        if (at === body.length) response.end();
        else response.write(body.subarray(at, at + 1), () => setImmediate(() => send(at + 1)));
      };
      send(0);
    });
    const fetched = await new ConditionalFetcher({}, 5000).getJson(`${upstream.url}/alerts/active`);
    expect(fetched).toMatchObject({ changed: true, json: JSON.parse(body.toString()) });
  });

  it('an update replaces the warning it references, with the same identity; a cancellation removes it', async () => {
    // The crafted alerts lie in January 2030, so the ingestion needs a clock of that time.
    const ingest = makeIngestion({}, Date.parse('2030-01-07T12:00:00Z'));
    upstream.handle(sources({ nws: { features: [nwsFeature({ id: 'A' })] } }));
    await ingest.ingestNws();
    upstream.handle(
      sources({ nws: { features: [nwsFeature({ id: 'B', messageType: 'Update', references: ['A'] })] } }),
    );
    await ingest.ingestNws();
    // The id stays that of the first message in the chain, 'A', while the version names the latest
    // message, 'B'.
    expect(registry.feed('nws').map((warning) => [warning.id, warning.version])).toEqual([['A', 'B']]);
    expect(published.at(-1)!.changed.map(({ warning, previous }) => [warning.version, previous?.version])).toEqual([
      ['B', 'A'],
    ]);
    // The cancellation refers to 'B', the latest message, and not to the 'A' that the warning is
    // known by.
    upstream.handle(
      sources({ nws: { features: [nwsFeature({ id: 'C', messageType: 'Cancel', references: ['B'] })] } }),
    );
    await ingest.ingestNws();
    expect(registry.feed('nws')).toEqual([]);
    // What is reported as ended is the warning as it last stood, not the cancelling message 'C'.
    expect(published.at(-1)!.ended.map((warning) => [warning.id, warning.version])).toEqual([['A', 'B']]);
  });

  it('logs a zone of no table once, with the state of the office that issued it', async () => {
    const lines: Record<string, unknown>[] = [];
    // The logger writes one JSON text per entry, so each can be parsed on its own.
    const log = pino({ level: 'warn' }, { write: (line: string) => lines.push(JSON.parse(line)) });
    const ingest = makeIngestion({}, Date.parse('2030-01-07T12:00:00Z'), log);
    // Without SAME codes the unknown zone is the only hint in the codes, and the place has to come
    // from the end of the sender's name: 'OR' gives 'US-OR'.
    const zone = { ugc: ['PZZ999'], same: [], senderName: 'NWS Medford OR' };
    upstream.handle(
      sources({ nws: { features: [nwsFeature({ id: 'A', ...zone }), nwsFeature({ id: 'B', ...zone })] } }),
    );
    await ingest.ingestNws();
    // Two alerts fetched twice meet the zone four times, yet one line is expected.
    await ingest.ingestNws();
    expect(registry.feed('nws').map((warning) => warning.countries)).toEqual([['US-OR'], ['US-OR']]);
    expect(lines.filter((line) => line['zone'] === 'PZZ999')).toEqual([
      expect.objectContaining({ senderName: 'NWS Medford OR', place: 'US-OR' }),
    ]);
  });

  it('logs a Meteoalarm alert with areas placed nowhere once', async () => {
    const lines: Record<string, unknown>[] = [];
    const log = pino({ level: 'warn' }, { write: (line: string) => lines.push(JSON.parse(line)) });
    // Neither the name nor the code leads to a known region, so the area cannot be placed.
    const areas = [{ areaDesc: 'Nowhere', geocode: [{ valueName: 'WMO', value: 'X' }] }];
    upstream.handle(sources({ meteoalarm: { warnings: [meteoalarmAlert({ identifier: 'U', areas })] } }));
    const ingest = makeIngestion({}, Date.parse('2030-01-07T12:00:00Z'), log);
    await ingest.ingestMeteoalarm('ba');
    // The second run reads the same alert again and must not log it again.
    await ingest.ingestMeteoalarm('ba');
    expect(lines.filter((line) => line['alert'] === 'U')).toEqual([
      expect.objectContaining({ country: 'ba', areas: ['Nowhere'] }),
    ]);
  });

  // An answer that cannot be used is 'failed', whatever its status. The last handler never
  // answers, so the timeout of 300 ms ends the request and the result is 'unreachable'.
  it.each([
    ['sends garbage', json('<html>oops</html>'), 'failed'],
    ['sends JSON of another shape', json({ hello: 'world' }), 'failed'],
    ['answers 500', (_: IncomingMessage, response: ServerResponse) => response.writeHead(500).end(), 'failed'],
    ['does not answer in time', () => undefined, 'unreachable'],
  ])('keeps the last good data and reports possible staleness when the source %s', async (_case, handler, result) => {
    const ingest = makeIngestion();
    // A good first run gives the registry the data that the bad answer must not wipe out.
    await ingest.start();
    upstream.handle(handler);
    expect(await ingest.ingestNws()).toBe(result);
    expect(registry.feed('nws')).toHaveLength(1);
    // The NWS failure alone moves the status from 0 back to 1, though the Meteoalarm feeds are
    // still good.
    expect(ingest.health.status(false)).toBe(1);
    upstream.handle(sources());
    await ingest.ingestNws();
    // One good fetch of the failed source is enough to return to 0.
    expect(ingest.health.status(false)).toBe(0);
  });

  it('falls back to the recorded samples, moved into force, when no source can be reached', async () => {
    await upstream.close();
    const now = Date.parse('2031-06-01T12:00:00Z');
    // Replaced before makeIngestion picks it up, and with the same clock, because inForce judges
    // by the registry's own time.
    registry = new WarningRegistry(() => now);
    const ingest = makeIngestion(
      { SOURCE_MODE: 'auto', NWS_BASE_URL: 'http://127.0.0.1:9', METEOALARM_BASE_URL: 'http://127.0.0.1:9' },
      now,
    );
    // The ingestion does not use this server, as its addresses were set above; it gives afterEach
    // something to close.
    upstream = await fakeUpstream(sources());
    await ingest.start();
    // Samples that stand in for the sources count as good data for the status.
    expect(ingest.health.status(false)).toBe(0);
    const inForce = registry.inForce();
    expect(inForce.filter((warning) => warning.source === 'nws')).toHaveLength(1);
    expect(inForce.filter((warning) => warning.countries[0] === 'ba').length).toBeGreaterThan(10);
    // The samples were recorded years before this clock, so without being moved they would all
    // have expired.
    for (const warning of inForce) expect(warning.expiresMs).toBeGreaterThan(now);
  });

  it('in live mode does not fall back', async () => {
    const ingest = makeIngestion({ NWS_BASE_URL: 'http://127.0.0.1:9', METEOALARM_BASE_URL: 'http://127.0.0.1:9' });
    await ingest.start();
    // With the same unreachable addresses as above, the mode alone decides: the registry stays
    // empty and the status stays at 1.
    expect(registry.inForce()).toEqual([]);
    expect(ingest.health.status(false)).toBe(1);
  });
});
