/**
 * One element of the warning feed reply. Sentinel rows carry a `warningId` of -1 (country
 * heading), -2 (no warnings) or -3 (no match); real warnings carry none. Values may come as
 * numbers or as texts of digits.
 */
export interface WarningRecord {
  warningId?: string | number | null;
  countryName?: string;
  us?: number | string | null;
  color?: number | string | null;
  county?: string;
  text?: string;
  severity?: string;
  area?: string;
  desc?: string;
  status?: string;
  messageType?: string;
  certainty?: string;
  urgency?: string;
  response?: string;
  start?: string;
  end?: string;
  /** The hazard as the source names it ("Rain Yellow Warning", "Flood Watch"). */
  event?: string;
  /** What the source advises people to do. */
  instruction?: string;
  /** The ids of the regions of its place that the warning covers, as the backend sends them. */
  regionIds?: unknown;
  /** A storm-based US warning's own area: a GeoJSON geometry, as the backend sends it. */
  polygon?: unknown;
  /** US warnings: `desc` with its headings rewritten, as paragraphs. Never sent by the backend. */
  message?: readonly string[];
}
