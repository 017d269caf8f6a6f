/*
 * Runs a whole backend between a fake weather source and a fake FCM server and checks which pushes
 * the latter records. The source answers each request with whatever the shared `feed` variable
 * holds at that moment, so a test changes the weather by assigning `feed` and ingesting again.
 * `start` needs the directory, credentials and fakes of `beforeEach`, because it builds the
 * backend from their paths and addresses and then saves the device's regions. `ingest` carries one
 * change from the source through to the recorder. `afterEach` closes the backend that was assigned
 * last, so a test that starts a second one closes the first itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../src/backend.js';
import { nwsFeature } from './fixtures.js';
import { fakeUpstream, tempDir, testConfig } from './helpers.js';
import { makeCredentials, type FakeCredentials } from './push/fakes/credentials.js';
import { startFakeFcm, type FakeFcm } from './push/fakes/fake-fcm.js';
import { androidToken } from './push/harness.js';

const TOKEN = androidToken(1);
/** A Travis County region, regions that the recorded samples cover, and waters off Oregon. */
const REGIONS = '["TXC453","BA003","ORC007","PZZ356"]';

/** A Travis County wind alert; `severity` sets its level. */
function alerts(severity: string) {
  // The id stays the same at every severity, so alerts('Moderate') and alerts('Severe') are two
  // states of one warning, not two warnings.
  const feature = nwsFeature({ id: 'urn:oid:travis-wind' }) as { properties: Record<string, unknown> };
  feature.properties['severity'] = severity;
  return { type: 'FeatureCollection', features: [feature] };
}

