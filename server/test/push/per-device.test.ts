/*
 * Runs the push service against fake FCM and APNs servers, once for each database kind, and checks
 * which device gets which push. Each test saves devices in a fresh harness, feeds sets of current
 * warnings through `ingest`, and then reads the pushes the two fakes recorded. A mark taken before
 * a step separates that step's pushes from the earlier ones, as the recorders keep growing through
 * a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_KINDS } from '../databases.js';
import type { ReceivedPush } from './fakes/recorder.js';
import { androidToken, expectNoTokenInLog, iosToken, pushHarness, warning, type Harness } from './harness.js';

/**
 * Shared with the hook below, so each test must assign it before doing anything else.
 */
let harness: Harness;
afterEach(async () => {
  // This makes the search for tokens in the log part of each test here, whatever else the test is
  // about.
  expectNoTokenInLog(harness);
  await harness.close();
});

const HOUR = 3600_000;
/**
 * FCM pushes come before APNs ones whatever the order of arrival, so exact lists below name the
 * Android device first and index 0 is the first Android push.
 */
const received = (h: Harness): ReceivedPush[] => [...h.fcm.recorder.messages, ...h.apns.recorder.messages];
/**
 * Sorting removes the order of delivery from the comparison. Duplicates stay in, so a device
 * pushed twice makes the test fail.
 */
const tokensOf = (pushes: readonly ReceivedPush[]) => pushes.map((push) => push.token).sort();
/** Where each fake's list of pushes stands now. */
const mark = (h: Harness) => [h.fcm.recorder.messages.length, h.apns.recorder.messages.length] as const;
/** What arrived since the mark. */
const since = (h: Harness, [fcm, apns]: readonly [number, number]) => [
  ...h.fcm.recorder.messages.slice(fcm),
  ...h.apns.recorder.messages.slice(apns),
];

/**
 * The arguments are the complete set of current warnings: one given last time and left out now has
 * ended, and a call with none ends them all. Waiting for idle lets the tests read the recorders
 * straight afterwards.
 */
async function ingest(...warnings: ReturnType<typeof warning>[]) {
  await harness.service.onWarnings(warnings);
  await harness.service.whenIdle();
}

