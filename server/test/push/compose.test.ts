/*
 * Checks the wording and the wire form of notifications, from a warning to the payloads for both
 * push services. A warning is first composed into one message with title, body, channel, kind and
 * collapse id. The FCM and APNs functions then turn that same message into their own bodies and
 * priorities. The tests cover the text in English and Romanian, the size limits, and the three
 * kinds of message: warning, all-clear and test.
 */
import { describe, expect, it } from 'vitest';
import { composeEnded, composePush, composeTest, regionSummary } from '../../src/push/compose.js';
import { warningRank } from '../../src/push/threshold.js';
import { apnsBody, apnsPriority, fcmBody, fcmBodyText } from '../../src/push/senders/payloads.js';
import { formatValidity, offsetLabel } from '../../src/push/validity.js';
import { warning } from './harness.js';

describe('notification text', () => {
  it.each([
    [{ level: 2, event: 'Wind Yellow Warning' }, 'Orange warning: Wind'],
    [{ level: 3, event: 'Snow-ice Red Warning' }, 'Red warning: Snow-ice'],
    [{ level: 1, event: 'moderate thunderstorm warning' }, 'Yellow warning: Thunderstorm'],
    [{ level: 1, event: 'Yellow Warning' }, 'Yellow warning'],
    [{ source: 'nws' as const, level: 3, severity: 'Severe' as const, event: 'Flood Watch' }, 'Severe: Flood Watch'],
    [
      { source: 'nws' as const, level: 0, severity: 'Unknown' as const, event: 'Special Weather Statement' },
      'Special Weather Statement',
    ],
  ])('title for %o is "%s"', (overrides, title) => {
    // The colour comes from the level and not from the event text, so level 2 with 'Wind Yellow
    // Warning' reads Orange. Colour, severity and 'Warning' are taken out of the event, and when
    // nothing remains the colon goes as well. NWS events stay whole behind their severity, which
    // is left out when Unknown.
    expect(composePush(warning(overrides)).title).toBe(title);
  });

  it.each([
    [['Bucuresti'], 'Bucuresti'],
    [['Bucuresti', 'Ilfov'], 'Bucuresti and Ilfov'],
    [['Bucuresti', 'Ilfov', 'Giurgiu'], 'Bucuresti, Ilfov and Giurgiu'],
    [['Bucuresti', 'Ilfov', 'Giurgiu', 'Arges', 'Dambovita'], 'Bucuresti, Ilfov and 3 more regions'],
  ])('regions %j read "%s"', (names, text) => {
    // The limit of 2 applies once more than one name would be left over. Three names are therefore
    // written out, and five become two names and '3 more'.
    expect(regionSummary(names, 2)).toBe(text);
  });

  it.each([
    ['+03:00', 'UTC+3'],
    ['+05:30', 'UTC+5:30'],
    ['-08:00', 'UTC-8'],
    ['+00:00', 'UTC'],
  ])('offset %s reads %s', (offset, label) => {
    expect(offsetLabel(offset)).toBe(label);
  });

  it('gives the validity as wall-clock times of the place, across a month end', () => {
    const onset = Date.parse('2030-01-31T20:00:00-05:00');
    const end = Date.parse('2030-02-01T09:30:00-05:00');
    // The times arrive as epoch milliseconds and the offset separately. The onset is 01:00 UTC on
    // 1 February, so both day and month are right only after the shift by five hours.
    expect(formatValidity(onset, end, '-05:00')).toBe('31.01 20:00 – 01.02 09:30 (UTC-5)');
  });

  it('keeps both payloads under 4 KB for a warning over hundreds of long-named regions', () => {
    const count = 400;
    const huge = warning({
      event: `${'Very long event name '.repeat(30)}Yellow Warning`,
      regionIds: Array.from({ length: count }, (_, n) => `US${String(n).padStart(6, '0')}`),
      regionNames: Array.from({ length: count }, (_, n) => `${'Ñame with ünicode '.repeat(8)}${n}`),
    });
    const message = composePush(huge);
    // Both services limit a payload to 4096 bytes, not characters. The accented letters in the
    // names take two bytes each in UTF-8, so counting characters would come out too low.
    expect(Buffer.byteLength(JSON.stringify(apnsBody(message)))).toBeLessThan(4096);
    expect(Buffer.byteLength(JSON.stringify(fcmBody('t'.repeat(200), message)))).toBeLessThan(4096);
    expect(message.body).toMatch(/ and 398 more regions · /);
    // The text names two regions and sums up 398, but the data still gives the full 400, as a
    // string because FCM accepts no other type there.
    expect(message.data.regionCount).toBe(String(count));
    // APNs refuses a collapse id of more than 64 bytes.
    expect(message.collapseId.length).toBeLessThanOrEqual(64);
  });

  it('serialises the FCM body once per message and still gives each push its token and remaining lifetime', () => {
    const message = composePush(warning());
    // One hour before the warning ends, so the lifetime is 3600 s here and 3599 s a second later.
    const at = message.expiresMs - 3600_000;
    for (const [token, now] of [
      ['tok-"1"', at],
      ['tok-2', at],
      ['tok-2', at + 1000],
    ] as const) {
      // The reused text must equal a body built afresh. The quotes in the first token show that it
      // is escaped when put in, and the third pair shows that the lifetime isn't kept from the
      // call before.
      expect(JSON.parse(fcmBodyText(token, message, now))).toEqual(fcmBody(token, message, now));
    }
    expect(JSON.parse(fcmBodyText('t', message, at + 1000)).message.android.ttl).toBe('3599s');
  });
});

