import { runAtOnce, type Steps } from '../steps/in-steps.js';
import { warningText, type Warning } from './model.js';

interface Group {
  oldest: Warning;
  newest: Warning;
}

/** Places, regions, level, event and validity; the long texts are compared only within a match. */
function shortKey(warning: Warning): string {
  const sorted = (values: readonly string[] | undefined) => [...(values ?? [])].sort().join(',');
  return [
    warning.source,
    sorted(warning.countries),
    sorted(warning.regionIds),
    sorted(warning.unmatchedAreaNames),
    warning.level,
    warning.event,
    warning.onsetMs,
    warning.expiresMs,
  ].join('\n');
}

const sameText = (a: Warning, b: Warning) =>
  a.areaDescription === b.areaDescription && warningText(a) === warningText(b);

/**
 * The sources now and then carry one warning twice under different identifiers. Copies (same
 * places, regions, level, event, validity and text) count once: the newest message is kept, under
 * the id of the oldest, so that a copy sent later is neither shown twice nor pushed again.
 */
export const withoutDuplicates = (warnings: readonly Warning[]): Warning[] =>
  runAtOnce(withoutDuplicatesInSteps(warnings));

/** The same, one warning a step. */
export function* withoutDuplicatesInSteps(warnings: readonly Warning[]): Steps<Warning[]> {
  const byKey = new Map<string, Group[]>();
  const groups: Group[] = [];
  for (const warning of warnings) {
    const key = shortKey(warning);
    const candidates = byKey.get(key) ?? [];
    const group = candidates.find((candidate) => sameText(candidate.oldest, warning));
    if (!group) {
      const created = { oldest: warning, newest: warning };
      candidates.push(created);
      groups.push(created);
      byKey.set(key, candidates);
    } else {
      if (warning.sentMs < group.oldest.sentMs) group.oldest = warning;
      if (warning.sentMs > group.newest.sentMs) group.newest = warning;
    }
    yield;
  }
  return groups.map(({ oldest, newest }) => (oldest === newest ? newest : { ...newest, id: oldest.id }));
}