describe.each(DATABASE_KINDS)('%s: pushes per device', (kind) => {
  it("sends each device its own language, only the levels its threshold lets through, on the level's channel", async () => {
    harness = await pushHarness({}, undefined, kind);
    await harness.save(androidToken(1), 'android', ['RO001'], { language: 'ro' });
    await harness.save(iosToken(2), 'ios', ['RO001'], { threshold: 'severe' });
    await harness.save(androidToken(3), 'android', ['RO001'], { threshold: 'extreme' });
    const ro = { ro: { event: 'Cod galben de vant', headline: '', description: '', instruction: '' } };

    await ingest(warning({ translations: ro }));
    // The list is compared as a whole, so it also proves that the yellow warning did not reach the
    // devices with the thresholds 'severe' and 'extreme'.
    expect(received(harness)).toEqual([
      expect.objectContaining({
        token: androidToken(1),
        title: 'Avertizare galbena: Vant',
        body: 'Bucuresti si Ilfov · 14.08 10:00 – 15.08 06:00 (UTC+3)',
        channel: 'other',
        priority: 'HIGH',
        data: expect.objectContaining({ kind: 'warning' }),
      }),
    ]);

    const beforeOrange = mark(harness);
    // The same warning in a new version, raised to level 2. The Android device is told again
    // because the level rose, and the iOS device hears of it for the first time, since level 2
    // passes 'severe'.
    await ingest(warning({ version: 'v2', level: 2, translations: ro }));
    const orange = since(harness, beforeOrange);
    expect(tokensOf(orange)).toEqual([androidToken(1), iosToken(2)].sort());
    expect(orange.find((push) => push.token === iosToken(2))).toMatchObject({
      title: 'Orange warning: Wind',
      interruptionLevel: 'active',
      priority: '10',
    });
    // The channel follows the level: 'other' for yellow above, 'orange' here and 'red' for the
    // next version.
    expect(orange.find((push) => push.token === androidToken(1))?.channel).toBe('orange');

    const beforeRed = mark(harness);
    await ingest(warning({ version: 'v3', level: 3, translations: ro }));
    const red = since(harness, beforeRed);
    expect(tokensOf(red)).toEqual([androidToken(1), iosToken(2), androidToken(3)].sort());
    expect(red.find((push) => push.token === androidToken(3))).toMatchObject({
      title: 'Red warning: Wind',
      channel: 'red',
    });
    // On iOS the level shows in the interruption level instead, which was 'active' for orange.
    expect(red.find((push) => push.token === iosToken(2))?.interruptionLevel).toBe('time-sensitive');
    // All 1 + 2 + 3 = 6 pushes carry one collapse id, across versions and platforms, so a newer
    // version can replace the older notification on a device.
    expect(new Set(received(harness).map((push) => push.collapseId)).size).toBe(1);
  });

  it('gives a device below its threshold nothing, not even an all-clear', async () => {
    harness = await pushHarness({}, undefined, kind);
    await harness.save(androidToken(1), 'android', ['RO001'], { threshold: 'severe' });
    await harness.save(iosToken(2), 'ios', ['RO001'], { threshold: 'extreme' });
    // Level 3 passed the threshold 'extreme' in the test above, but this 'nws' warning with
    // severity 'Severe' passes just 'severe'. The level number alone therefore does not decide.
    await ingest(warning({ level: 1 }), warning({ id: 'nws', source: 'nws', level: 3, severity: 'Severe' }));
    expect(tokensOf(received(harness))).toEqual([androidToken(1)]);
    const beforeEnd = mark(harness);
    await ingest();
    // Both warnings ended, yet there is one all-clear: the yellow warning never reached the
    // Android device, and nothing reached the iOS one.
    expect(since(harness, beforeEnd).map((push) => [push.token, push.data['kind'], push.data['warningId']])).toEqual([
      [androidToken(1), 'ended', 'nws'],
    ]);
  });

  it('pushes an update again only when it covers a new region or lasts more than an hour longer', async () => {
    harness = await pushHarness({}, undefined, kind);
    await harness.save(androidToken(1), 'android', ['RO001']);
    await harness.save(iosToken(2), 'ios', ['RO003']);
    const base = warning();
    await ingest(base);
    expect(tokensOf(received(harness))).toEqual([androidToken(1)]);

    const beforeNewRegion = mark(harness);
    await ingest(warning({ version: 'v2', regionIds: ['RO001', 'RO003'], regionNames: ['Bucuresti', 'Giurgiu'] }));
    // The Android device already had the warning for RO001, so the added region brings a push to
    // the device in RO003 alone.
    expect(tokensOf(since(harness, beforeNewRegion))).toEqual([iosToken(2)]);

    // Half an hour longer stays within the tolerance, so the total remains at the two pushes sent
    // so far.
    await ingest(warning({ version: 'v3', regionIds: ['RO001', 'RO003'], expiresMs: base.expiresMs + HOUR / 2 }));
    expect(received(harness)).toHaveLength(2);

    const beforeProlonged = mark(harness);
    // Two hours past the end last pushed is more than the hour allowed, so both regions are told
    // again. The unpushed half hour of v3 does not move the end this is measured from.
    await ingest(warning({ version: 'v4', regionIds: ['RO001', 'RO003'], expiresMs: base.expiresMs + 2 * HOUR }));
    expect(tokensOf(since(harness, beforeProlonged))).toEqual([androidToken(1), iosToken(2)].sort());
    expect(new Set(received(harness).map((push) => push.collapseId)).size).toBe(1);
  });

  it('sends one all-clear, at normal priority, to the devices a warning reached that want it, when it ends early', async () => {
    harness = await pushHarness({}, undefined, kind);
    await harness.save(androidToken(1), 'android', ['RO001'], { language: 'ro' });
    await harness.save(androidToken(2), 'android', ['RO001'], { allClear: false });
    await harness.save(iosToken(3), 'ios', ['RO002']);
    // The warning 'other' lies in a region no device has saved. It adds no push, and it keeps the
    // next set from being empty, so that a single warning ends there.
    await ingest(warning({ level: 2 }), warning({ id: 'other', regionIds: ['RO009'], regionNames: ['Cluj'] }));
    expect(received(harness)).toHaveLength(3);
    // Saved after the warning was pushed: it never had it, so it gets no all-clear either.
    await harness.save(androidToken(4), 'android', ['RO001']);

    const beforeEnd = mark(harness);
    await ingest(warning({ id: 'other', regionIds: ['RO009'], regionNames: ['Cluj'] }));
    const ended = since(harness, beforeEnd);
    // Device 2 had the warning but turned all-clears off, and device 4 was saved too late.
    expect(tokensOf(ended)).toEqual([androidToken(1), iosToken(3)].sort());
    // The all-clear reuses the collapse id of the warning, so it can take that notification's
    // place. No translation is passed in this test, and the event stays 'Wind' inside the Romanian
    // title.
    expect(ended.find((push) => push.token === androidToken(1))).toMatchObject({
      title: 'Incheiat: Avertizare portocalie: Wind',
      priority: 'NORMAL',
      channel: 'other',
      collapseId: received(harness)[0]!.collapseId,
      data: expect.objectContaining({ kind: 'ended' }),
    });
    // Priority '5' is the APNs counterpart of NORMAL; the orange warning in the first test went
    // out with '10'.
    expect(ended.find((push) => push.token === iosToken(3))).toMatchObject({
      title: 'Ended: Orange warning: Wind',
      priority: '5',
      interruptionLevel: 'active',
    });

    // Neither a further ingestion nor a restart of the service may repeat the all-clear: 3
    // warnings + 2 all-clears = 5 pushes. The end of 'other' adds nothing, as it reached nobody.
    await ingest();
    await harness.service.close();
    await harness.start();
    await ingest();
    expect(received(harness)).toHaveLength(5);
  });

  it('sends no all-clear for a warning that leaves within the hour before its end', async () => {
    harness = await pushHarness({}, undefined, kind);
    await harness.save(androidToken(1), 'android', ['RO001']);
    const now = Date.now();
    // With 30 minutes left, the warning's disappearance counts as its normal end and not as an
    // early one.
    await ingest(warning({ onsetMs: now - HOUR, expiresMs: now + HOUR / 2 }));
    await ingest();
    expect(received(harness).map((push) => push.data['kind'])).toEqual(['warning']);
  });

  it('sends a test push through the sender of the platform, in the language asked for', async () => {
    harness = await pushHarness({}, undefined, kind);
    await harness.save(androidToken(1), 'android', ['RO001']);
    await harness.save(iosToken(2), 'ios', ['RO001']);
    // The language comes from the call: this device was saved without one and still gets the
    // Romanian text.
    expect(await harness.service.sendTest(androidToken(1), 'android', 'ro')).toBe('sent');
    expect(await harness.service.sendTest(iosToken(2), 'ios', 'en')).toBe('sent');
    expect(received(harness)).toEqual([
      expect.objectContaining({ token: androidToken(1), title: 'Notificare de test', channel: 'other' }),
      expect.objectContaining({ token: iosToken(2), title: 'Test notification', interruptionLevel: 'active' }),
    ]);

    harness.fcm.recorder.dead.add(androidToken(1));
    expect(await harness.service.sendTest(androidToken(1), 'android', 'en')).toBe('failed');
    // A token that FCM reports as dead also costs the device its subscription. The check polls
    // because the removal need not be finished when `sendTest` answers.
    await expect.poll(async () => harness.store.subscriptions.device(androidToken(1))).toBeUndefined();
    harness.apns.recorder.script(iosToken(2), { status: 400, body: { reason: 'BadDeviceToken' } });
    expect(await harness.service.sendTest(iosToken(2), 'ios', 'en')).toBe('failed');
  });
});
