/*
 * Drives the push service from incoming warnings to fake FCM and APNs servers and counts what
 * reaches each device. A test builds a harness, saves regions for tokens, hands over warnings with
 * onWarnings and waits with whenIdle before it reads the recorders. The first group runs on each
 * kind of database, since it depends on what the outbox keeps: levels already pushed, queued
 * pushes and those in flight. The second group looks at the senders alone and uses the default
 * database. The harness is shared through one variable, which each test must assign, because the
 * cleanup after it checks the log and closes it.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_KINDS } from '../databases.js';
import { androidToken, expectNoTokenInLog, iosToken, pushHarness, warning, type Harness } from './harness.js';

let harness: Harness;
// Makes each test also a check that no device token got into the log, whatever else the test is
// about.
afterEach(async () => {
  expectNoTokenInLog(harness);
  await harness.close();
});

/**
 * Accepted pushes on both platforms together. Refused requests are counted separately, in
 * rejected.
 */
const total = (h: Harness) => h.fcm.recorder.accepted + h.apns.recorder.accepted;

describe.each(DATABASE_KINDS)('%s outbox', (kind) => {
  describe('pushes after an ingestion', () => {
    it('sends a new warning once to each device that saved one of its regions, on its platform', async () => {
      harness = await pushHarness({}, undefined, kind);
      // The warning covers RO001 and RO002. Device 1 saved both and must still get a single push,
      // device 2 saved one, device 3 also has a region outside the warning, and device 4 has no
      // region in common with it.
      await harness.save(androidToken(1), 'android', ['RO001', 'RO002']);
      await harness.save(androidToken(2), 'android', ['RO002']);
      await harness.save(iosToken(3), 'ios', ['RO001', 'RO777']);
      await harness.save(androidToken(4), 'android', ['RO999']);

      await harness.service.onWarnings([warning()]);
      // onWarnings resolves while pushes may still be under way, so counts are read only after
      // whenIdle.
      await harness.service.whenIdle();

      expect([...harness.fcm.recorder.counts]).toEqual([
        [androidToken(1), 1],
        [androidToken(2), 1],
      ]);
      expect([...harness.apns.recorder.counts]).toEqual([[iosToken(3), 1]]);
      const [push] = harness.fcm.recorder.messages;
      expect(push).toMatchObject({
        title: 'Yellow warning: Wind',
        body: 'Bucuresti and Ilfov · 14.08 10:00 – 15.08 06:00 (UTC+3)',
        data: { warningId: 'urn:warning:ro:1', level: '1', regionCount: '2' },
      });
      expect(harness.apns.recorder.messages[0]).toMatchObject({
        title: push!.title,
        body: push!.body,
        collapseId: push!.collapseId,
      });
    });

    it('records the level of a warning nobody follows, so that a later follower hears only of a rise', async () => {
      harness = await pushHarness({}, undefined, kind);
      // Nobody receives this, but level 1 is now on record. That is why v2, at the same level, is
      // no news to the device that saves the region later, and v3, at level 2, brings its first
      // push.
      await harness.service.onWarnings([warning()]);
      await harness.service.whenIdle();
      await harness.save(androidToken(1), 'android', ['RO001']);

      await harness.service.onWarnings([warning({ version: 'v2' })]);
      await harness.service.whenIdle();
      expect(total(harness)).toBe(0);
      await harness.service.onWarnings([warning({ version: 'v3', level: 2 })]);
      await harness.service.whenIdle();
      expect(total(harness)).toBe(1);
    });

    it('pushes again only when the level rises, also after a restart', async () => {
      harness = await pushHarness({}, undefined, kind);
      await harness.save(androidToken(1), 'android', ['RO001']);
      await harness.save(iosToken(2), 'ios', ['RO002']);

      await harness.service.onWarnings([warning()]);
      // A new version and a new event text at the same level: the total stays at one push for each
      // of the two devices.
      await harness.service.onWarnings([warning({ version: 'v2', event: 'Wind Yellow Warning' })]);
      await harness.service.whenIdle();
      expect(total(harness)).toBe(2);

      // What the service held in memory is gone after this, so the same warning stays quiet only
      // if the pushed level was stored.
      await harness.service.close();
      await harness.start();
      await harness.service.onWarnings([warning()]);
      await harness.service.whenIdle();
      expect(total(harness)).toBe(2);

      await harness.service.onWarnings([warning({ version: 'v3', level: 2 })]);
      await harness.service.whenIdle();
      // Two more, one for each device, because level 2 is above the stored level 1.
      expect(total(harness)).toBe(4);
      expect(harness.fcm.recorder.messages.at(-1)?.title).toBe('Orange warning: Wind');

      // Down and back up to a level already pushed: nothing new for the devices.
      await harness.service.onWarnings([warning({ version: 'v4', level: 1 })]);
      await harness.service.onWarnings([warning({ version: 'v5', level: 2 })]);
      await harness.service.whenIdle();
      expect(total(harness)).toBe(4);
    });

    it('skips warnings that have already ended or cover no known region', async () => {
      harness = await pushHarness({}, undefined, kind);
      await harness.save(androidToken(1), 'android', ['RO001']);
      const past = Date.now() - 3600_000;
      // Each is dropped for its own reason: 'ended' covers a region the device follows but expired
      // an hour ago, and 'nowhere' is in force but has no region to match.
      await harness.service.onWarnings([
        warning({ id: 'ended', onsetMs: past - 3600_000, expiresMs: past }),
        warning({ id: 'nowhere', regionIds: [], regionNames: [] }),
      ]);
      await harness.service.whenIdle();
      expect(total(harness)).toBe(0);
    });
  });

  describe('a restart in the middle of a fan-out', () => {
    it('finishes the fan-out and never sends a device the same warning twice', async () => {
      harness = await pushHarness({}, undefined, kind);
      const devices = 60;
      // Every third device is an iOS one, which makes 20 on iOS and 40 on Android. They follow
      // different regions of the same warning, so the listing has to go through both.
      for (let n = 0; n < devices; n += 1) {
        await (n % 3 === 0
          ? harness.save(iosToken(n), 'ios', ['RO001'])
          : harness.save(androidToken(n), 'android', ['RO002']));
      }
      // The first run stops answering mid-way, and its recipient listing breaks off after two pages,
      // as a process killed during the fan-out would leave things.
      harness.fcm.recorder.hold();
      harness.apns.recorder.hold();
      await harness.service.close();
      // Wraps the real subscriptions so that the listing fails part of the way. The counter is
      // compared before it is raised: the pages counted 0 and 1 are passed on, and the one counted
      // 2 throws. Removing regions still goes to the real store.
      await harness.start((real) => ({
        removeAllRegions: (token) => real.removeAllRegions(token),
        async *subscribersOf(regionIds, query) {
          let pages = 0;
          for await (const page of real.subscribersOf(regionIds, query)) {
            if (pages++ === 2) throw new Error('killed');
            yield page;
          }
        },
      }));
      await harness.service.onWarnings([warning()]);
      const held = () => harness.fcm.recorder.heldCount + harness.apns.recorder.heldCount;
      // Waiting for the first held request isn't enough. The pause after it lets the others that
      // can go out arrive too, so that the number noted next is final.
      await expect.poll(held).toBeGreaterThan(0);
      await sleep(100);
      const outstanding = held();
      // Returns while the requests are still held, so the service stops without having seen their
      // answers.
      await harness.service.close(0);
      // The requests that were out reach the devices after all.
      harness.fcm.recorder.release();
      harness.apns.recorder.release();
      // The devices now have exactly the pushes that were in flight, and the service doesn't know
      // it. This has to settle before the restart, or late arrivals would mix with new pushes.
      await expect.poll(() => total(harness)).toBe(outstanding);

      // Started without the wrapper, so the listing can now run to its end.
      await harness.start();
      await harness.service.whenIdle();

      const counts = [...harness.fcm.recorder.counts.values(), ...harness.apns.recorder.counts.values()];
      // Sixty entries mean that no device was missed, and a count of 1 for each means that none
      // was served twice.
      expect(counts).toHaveLength(devices);
      expect(counts.every((count) => count === 1)).toBe(true);
      // A push without a known answer may have arrived, so it isn't sent again. The log line is
      // what remains to tell of it.
      expect(harness.log.lines.some((line) => line.message.startsWith('Pushes in flight at the last stop'))).toBe(true);
    });
  });

  describe('answers of the push services', () => {
    const deadAnswers = [
      [
        'FCM UNREGISTERED',
        'android' as const,
        androidToken(1),
        { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } },
      ],
      ['APNs 410', 'ios' as const, iosToken(1), { status: 410, body: { reason: 'Unregistered' } }],
    ] as const;

    it.each(deadAnswers)(
      'a dead token (%s) loses its saved regions and its queued pushes',
      async (_name, platform, token, dead) => {
        // One push at a time: the first warning's push is told to come back in a minute, the second's
        // meets the dead token, and the push waiting for its retry must then be dropped.
        harness = await pushHarness({ PUSH_CONCURRENCY: '1' }, undefined, kind);
        // Each region belongs to one of the two warnings, so the token is due two separate pushes.
        await harness.save(token, platform, ['RO001', 'RO003']);
        const fake = platform === 'android' ? harness.fcm : harness.apns;
        // Scripted answers are used in order, one for each request: the first push gets the 503
        // and the second finds the token dead.
        fake.recorder.script(token, { status: 503, body: {}, retryAfter: '2' }, dead);

        await harness.service.onWarnings([
          warning(),
          warning({ id: 'second', regionIds: ['RO003'], regionNames: ['Arges'] }),
        ]);
        await harness.service.whenIdle();

        // One arrival for each warning. A third would be the retry of the first push, which had to
        // go when the token was found dead.
        expect(fake.recorder.arrivals.get(token)).toHaveLength(2);
        expect(fake.recorder.accepted).toBe(0);
        expect((await harness.store.subscriptions.savedRegions(token)).size).toBe(0);
        expect(harness.log.lines.some((line) => line.message.includes('dead'))).toBe(true);
      },
    );

    it.each([
      ['FCM 500', 'android' as const, androidToken(1), { status: 500, body: { error: { status: 'INTERNAL' } } }],
      ['APNs 503', 'ios' as const, iosToken(1), { status: 503, body: { reason: 'ServiceUnavailable' } }],
    ])('retries after %s and delivers once', async (_name, platform, token, answer) => {
      harness = await pushHarness({}, undefined, kind);
      await harness.save(token, platform, ['RO001']);
      const fake = platform === 'android' ? harness.fcm : harness.apns;
      // Two refusals, after which the script is used up and the fake accepts: three requests for
      // one delivery.
      fake.recorder.script(token, answer, answer);
      await harness.service.onWarnings([warning()]);
      await harness.service.whenIdle();
      expect(fake.recorder.rejected).toBe(2);
      expect([...fake.recorder.counts]).toEqual([[token, 1]]);
    });

    // The harness backs off for 10 to 100 ms: a retry sooner than a second has ignored Retry-After.
    it.each([
      ['FCM 503', 'android' as const, androidToken(1), 503, () => '1'],
      ['FCM 429', 'android' as const, androidToken(1), 429, () => new Date(Date.now() + 2000).toUTCString()],
      ['APNs 429', 'ios' as const, iosToken(1), 429, () => '1'],
      ['APNs 503', 'ios' as const, iosToken(1), 503, () => new Date(Date.now() + 2000).toUTCString()],
    ])(
      'waits as long as %s asks in Retry-After, seconds or a date, then delivers once',
      async (_name, platform, token, status, retryAfter) => {
        harness = await pushHarness({}, undefined, kind);
        await harness.save(token, platform, ['RO001']);
        const fake = platform === 'android' ? harness.fcm : harness.apns;
        // Called here and not when the table is built, because a date worked out that early could
        // have passed by the time the test runs.
        fake.recorder.script(token, { status, body: {}, retryAfter: retryAfter() });
        await harness.service.onWarnings([warning()]);
        await harness.service.whenIdle();
        const [first, second] = fake.recorder.arrivals.get(token)!;
        // 950 instead of 1000 leaves some room for timers. The rows with a date ask for two
        // seconds because toUTCString drops the milliseconds, which can shorten the wait by almost
        // one second.
        expect(second! - first!).toBeGreaterThanOrEqual(950);
        expect([...fake.recorder.counts]).toEqual([[token, 1]]);
      },
    );

    it('gives up after the last attempt and says so', async () => {
      harness = await pushHarness({ PUSH_MAX_ATTEMPTS: '3' }, undefined, kind);
      const token = iosToken(7);
      await harness.save(token, 'ios', ['RO001']);
      const unavailable = { status: 503, body: { reason: 'ServiceUnavailable' } };
      // Four refusals for three allowed attempts. A count of 3 then shows that the limit ended the
      // retries, since a fourth request would have been refused and counted too.
      harness.apns.recorder.script(token, unavailable, unavailable, unavailable, unavailable);
      await harness.service.onWarnings([warning()]);
      await harness.service.whenIdle();
      expect(harness.apns.recorder.rejected).toBe(3);
      expect(
        harness.log.lines.some((line) =>
          String((line.details as { reason?: string }).reason).includes('gave up after 3 attempts'),
        ),
      ).toBe(true);
    });

    it('leaves no quota error unretried under FCM throttling', async () => {
      // The sender's own limit is set far above the 25 pushes, so it doesn't hold them back and
      // the fake service gets to refuse some.
      harness = await pushHarness({ PUSH_FCM_MAX_PER_SECOND: '1000' }, 10, kind);
      const devices = 25;
      for (let n = 0; n < devices; n += 1) await harness.save(androidToken(n), 'android', ['RO001']);
      await harness.service.onWarnings([warning()]);
      await harness.service.whenIdle();
      // Without at least one refusal the checks below would prove nothing about retries.
      expect(harness.fcm.recorder.rejected).toBeGreaterThan(0);
      expect(harness.fcm.recorder.counts.size).toBe(devices);
      expect([...harness.fcm.recorder.counts.values()].every((count) => count === 1)).toBe(true);
    });
  });
});

