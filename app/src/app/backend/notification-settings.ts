import { isPlainObject } from './reply-shape';

/**
 * The least a warning must reach for the device to be pushed: every level; orange and red
 * (NWS: Severe and Extreme); or red only (NWS: Extreme).
 */
export const THRESHOLDS = ['all', 'severe', 'extreme'] as const;
export type Threshold = (typeof THRESHOLDS)[number];

/** What the device chose about its pushes, beside its regions; saved with them. */
export interface NotificationSettings {
  readonly threshold: Threshold;
  /** Whether a push tells that a warning this device was pushed has ended early or was cancelled. */
  readonly allClear: boolean;
}

/** What the backend keeps for a device that never saved a choice. */
export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = { threshold: 'all', allClear: true };

/**
 * The stored choice in a region fetch reply asked with settings. A backend that sent none, or
 * a member of another type, gives the defaults for what is missing.
 */
export function storedNotificationSettings(reply: unknown): NotificationSettings {
  const settings = isPlainObject(reply) ? reply['settings'] : undefined;
  if (!isPlainObject(settings)) return DEFAULT_NOTIFICATION_SETTINGS;
  const { threshold, allClear } = settings;
  return {
    threshold: THRESHOLDS.find((t) => t === threshold) ?? DEFAULT_NOTIFICATION_SETTINGS.threshold,
    allClear: typeof allClear === 'boolean' ? allClear : DEFAULT_NOTIFICATION_SETTINGS.allClear,
  };
}
