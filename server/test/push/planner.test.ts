/*
 * Checks the decision whether an offered version of a warning is pushed again. `planPush` takes
 * the state stored for the warning, undefined for a new one, and returns the audience together
 * with the state to store next. The second test passes each returned state on to the next call, as
 * successive updates do.
 */
import { describe, expect, it } from 'vitest';
import { planPush, type PushedState } from '../../src/push/planner.js';

const HOUR = 3600_000;
const END = Date.parse('2030-08-15T03:00:00Z');
const pushed: PushedState = { level: 2, regionIds: ['RO001', 'RO002'], pushedUntil: END, jobs: 1, ended: false };

describe('when an update of a warning is pushed', () => {
  // The last column holds the regions to push to, with undefined for no push. A raised level or a
  // longer end addresses all offered regions, a new region just itself. The hour is exclusive: END
  // + HOUR stays silent, one minute more does not.
  it.each([
    ['a new warning', undefined, { level: 1, regionIds: ['RO001'], expiresMs: END }, ['RO001']],
    ['the same again', pushed, { level: 2, regionIds: ['RO001', 'RO002'], expiresMs: END }, undefined],
    ['a lower level', pushed, { level: 1, regionIds: ['RO002', 'RO001'], expiresMs: END }, undefined],
    ['a raised level', pushed, { level: 3, regionIds: ['RO001', 'RO002'], expiresMs: END }, ['RO001', 'RO002']],
    ['prolonged by an hour', pushed, { level: 2, regionIds: ['RO001', 'RO002'], expiresMs: END + HOUR }, undefined],
    [
      'prolonged by more than an hour',
      pushed,
      { level: 2, regionIds: ['RO001', 'RO002'], expiresMs: END + HOUR + 60_000 },
      ['RO001', 'RO002'],
    ],
    ['shortened', pushed, { level: 2, regionIds: ['RO001', 'RO002'], expiresMs: END - 5 * HOUR }, undefined],
    ['covering a new region', pushed, { level: 2, regionIds: ['RO001', 'RO003'], expiresMs: END }, ['RO003']],
    ['fewer regions', pushed, { level: 2, regionIds: ['RO002'], expiresMs: END }, undefined],
    [
      'seen again after its end',
      { ...pushed, ended: true },
      { level: 1, regionIds: ['RO001'], expiresMs: END },
      ['RO001'],
    ],
  ])('%s: pushed to the devices of %j', (_case, stored, offer, audience) => {
    expect(planPush(stored, offer).audience).toEqual(audience);
  });

  it('remembers the highest level, every region covered and the end last pushed', () => {
    const shrunk = planPush(pushed, { level: 1, regionIds: ['RO002'], expiresMs: END + HOUR / 2 }).state;
    // Nothing was pushed, so nothing shrinks: level 2, both regions and the old end stay.
    expect(shrunk).toEqual({ ...pushed, level: 2 });
    // Had the state dropped to level 1, this return to level 2 would count as a raise and push
    // again.
    const back = planPush(shrunk, { level: 2, regionIds: ['RO001', 'RO002'], expiresMs: END + HOUR / 2 });
    expect(back.audience).toBeUndefined();
    // Prolonged little by little: pushed once the end lies an hour past the one pushed.
    const later = planPush(back.state, { level: 2, regionIds: ['RO001'], expiresMs: END + 2 * HOUR });
    expect(later.audience).toEqual(['RO001']);
    // The audience is the offered region alone, while the state still remembers both. `jobs` goes
    // from 1 to 2 with this push.
    expect(later.state).toMatchObject({ pushedUntil: END + 2 * HOUR, jobs: 2, regionIds: ['RO001', 'RO002'] });
  });
});
