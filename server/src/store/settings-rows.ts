import { isLanguage } from '../i18n/language.js';
import { thresholdOfRank, thresholdRank, type NotificationSettings } from './notification-settings.js';

/** The settings columns of a device row as both databases return them. */
export interface SettingsRow {
  readonly language: string;
  readonly threshold: number;
  /** SQLite 0 or 1, PostgreSQL a boolean. */
  readonly allClear: number | boolean;
}

export function settingsOfRow(row: SettingsRow): NotificationSettings {
  return {
    language: isLanguage(row.language) ? row.language : 'en',
    threshold: thresholdOfRank(row.threshold),
    allClear: Boolean(row.allClear),
  };
}

/** language, threshold rank, all-clear (1 or 0), in the order of the columns. */
export function settingsColumns(settings: NotificationSettings): [string, number, number] {
  return [settings.language, thresholdRank(settings.threshold), settings.allClear ? 1 : 0];
}
