/*
 * Runs several instances on one PostgreSQL database and checks that they act as one service: one
 * of them ingests, all give equal replies, and they share the sending of pushes. Both feeds and
 * FCM are local fakes. A case publishes a feed version by assigning nws, then watches the
 * instances through their replies, logs and metrics and through the database. Each case gets its
 * own database and fakes, and the suite runs only where PostgreSQL is available.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startInstance, type Instance } from './cluster/instances.js';
import { freshDatabase, postgresAvailable, type TestDatabase } from './databases.js';
import { nwsFeature } from './fixtures.js';
import { fakeUpstream } from './helpers.js';
import { makeCredentials } from './push/fakes/credentials.js';
import { startFakeFcm, type FakeFcm } from './push/fakes/fake-fcm.js';

const API = '/v7/ionic/weatheralerts/eu/api.php';
const TEXAS_FEED = `${API}?getValidWarningsForCountries=%5B%22US-TX%22%5D`;
// Each alert ends at its own time: copies of one alert would be counted once.
const collection = (...ids: string[]) => ({
  type: 'FeatureCollection',
  features: ids.map((id, n) => nwsFeature({ id, ends: `2030-01-08T0${n + 6}:00:00-06:00` })),
});

describe.runIf(postgresAvailable)('instances on one PostgreSQL database', () => {
  let database: TestDatabase;
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let fcm: FakeFcm;
  let instances: Instance[] = [];
  // The fake upstream reads this variable at each request, so an assignment takes effect at the
  // next poll. The ETag and the body have to change together: with the old ETag, pollers would get
  // 304 and miss the new body.
  let nws = { etag: '"v0"', body: collection() };
  let env: Record<string, string>;

  const startAll = async (count: number) => {
    instances = await Promise.all(Array.from({ length: count }, (_, n) => startInstance(`i${n}`, env)));
  };
  // Gives an instance only when exactly one living instance has logged that it ingests. None or
  // two give undefined, which keeps the polls below waiting. Log entries outlive the process,
  // hence the check for exited.
  const ingester = () => {
    const leading = instances.filter(
      (instance) => !instance.exited && instance.logged('this instance ingests the feeds').length > 0,
    );
    return leading.length === 1 ? leading[0] : undefined;
  };
  const sql = async (text: string, values: unknown[] = []) => {
    const client = new pg.Client(database.settings.databaseUrl);
    await client.connect();
    try {
      return (await client.query(text, values)).rows;
    } finally {
      // Closed even when the query fails, so that no connection is left to a database about to be
      // removed.
      await client.end();
    }
  };

  beforeEach(async () => {
    database = await freshDatabase('PostgreSQL');
    nws = { etag: '"v0"', body: collection() };
    upstream = await fakeUpstream((request: IncomingMessage, response: ServerResponse) => {
      if (request.url?.startsWith('/warnings/')) {
        // Meteoalarm has nothing to report in any case, so all the warnings come from the NWS
        // fake.
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"warnings":[]}');
      } else if (request.headers['if-none-match'] === nws.etag) {
        // Answers conditional requests as the real feed would, which lets a case see whether an
        // instance sent the stored validator.
        response.writeHead(304).end();
      } else {
        response.writeHead(200, { 'content-type': 'application/geo+json', etag: nws.etag });
        response.end(JSON.stringify(nws.body));
      }
    });
    const credentials = makeCredentials();
    fcm = await startFakeFcm({
      publicKey: credentials.serviceAccountPublicKey,
      clientEmail: credentials.clientEmail,
      projectId: credentials.projectId,
      perSecond: 3000,
      keepMessages: false,
    });
    // Short poll periods keep the cases quick. The send limit of 2,500 a second lies below the
    // 3,000 the fake accepts, so a refusal would mean that the instances together went over one
    // budget.
    env = {
      DATABASE_URL: database.settings.databaseUrl!,
      DATABASE_POOL_SIZE: '4',
      SOURCE_MODE: 'live',
      RATE_LIMIT_MAX: '0',
      NWS_BASE_URL: upstream.url,
      METEOALARM_BASE_URL: `${upstream.url}/warnings`,
      NWS_POLL_SECONDS: '1',
      METEOALARM_POLL_SECONDS: '2',
      METEOALARM_CONCURRENCY: '8',
      PUSH_FCM_SERVICE_ACCOUNT_FILE: credentials.serviceAccountFile,
      PUSH_FCM_BASE_URL: fcm.baseUrl,
      PUSH_FCM_TOKEN_URL: fcm.tokenUrl,
      PUSH_FCM_MAX_PER_SECOND: '2500',
      PUSH_CONCURRENCY: '32',
      PUSH_PAGE_SIZE: '500',
      PUSH_LEASE_MS: '2000',
    };
  });
  afterEach(async () => {
    // The instances go first, as they still use the fakes and the database; the database is
    // removed last.
    await Promise.all(instances.map((instance) => instance.kill()));
    instances = [];
    await Promise.all([upstream.close(), fcm.close()]);
    await database.remove();
  });

  it('hands the ingestion on within a poll period when the ingesting instance is killed', async () => {
    // Set before the start, so that the first fetch already brings this version.
    nws = { etag: '"v1"', body: collection('urn:oid:first') };
    await startAll(3);
    await expect.poll(ingester, { timeout: 10_000 }).toBeDefined();
    // Killed once its first fetch is stored, so that there are validators to go on with.
    const stored = async () => (await sql("SELECT etag FROM feed_data WHERE feed = 'nws'"))[0]?.etag;
    await expect.poll(stored, { timeout: 10_000 }).toBe('"v1"');
    const first = ingester()!;
    await first.kill();
    const killedAt = Date.now();
    // Marks where the requests made after the kill begin, so those of the killed instance are not
    // taken for its successor's.
    const requestsBefore = upstream.requests.length;

    // The killed instance no longer counts, so a defined result here means that another has taken
    // over.
    await expect.poll(ingester, { timeout: 5000, interval: 50 }).toBeDefined();
    const nwsRequests = () => upstream.requests.slice(requestsBefore).filter((r) => r.url === '/alerts/active');
    await expect.poll(() => nwsRequests().length, { timeout: 5000, interval: 50 }).toBeGreaterThan(0);
    // Poll period 1 s, lease asked for every 1 s: the next fetch comes within about two.
    expect(Date.now() - killedAt).toBeLessThan(2500);
    // It goes on with conditional requests from the stored validators.
    expect(nwsRequests()[0]!.headers['if-none-match']).toBe('"v1"');
    // Two of the three have ever ingested, the killed one and its successor; the third must not
    // have stepped in even for a moment.
    expect(instances.filter((instance) => instance.logged('this instance ingests the feeds').length > 0)).toHaveLength(
      2,
    );
  });

  it('serves equal replies with equal ETags everywhere, each rebuilt within a second of a change', async () => {
    nws = { etag: '"v1"', body: collection('urn:oid:first') };
    await startAll(3);
    const fetchAll = () =>
      Promise.all(
        instances.map(async (instance) => {
          // Each instance is asked for the same encoding, so that the ETags can be compared; fetch
          // unpacks the body.
          const response = await fetch(`${instance.url}${TEXAS_FEED}`, { headers: { 'accept-encoding': 'gzip' } });
          return { etag: response.headers.get('etag'), body: await response.text() };
        }),
      );
    // Instances other than the ingesting one learn of the feed later, so the comparison waits
    // until each reply holds the warning.
    await expect.poll(async () => (await fetchAll()).every((reply) => reply.body.includes('Wind'))).toBe(true);
    const before = await fetchAll();
    expect(new Set(before.map((reply) => reply.etag)).size).toBe(1);

    nws = { etag: '"v2"', body: collection('urn:oid:first', 'urn:oid:second') };
    // Maps the index of an instance to the time its ETag was first seen to differ from the old
    // one.
    const seenAt = new Map<number, number>();
    const deadline = Date.now() + 10_000;
    // The deadline ends the loop if an instance never changes; the size check after it then fails
    // instead of the case hanging.
    while (seenAt.size < instances.length && Date.now() < deadline) {
      const replies = await fetchAll();
      replies.forEach((reply, index) => {
        if (reply.etag !== before[0]!.etag && !seenAt.has(index)) seenAt.set(index, Date.now());
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(seenAt.size).toBe(3);
    const times = [...seenAt.values()];
    // Measures the spread between the first and the last instance to change, not the delay since
    // the feed changed, which also includes the poll period.
    expect(Math.max(...times) - Math.min(...times)).toBeLessThan(1000);
    const after = await fetchAll();
    expect(new Set(after.map((reply) => reply.etag)).size).toBe(1);
    expect(new Set(after.map((reply) => reply.body)).size).toBe(1);
  });

  it('shows a list saved through one instance in the region fetch of another at once', async () => {
    await startAll(3);
    const token = 'fcm-token-shared:APA91b';
    const saved = await fetch(`${instances[0]!.url}${API}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ action: 'setSubscriptionList', subIds: '["TXC453","BA003"]', token, platform: 'android' }),
    });
    expect(await saved.text()).toBe('[{"result":"success"}]');
    // The others are asked right after the save and without polling, so a list that became visible
    // only after some delay would fail.
    for (const other of instances.slice(1)) {
      const regions = (await (await fetch(`${other.url}${API}?getCounties=1&token=${token}`)).json()) as Record<
        string,
        { id: string; subscribed: boolean }[]
      >;
      const ticked = Object.values(regions)
        .flat()
        .filter((region) => region.subscribed)
        .map((region) => region.id);
      expect(ticked.sort()).toEqual(['BA003', 'TXC453']);
    }
  });

  it('shares a fan-out to 10,000 devices over three senders, one killed midway: once each, but the in-doubt', async () => {
    const devices = 10_000;
    await startAll(3);
    await sql("INSERT INTO regions (code) VALUES ('TXC453')");
    // Written straight into the tables instead of through 10,000 requests; the tokens run from
    // fcm-000001 to fcm-010000.
    await sql(
      `INSERT INTO devices (token, platform, region_ids, updated_at)
       SELECT 'fcm-' || lpad(n::text, 6, '0'), 'android', ARRAY[(SELECT id FROM regions WHERE code = 'TXC453')], now()
       FROM generate_series(1, $1) AS n`,
      [devices],
    );
    // The saved region is recorded in two places, in region_ids of the device and here, and the
    // two have to agree.
    await sql("INSERT INTO saved_regions SELECT r.id, d.id FROM devices d, regions r WHERE r.code = 'TXC453'");
    // Published only once the devices are stored, so that the fan-out finds all of them.
    nws = { etag: '"v1"', body: collection('urn:oid:wind') };

    // Past 2,500 accepted pushes the sending is well under way but far from done, so the kill
    // falls in the middle of it.
    await expect.poll(() => fcm.recorder.accepted, { timeout: 15_000, interval: 20 }).toBeGreaterThan(devices / 4);
    // The ingesting instance is also the one expanding the fan-out: both are taken over.
    await ingester()!.kill();

    const closed = async () => (await sql('SELECT closed FROM push_jobs'))[0]?.closed === true;
    await expect.poll(closed, { timeout: 30_000, interval: 200 }).toBe(true);
    // The logs of the killed instance are searched too: however many took part, the end may be
    // reported only once.
    const summaries = instances.flatMap((instance) => instance.logged('Push fan-out finished'));
    expect(summaries).toHaveLength(1);
    const { sent, inDoubt, failed, dead, expired } = summaries[0] as Record<string, number>;
    const inDoubtLogged = instances
      .flatMap((instance) =>
        instance.logged('Pushes in flight at the last stop are not repeated: they may have been delivered'),
      )
      .reduce((sum, entry) => sum + (entry['count'] as number), 0);

    // The fake counts the pushes per token, so a maximum of 1 means that no device got a second
    // one, even across the takeover.
    expect(Math.max(...fcm.recorder.counts.values())).toBe(1);
    // A push in flight at the kill may or may not have arrived and is not repeated. It counts as
    // in doubt, so sent and in doubt together must make up the 10,000.
    expect({ sent: sent! + inDoubt!, failed, dead, expired }).toEqual({
      sent: devices,
      failed: 0,
      dead: 0,
      expired: 0,
    });
    expect(inDoubtLogged).toBe(inDoubt);
    // Devices the fake never heard from can only be among those in doubt; any more would be pushes
    // lost without a trace.
    expect(devices - fcm.recorder.counts.size).toBeLessThanOrEqual(inDoubt!);
    // One send budget for the three: the fake, at 3,000 a second, never had to refuse.
    expect(fcm.recorder.rejected).toBe(0);
    const senders = instances.filter((instance) => instance.log.some((entry) => entry.msg === 'Push fan-out queued'));
    expect(senders.length).toBeGreaterThanOrEqual(1);
    // Every instance took a share of the sending, not only the ones that expanded the fan-out.
    const sentBy = await Promise.all(
      instances
        .filter((instance) => !instance.exited)
        .map(async (instance) => {
          const metrics = await (await fetch(`${instance.url}/metrics`)).text();
          // Reads the counter of sent pushes from the metrics text; an instance without such a
          // line counts as 0 and fails the check below.
          return Number(/^brontela_push_outcomes_total\{[^}]*outcome="sent"[^}]*\} (\d+)$/m.exec(metrics)?.[1] ?? 0);
        }),
    );
    expect(sentBy.every((sent) => sent > 0)).toBe(true);
  }, 60_000);
});