describe('the backend pushes what it ingests', () => {
  let dir: ReturnType<typeof tempDir>;
  let credentials: FakeCredentials;
  let fcm: FakeFcm;
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let feed: unknown;
  let backend: Backend;

  /** The backend with the Android sender pointed at the fake, and the device's regions saved through the wire. */
  const start = async (env: Record<string, string> = {}, settings: object = {}) => {
    // `env` is spread last, so a test can override any setting above it. The database path is the
    // same for every start within a test, which is what makes a second `start` a restart on the
    // same data.
    backend = await createBackend(
      testConfig({
        DATABASE_PATH: `${dir.path}/db.sqlite`,
        NWS_BASE_URL: upstream.url,
        METEOALARM_BASE_URL: `${upstream.url}/warnings`,
        PUSH_FCM_SERVICE_ACCOUNT_FILE: credentials.serviceAccountFile,
        PUSH_FCM_BASE_URL: fcm.baseUrl,
        PUSH_FCM_TOKEN_URL: fcm.tokenUrl,
        ...env,
      }),
    );
    // The device is saved before the test ingests anything, so its regions are known when the
    // first changes arrive. `settings` adds fields such as `language`.
    const saved = await backend.app.inject({
      method: 'POST',
      url: '/v7/ionic/weatheralerts/eu/api.php',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({
        action: 'setSubscriptionList',
        subIds: REGIONS,
        token: TOKEN,
        platform: 'android',
        ...settings,
      }),
    });
    // A save that failed would otherwise show up only later, as a push that is missing for no
    // visible reason.
    expect(saved.body).toBe('[{"result":"success"}]');
  };

  // Hands back the raw response, since the callers expect different statuses (200, 400, 404 and
  // 429).
  const testPush = (body: object) =>
    backend.app.inject({
      method: 'POST',
      url: '/v7/ionic/weatheralerts/actions.php',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ action: 'sendTestPush', ...body }),
    });

  // The wait for idle matters most where no further push is expected: a count read while one was
  // still on its way would pass by accident.
  const ingest = async () => {
    await backend.ingestion.ingestNws();
    await backend.push.whenIdle();
  };

  beforeEach(async () => {
    dir = tempDir();
    // Made before the fake FCM, which is given the matching public key, client email and project
    // id.
    credentials = makeCredentials();
    fcm = await startFakeFcm({
      publicKey: credentials.serviceAccountPublicKey,
      clientEmail: credentials.clientEmail,
      projectId: credentials.projectId,
    });
    feed = alerts('Moderate');
    // Serialises `feed` anew for each request and ignores the path, so both base URLs that `start`
    // sets get the same answer.
    upstream = await fakeUpstream((_: IncomingMessage, response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'application/geo+json' }).end(JSON.stringify(feed));
    });
  });
  // The backend closes first, while the servers it talks to still listen; the directory goes last
  // because the database file lies in it.
  afterEach(async () => {
    await backend.app.close();
    await Promise.all([fcm.close(), upstream.close()]);
    dir.remove();
  });

  // The device saved four regions, but `regionIds` carries only the one that the warning touches.
  it('pushes a new warning once, nothing for the same warning again, and again when its level rises', async () => {
    await start();
    await ingest();
    expect(fcm.recorder.messages).toEqual([
      expect.objectContaining({
        token: TOKEN,
        title: 'Moderate: Wind Advisory',
        data: expect.objectContaining({ regionIds: 'TXC453' }),
      }),
    ]);

    await ingest();
    // `accepted` counts over the whole test, so 1 is still the push of the first ingestion.
    expect(fcm.recorder.accepted).toBe(1);

    feed = alerts('Severe');
    await ingest();
    expect(fcm.recorder.messages.map((push) => push.title)).toEqual([
      'Moderate: Wind Advisory',
      'Severe: Wind Advisory',
    ]);
  });

  it('pushes a marine alert to a device that saved its zone, and copies of one warning once', async () => {
    // The copies differ only in id and sending time. `hour` follows a literal 0, so it must be a
    // single digit.
    const gale = (id: string, hour: number) =>
      nwsFeature({ id, sent: `2030-01-07T0${hour}:00:00-08:00`, ugc: ['PZZ356'], same: ['057356'] });
    const collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });
    // Two kinds of copy at once: gale-1 appears twice under one id, and gale-2 repeats it under
    // another id an hour later. Three features must give one push.
    feed = collection(gale('gale-1', 1), gale('gale-1', 1), gale('gale-2', 2));
    await start();
    await ingest();
    expect(fcm.recorder.messages).toEqual([
      expect.objectContaining({ token: TOKEN, data: expect.objectContaining({ regionIds: 'PZZ356' }) }),
    ]);

    // A copy sent later is the same warning.
    feed = collection(gale('gale-1', 1), gale('gale-2', 2), gale('gale-3', 3));
    await ingest();
    expect(fcm.recorder.accepted).toBe(1);
  });

  // The two backends share only the database file and the fakes, so the memory of the first push
  // has to come from the file. The fake keeps counting across both runs, hence 1 and not 2.
  it('remembers what it pushed across a restart', async () => {
    await start();
    await ingest();
    await backend.app.close();

    await start();
    await ingest();
    expect(fcm.recorder.accepted).toBe(1);
  });

  it('does not start with credentials it cannot read', async () => {
    // The error has to name the file. The failed call assigns nothing to `backend`, so the `start`
    // at the end also gives `afterEach` a backend of this test to close.
    await expect(
      createBackend(
        testConfig({
          DATABASE_PATH: `${dir.path}/db.sqlite`,
          PUSH_FCM_SERVICE_ACCOUNT_FILE: `${dir.path}/missing.json`,
        }),
      ),
    ).rejects.toThrow(/missing\.json/);
    // The failed start closed what it had opened: the database serves the next start.
    await start();
  });

  it('never pushes the recorded samples', async () => {
    await start({ SOURCE_MODE: 'samples' });
    await backend.ingestion.start();
    // Without this check the zero below would prove nothing: a sample warning for BA003, a region
    // the device saved, is in force and would otherwise be due for a push.
    expect(backend.registry.inForce().some((warning) => warning.regionIds.includes('BA003'))).toBe(true);
    await backend.push.whenIdle();
    expect(fcm.recorder.accepted).toBe(0);
  });

  it('pushes what an earlier run stored but did not record, although the source then answers 304', async () => {
    // Takes the place of the handler from `beforeEach`. A request without the tag gets the feed
    // and the etag "v1"; one that sends the tag back gets a 304 with no body.
    upstream.handle((request: IncomingMessage, response: ServerResponse) => {
      if (request.headers['if-none-match'] === '"v1"') response.writeHead(304).end();
      else response.writeHead(200, { 'content-type': 'application/geo+json', etag: '"v1"' }).end(JSON.stringify(feed));
    });
    // A run whose pushes were off stored the feed and recorded no push.
    backend = await createBackend(
      testConfig({
        DATABASE_PATH: `${dir.path}/db.sqlite`,
        NWS_BASE_URL: upstream.url,
        METEOALARM_BASE_URL: upstream.url,
      }),
    );
    // This backend has no FCM settings and no device is saved yet, so the ingestion only stores
    // the feed.
    await ingest();
    await backend.app.close();

    // The same database, now with a sender and a device. As the source no longer sends the feed,
    // the warning can only come from what the first run stored.
    await start();
    await backend.ingestion.start();
    await backend.push.whenIdle();
    // Shows that the tag survived the restart and the 304 branch was taken; after a plain 200 the
    // push below could stem from a fresh feed.
    expect(upstream.requests.filter((request) => request.headers['if-none-match'] === '"v1"')).not.toHaveLength(0);
    expect(fcm.recorder.messages).toEqual([expect.objectContaining({ title: 'Moderate: Wind Advisory' })]);
  });

  it('sends a test push in the saved language, one a minute per token; unknown and malformed tokens are refused', async () => {
    await start({}, { language: 'ro' });
    const first = await testPush({ token: TOKEN });
    expect([first.statusCode, first.body]).toEqual([200, '[{"result":"success"}]']);
    expect(fcm.recorder.messages).toEqual([
      expect.objectContaining({ token: TOKEN, title: 'Notificare de test', channel: 'other', data: { kind: 'test' } }),
    ]);

    // Another language does not make it another request: the limit goes by token. The wait is
    // checked as a range above 50 and up to 60, because some time passes between the two calls.
    const again = await testPush({ token: TOKEN, language: 'en' });
    expect(again.statusCode).toBe(429);
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(50);
    expect(Number(again.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(JSON.parse(again.body)).toEqual({ error: expect.any(String) });

    const unknown = await testPush({ token: androidToken(2) });
    expect([unknown.statusCode, JSON.parse(unknown.body)]).toEqual([404, { error: 'unknown token' }]);
    // The last body uses the token that was just limited, yet it gets 400 and not 429, so the
    // language is checked before the limit applies.
    for (const body of [{ token: 'a b' }, { token: null }, {}, { token: TOKEN, language: 'de' }]) {
      expect((await testPush(body)).statusCode).toBe(400);
    }
    expect(fcm.recorder.accepted).toBe(1);
  });

  it('answers "failed" for a test push the service refuses, or to a platform whose pushes are off', async () => {
    await start();
    // Makes the fake refuse this token. The app still gets a 200, with the failure told in the
    // body.
    fcm.recorder.script(TOKEN, { status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } });
    const refused = await testPush({ token: TOKEN });
    expect([refused.statusCode, refused.body]).toEqual([200, '[{"result":"failed"}]']);

    // `start` configures FCM only, so a device saved as `ios` has no sender although its token is
    // known.
    const ios = androidToken(3);
    await backend.app.inject({
      method: 'POST',
      url: '/v7/ionic/weatheralerts/eu/api.php',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ action: 'setSubscriptionList', subIds: REGIONS, token: ios, platform: 'ios' }),
    });
    expect((await testPush({ token: ios })).body).toBe('[{"result":"failed"}]');
  });

  it('sends the all-clear when the source cancels a warning it pushed', async () => {
    await start({}, { language: 'ro' });
    await ingest();
    const cancel = nwsFeature({
      id: 'urn:oid:travis-cancel',
      messageType: 'Cancel',
      references: ['urn:oid:travis-wind'],
    });
    // The warning itself is gone from the feed; the cancellation points to it by the id in
    // `references`.
    feed = { type: 'FeatureCollection', features: [cancel] };
    await ingest();
    expect(fcm.recorder.messages.map((push) => [push.title, push.priority, push.data['kind']])).toEqual([
      ['Moderat: Wind Advisory', 'HIGH', 'warning'],
      ['Incheiat: Moderat: Wind Advisory', 'NORMAL', 'ended'],
    ]);
    // Compared with each other and not with a fixed value: what counts is that the all-clear
    // carries the id of the push it ends.
    expect(fcm.recorder.messages[1]!.collapseId).toBe(fcm.recorder.messages[0]!.collapseId);
  });

  it.each([
    ['a cancellation ends it', true, ['warning', 'ended']],
    ['it merely leaves the feed', false, ['warning']],
  ])('in the last hour of a warning, the all-clear comes only when %s', async (_case, cancelled, kinds) => {
    const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
    // Began an hour ago and ends in 30 minutes, counted from the current clock, so the warning is
    // in force and in its last hour whenever the test runs.
    const ending = { id: 'urn:oid:travis-wind', onset: iso(-3600_000), ends: iso(1800_000), expires: iso(1800_000) };
    feed = { type: 'FeatureCollection', features: [nwsFeature(ending)] };
    await start();
    await ingest();
    const cancel = nwsFeature({ id: 'urn:oid:travis-cancel', messageType: 'Cancel', references: [ending.id] });
    // The warning leaves the feed in both cases; the cancellation is the only difference between
    // them.
    feed = { type: 'FeatureCollection', features: cancelled ? [cancel] : [] };
    await ingest();
    expect(fcm.recorder.messages.map((push) => push.data['kind'])).toEqual(kinds);
  });
});
