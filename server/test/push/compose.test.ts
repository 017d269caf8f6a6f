import { describe, expect, it } from 'vitest';
import { composePush, regionSummary } from '../../src/push/compose.js';
import { apnsBody, fcmBody, fcmBodyText } from '../../src/push/senders/payloads.js';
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
    expect(composePush(warning(overrides)).title).toBe(title);
  });

  it.each([
    [['Bucuresti'], 'Bucuresti'],
    [['Bucuresti', 'Ilfov'], 'Bucuresti and Ilfov'],
    [['Bucuresti', 'Ilfov', 'Giurgiu'], 'Bucuresti, Ilfov and Giurgiu'],
    [['Bucuresti', 'Ilfov', 'Giurgiu', 'Arges', 'Dambovita'], 'Bucuresti, Ilfov and 3 more regions'],
  ])('regions %j read "%s"', (names, text) => {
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
    expect(Buffer.byteLength(JSON.stringify(apnsBody(message)))).toBeLessThan(4096);
    expect(Buffer.byteLength(JSON.stringify(fcmBody('t'.repeat(200), message)))).toBeLessThan(4096);
    expect(message.body).toMatch(/ and 398 more regions · /);
    expect(message.data.regionCount).toBe(String(count));
    expect(message.collapseId.length).toBeLessThanOrEqual(64);
  });

  it('serialises the FCM body once per message and still gives each push its token and remaining lifetime', () => {
    const message = composePush(warning());
    const at = message.expiresMs - 3600_000;
    for (const [token, now] of [
      ['tok-"1"', at],
      ['tok-2', at],
      ['tok-2', at + 1000],
    ] as const) {
      expect(JSON.parse(fcmBodyText(token, message, now))).toEqual(fcmBody(token, message, now));
    }
    expect(JSON.parse(fcmBodyText('t', message, at + 1000)).message.android.ttl).toBe('3599s');
  });
});
