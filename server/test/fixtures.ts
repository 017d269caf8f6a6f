/*
 * Supplies source data for the tests: feeds recorded on disk, and crafted alerts in the shapes
 * that Meteoalarm and NWS send. A sample is read and parsed anew on each call, so a test can
 * reshape its copy without touching that of another test. The builders fill in whatever a test
 * leaves out, and their plain objects can be handed to a parser or served as JSON by a fake
 * upstream.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module, so the working directory does not matter. File names are appended
 * directly, which needs the slash at the end.
 */
const SAMPLES = fileURLToPath(new URL('../data/samples/', import.meta.url));

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests reshape the recorded feeds freely
export const readSampleJson = (file: string): any => JSON.parse(readFileSync(`${SAMPLES}${file}`, 'utf8'));
export const meteoalarmSample = () => readSampleJson('meteoalarm-feeds-bosnia-herzegovina.json');
export const nwsSample = () => readSampleJson('nws-alerts-active-zone-ORZ004.json');

/** A Meteoalarm feed entry of the API's shape, with one English block. */
export function meteoalarmAlert(options: {
  identifier: string;
  msgType?: string;
  /**
   * Absent or empty, the key is left out of the alert altogether.
   */
  references?: string;
  /**
   * The whole parameter text, as in '3; orange; Severe', not the number alone.
   */
  level?: string;
  areas?: { areaDesc: string; geocode: { valueName: string; value: string }[]; polygon?: string[] }[];
  onset?: string;
  expires?: string;
  status?: string;
}): unknown {
  // Both language blocks share level, areas and times, and differ in language and texts.
  const info = {
    parameter: [{ valueName: 'awareness_level', value: options.level ?? '3; orange; Severe' }],
    area: options.areas ?? [{ areaDesc: 'Sarajevo', geocode: [{ valueName: 'EMMA_ID', value: 'BA006' }] }],
    onset: options.onset ?? '2030-01-07T18:00:00+01:00',
    expires: options.expires ?? '2030-01-08T06:00:00+01:00',
  };
  // The local block comes first, so a reader that simply took the first one would get 'Vjetar'
  // instead of the English event.
  return {
    uuid: options.identifier,
    alert: {
      identifier: options.identifier,
      msgType: options.msgType ?? 'Alert',
      ...(options.references ? { references: options.references } : {}),
      sent: '2030-01-05T08:00:00+01:00',
      status: options.status ?? 'Actual',
      info: [
        { ...info, language: 'bs', event: 'Vjetar', description: 'Lokalni opis' },
        {
          ...info,
          language: 'en-GB',
          event: 'Wind Orange Warning',
          description: 'Gusts up to 90 km/h',
          responseType: ['Prepare'],
        },
      ],
    },
  };
}

/** An NWS alert feature of the API's shape. */
export function nwsFeature(options: {
  id: string;
  messageType?: string;
  /**
   * Names the bare ids of earlier alerts, the value that stands in their properties.id.
   */
  references?: string[];
  status?: string;
  /**
   * Setting one of the two code lists leaves the other at its Texan default, so an alert for
   * another place has to set both.
   */
  same?: string[];
  ugc?: string[];
  /**
   * Here null is a value of its own and is kept. The default applies when the option is left out,
   * which is why the code compares with undefined instead of using ??.
   */
  onset?: string | null;
  effective?: string;
  /**
   * By default the event ends at 06:00 the next morning, ten hours after the message expires, so
   * the two times can be told apart.
   */
  ends?: string | null;
  expires?: string;
  sent?: string;
  senderName?: string;
  areaDesc?: string;
  instruction?: string | null;
  severity?: string;
  event?: string;
  geometry?: unknown;
}): unknown {
  return {
    id: `https://api.weather.gov/alerts/${options.id}`,
    type: 'Feature',
    geometry: options.geometry ?? null,
    properties: {
      id: options.id,
      areaDesc: options.areaDesc ?? 'Travis',
      geocode: { SAME: options.same ?? ['048453'], UGC: options.ugc ?? ['TXC453'] },
      references: (options.references ?? []).map((identifier) => ({ identifier, sent: '2030-01-06T10:00:00-06:00' })),
      sent: options.sent ?? '2030-01-07T10:00:00-06:00',
      senderName: options.senderName ?? 'NWS Austin/San Antonio TX',
      effective: options.effective ?? '2030-01-07T10:00:00-06:00',
      onset: options.onset === undefined ? '2030-01-07T12:00:00-06:00' : options.onset,
      expires: options.expires ?? '2030-01-07T20:00:00-06:00',
      ends: options.ends === undefined ? '2030-01-08T06:00:00-06:00' : options.ends,
      status: options.status ?? 'Actual',
      messageType: options.messageType ?? 'Alert',
      severity: options.severity ?? 'Moderate',
      certainty: 'Likely',
      urgency: 'Expected',
      event: options.event ?? 'Wind Advisory',
      headline: 'Wind Advisory issued',
      description: '* WHAT...Wind.',
      instruction: options.instruction === undefined ? 'Secure objects.' : options.instruction,
      response: 'Execute',
    },
  };
}
