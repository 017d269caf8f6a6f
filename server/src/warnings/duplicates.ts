import { warningText, type Warning } from './model.js';

/** What makes two warnings the same to a reader: places, regions, level, event, validity and text. */
function contentKey(warning: Warning): string {
  const sorted = (values: readonly string[] | undefined) => [...(values ?? [])].sort();
  return JSON.stringify([
    warning.source,
    sorted(warning.countries),
    sorted(warning.regionIds),
    sorted(warning.unmatchedAreaNames),
    warning.areaDescription,
    warning.level,
    warning.event,
    warning.onsetMs,
    warning.expiresMs,
    warningText(warning),
  ]);
}

/**
 * The sources now and then carry one warning twice under different identifiers. Copies count once:
 * the newest message is kept, under the id of the oldest, so that a copy sent later is neither
 * shown twice nor pushed again.
 */
export function withoutDuplicates(warnings: readonly Warning[]): Warning[] {
  const groups = new Map<string, { oldest: Warning; newest: Warning }>();
  for (const warning of warnings) {
    const key = contentKey(warning);
    const group = groups.get(key);
    if (!group) groups.set(key, { oldest: warning, newest: warning });
    else {
      if (warning.sentMs < group.oldest.sentMs) group.oldest = warning;
      if (warning.sentMs > group.newest.sentMs) group.newest = warning;
    }
  }
  return [...groups.values()].map(({ oldest, newest }) => (oldest === newest ? newest : { ...newest, id: oldest.id }));
}
