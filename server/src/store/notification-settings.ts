import { DEFAULT_LANGUAGE, type Language } from '../i18n/language.js';

/**
 * What a device wants pushed: the language of its pushes, the lowest level worth a push and
 * whether it hears when a warning it was pushed ends early.
 */
export const THRESHOLDS = ['all', 'severe', 'extreme'] as const;

/** "all" every level; "severe" orange and red (NWS Severe and Extreme); "extreme" red only (NWS Extreme). */
export type Threshold = (typeof THRESHOLDS)[number];

export interface NotificationSettings {
  readonly language: Language;
  readonly threshold: Threshold;
  readonly allClear: boolean;
}

export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = {
  language: DEFAULT_LANGUAGE,
  threshold: 'all',
  allClear: true,
};

/** Both stores keep the threshold as its rank, so that the recipient query compares numbers. */
export const thresholdRank = (threshold: Threshold): number => THRESHOLDS.indexOf(threshold);

export const thresholdOfRank = (rank: number): Threshold => THRESHOLDS[rank] ?? 'all';

/** The stored settings with the members a save carried put in their place. */
export function mergedSettings(
  stored: NotificationSettings | undefined,
  changes: Partial<NotificationSettings>,
): NotificationSettings {
  return { ...(stored ?? DEFAULT_NOTIFICATION_SETTINGS), ...changes };
}