// One push per device and nothing the database does under test: these run on one database.
describe('push senders', () => {
  describe('answers of the push services', () => {
    it.each([
      [
        'FCM 400',
        'android' as const,
        androidToken(1),
        { status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } },
        'FCM 400 INVALID_ARGUMENT',
      ],
      [
        'FCM 404 without UNREGISTERED',
        'android' as const,
        androidToken(1),
        { status: 404, body: { error: { status: 'NOT_FOUND' } } },
        'FCM 404 NOT_FOUND',
      ],
      [
        'APNs BadDeviceToken',
        'ios' as const,
        iosToken(1),
        { status: 400, body: { reason: 'BadDeviceToken' } },
        'APNs 400 BadDeviceToken',
      ],
    ])(
      'logs any other refusal (%s) once, without the token, keeps the regions and does not retry',
      async (_name, platform, token, answer, reason) => {
        harness = await pushHarness();
        await harness.save(token, platform, ['RO001']);
        // A second device on the same platform: its push must go through, so a refusal concerns
        // its own token and not the platform.
        await harness.save(platform === 'android' ? androidToken(2) : iosToken(2), platform, ['RO001']);
        const fake = platform === 'android' ? harness.fcm : harness.apns;
        fake.recorder.script(token, answer);
        await harness.service.onWarnings([warning()]);
        await harness.service.whenIdle();
        expect(fake.recorder.rejected).toBe(1);
        expect(fake.recorder.accepted).toBe(1);
        // These answers don't say that the token is gone, so the saved region stays. A 404 counts
        // as a dead token only together with UNREGISTERED.
        expect((await harness.store.subscriptions.savedRegions(token)).size).toBe(1);
        // The comparison also fixes the length of the list, so a second line for the same refusal
        // would fail.
        expect(
          harness.log.lines.filter((line) => line.level === 'warn' && line.message === 'Push not delivered'),
        ).toMatchObject([{ details: { platform, reason } }]);
      },
    );

    it('refuses an iOS token that is not hex without sending it to APNs', async () => {
      harness = await pushHarness();
      // APNs takes the device token as part of the request path, so a value with slashes and dots
      // would change which path is asked for.
      await harness.save('../../admin', 'ios', ['RO001']);
      await harness.service.onWarnings([warning()]);
      await harness.service.whenIdle();
      // Accepted and rejected together are zero, so no request reached the service at all.
      expect(harness.apns.recorder.accepted + harness.apns.recorder.rejected).toBe(0);
      expect(harness.log.lines.filter((line) => line.message === 'Push not delivered')).toMatchObject([
        { details: { platform: 'ios', reason: 'not a hex APNs device token' } },
      ]);
    });

    it('renews a refused FCM access token and reuses credentials across pushes', async () => {
      harness = await pushHarness();
      for (let n = 0; n < 5; n += 1) {
        await harness.save(androidToken(n), 'android', ['RO001']);
        await harness.save(iosToken(n), 'ios', ['RO001']);
      }
      await harness.service.onWarnings([warning()]);
      await harness.service.whenIdle();
      // Five pushes on each platform share one FCM access token and one APNs provider token.
      expect(harness.fcm.issued).toHaveLength(1);
      expect(harness.apns.providerTokens.size).toBe(1);

      harness.fcm.revokeAccessTokens();
      // The level has to rise here. The same warning at its old level would send nothing, and the
      // revoked token would never be tried.
      await harness.service.onWarnings([warning({ level: 3 })]);
      await harness.service.whenIdle();
      // One renewal serves all five pushes, so the count goes from 1 to 2 and not up by one for
      // each refusal. The ten accepted pushes are the five from before and the five from now.
      expect(harness.fcm.issued).toHaveLength(2);
      expect(harness.fcm.recorder.accepted).toBe(10);
    });
  });

  describe('an APNs connection that dies quietly', () => {
    it('is dropped, and the next push goes through a new connection within the request timeout', async () => {
      const timeoutMs = 2000;
      harness = await pushHarness({ PUSH_REQUEST_TIMEOUT_MS: String(timeoutMs) });
      await harness.save(iosToken(1), 'ios', ['RO001']);
      await harness.service.onWarnings([warning()]);
      await harness.service.whenIdle();
      expect(harness.apns.recorder.accepted).toBe(1);

      harness.apnsLink.silence();
      // The first warning is still in force: only the second is new.
      await harness.service.onWarnings([warning(), warning({ id: 'second', version: 'second' })]);
      // The wait is as long as a single request may take, so the silent connection has to be given
      // up earlier than that and the push sent again on a new one.
      await expect.poll(() => harness.apns.recorder.accepted, { timeout: timeoutMs, interval: 20 }).toBe(2);
      // The silenced connection and its replacement. More would mean that connections are opened
      // without need.
      expect(harness.apnsLink.connections).toBe(2);
    });

    it('is found dead by a PING while idle and closed before the next push', async () => {
      harness = await pushHarness({ PUSH_REQUEST_TIMEOUT_MS: '400' });
      await harness.save(iosToken(1), 'ios', ['RO001']);
      await harness.service.onWarnings([warning()]);
      await harness.service.whenIdle();
      expect(harness.apnsLink.open).toBe(1);

      harness.apnsLink.silence();
      // No push is sent while this waits, so the connection can only be closed by the service's
      // own check of an idle link.
      await expect.poll(() => harness.apnsLink.open, { timeout: 2000 }).toBe(0);
      // The first warning is still in force: only the second is new.
      await harness.service.onWarnings([warning(), warning({ id: 'second', version: 'second' })]);
      await harness.service.whenIdle();
      expect(harness.apns.recorder.accepted).toBe(2);
      // The second push found no open connection and made a new one, so it didn't have to fail on
      // the old one first.
      expect(harness.apnsLink.connections).toBe(2);
    });
  });
});
