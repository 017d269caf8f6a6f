/** Path of the server status request; not the feed's path. */
export const STATUS_PATH = '/v7/ionic/weatheralerts/actions.php';

/** The only status type the app asks about. */
export const EU_COUNTRIES_STATUS = 'euCountries';

/** The compact JSON body: `action` first, then `type`. */
export function statusRequestBody(type: string): string {
  return JSON.stringify({ action: 'getUpdateStatus', type });
}