describe('notification text in each language', () => {
  const romanian = { ro: { event: 'Cod galben de vant', headline: '', description: '', instruction: '' } };
  const nws = (severity: 'Minor' | 'Moderate' | 'Severe' | 'Extreme', level: number) =>
    ({ source: 'nws' as const, level, severity, event: 'Tornado Warning', countries: ['US-TX'] }) as const;

  it.each([
    [{ level: 1 }, 'Yellow warning: Wind', 'Avertizare galbena: Wind', 'other', 0],
    [{ level: 2 }, 'Orange warning: Wind', 'Avertizare portocalie: Wind', 'orange', 1],
    [{ level: 3 }, 'Red warning: Wind', 'Avertizare rosie: Wind', 'red', 2],
    [{ level: 1, translations: romanian }, 'Yellow warning: Wind', 'Avertizare galbena: Vant', 'other', 0],
    [nws('Minor', 1), 'Minor: Tornado Warning', 'Minor: Tornado Warning', 'other', 0],
    [nws('Moderate', 2), 'Moderate: Tornado Warning', 'Moderat: Tornado Warning', 'other', 0],
    [nws('Severe', 3), 'Severe: Tornado Warning', 'Sever: Tornado Warning', 'orange', 1],
    [nws('Extreme', 4), 'Extreme: Tornado Warning', 'Extrem: Tornado Warning', 'red', 2],
  ])('%o: "%s" / "%s", channel %s, threshold rank %i', (overrides, en, ro, channel, rank) => {
    const subject = warning(overrides);
    // The two sources use different scales: level 2 is orange with rank 1 by default, but 'other'
    // with rank 0 for NWS, where orange starts at 3 and red at 4. Without a translation the
    // Romanian title keeps the English event, and with one only the Romanian title changes, to
    // 'Vant'.
    expect(composePush(subject, 'en')).toMatchObject({ title: en, channel, kind: 'warning' });
    expect(composePush(subject, 'ro')).toMatchObject({ title: ro, channel, kind: 'warning' });
    expect(warningRank(subject)).toBe(rank);
  });

  it('words the regions and validity in Romanian too', () => {
    const names = ['Bucuresti', 'Ilfov', 'Giurgiu', 'Arges'];
    expect(regionSummary(names.slice(0, 2), 2, 'ro')).toBe('Bucuresti si Ilfov');
    expect(regionSummary(names, 2, 'ro')).toBe('Bucuresti, Ilfov si inca 2 regiuni');
    expect(composePush(warning(), 'ro').body).toBe('Bucuresti si Ilfov · 14.08 10:00 – 15.08 06:00 (UTC+3)');
  });

  it('ends a warning with "Ended: …" in the same collapse id, on the quiet channel', () => {
    const red = warning({ level: 3, translations: romanian });
    const ended = { en: composeEnded(red, 'en'), ro: composeEnded(red, 'ro') };
    // An equal collapse id lets the all-clear take the place of the warning's notification instead
    // of appearing beside it. The channel is 'other' even though the warning was red.
    expect(ended.en).toMatchObject({
      title: 'Ended: Red warning: Wind',
      body: 'Bucuresti and Ilfov · No longer in force',
      kind: 'ended',
      channel: 'other',
      collapseId: composePush(red).collapseId,
      data: { kind: 'ended', warningId: red.id },
    });
    expect(ended.ro).toMatchObject({ title: 'Incheiat: Avertizare rosie: Vant', kind: 'ended' });
    expect(ended.ro.body).toBe('Bucuresti si Ilfov · Nu mai este in vigoare');
  });

  it.each([
    ['en', 'Test notification'],
    ['ro', 'Notificare de test'],
  ] as const)('says a test push is a test (%s)', (language, title) => {
    const test = composeTest(language, 0);
    expect(test).toMatchObject({ title, kind: 'test', channel: 'other', data: { kind: 'test' } });
    expect(test.body).not.toBe('');
  });

  it('names the channel and urgency in both payloads: high and time-sensitive for red, normal for an all-clear', () => {
    const red = warning({ level: 3 });
    const cases = [
      [composePush(red), 'HIGH', 'red', '10', 'time-sensitive'],
      [composePush(warning({ level: 2 })), 'HIGH', 'orange', '10', 'active'],
      [composeEnded(red), 'NORMAL', 'other', '5', 'active'],
    ] as const;
    // Red and orange share the high priority, which is 10 for APNs, and differ in the interruption
    // level. The all-clear drops to 5 although the warning it ends was red.
    for (const [message, fcmPriority, channel, apnsLevel, interruption] of cases) {
      const android = fcmBody('t', message).message.android;
      expect(android).toMatchObject({ priority: fcmPriority, notification: { channel_id: channel } });
      expect(apnsPriority(message)).toBe(apnsLevel);
      expect(apnsBody(message).aps['interruption-level']).toBe(interruption);
      expect(fcmBody('t', message).message.data['kind']).toBe(message.kind);
    }
  });
});
