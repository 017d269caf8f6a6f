/**
 * When a warning in force is pushed (again): new, risen above the highest level pushed,
 * prolonged by more than an hour past the end last pushed, or covering regions it did not
 * cover before (then only to the devices of those). Other updates change the feed only.
 */

export const PROLONGED_MS = 3600_000;

/** A warning gone from the source more than this long before its end was called off: it gets an all-clear. */
export const ENDED_EARLY_MS = 3600_000;

/** What the outbox keeps per warning. */
export interface PushedState {
  readonly level: number;
  /** Every region the warning has covered so far. */
  readonly regionIds: readonly string[];
  /** The end the last push of it told. */
  readonly pushedUntil: number;
  /** Jobs recorded for it so far (the next job's sequence number less one). */
  readonly jobs: number;
  /** Its all-clear was recorded: seen again, it is a new warning. */
  readonly ended: boolean;
}

export interface Offer {
  readonly level: number;
  readonly expiresMs: number;
  readonly regionIds: readonly string[];
}

export interface Plan {
  readonly state: PushedState;
  /** The regions whose devices get a push, when one is due. */
  readonly audience?: readonly string[];
}

export function planPush(stored: PushedState | undefined, offer: Offer): Plan {
  if (!stored || stored.ended) {
    const jobs = stored?.jobs ?? 0;
    return {
      state: {
        level: offer.level,
        regionIds: offer.regionIds,
        pushedUntil: offer.expiresMs,
        jobs: jobs + 1,
        ended: false,
      },
      audience: offer.regionIds,
    };
  }
  const known = new Set(stored.regionIds);
  const added = offer.regionIds.filter((id) => !known.has(id));
  const regionIds = added.length > 0 ? [...stored.regionIds, ...added] : stored.regionIds;
  const level = Math.max(stored.level, offer.level);
  const rose = offer.level > stored.level;
  const prolonged = offer.expiresMs > stored.pushedUntil + PROLONGED_MS;
  if (rose || prolonged) {
    return {
      state: { level, regionIds, pushedUntil: offer.expiresMs, jobs: stored.jobs + 1, ended: false },
      audience: offer.regionIds,
    };
  }
  if (added.length > 0) {
    return { state: { ...stored, level, regionIds, jobs: stored.jobs + 1 }, audience: added };
  }
  return { state: { ...stored, level, regionIds } };
}
