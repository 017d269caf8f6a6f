/** Path of the backend's action script (server status, test push); not the feed's path. */
export const ACTIONS_PATH = '/v7/ionic/weatheralerts/actions.php';

export const STATUS_PATH = ACTIONS_PATH;

/** The only status type the app asks about. */
export const EU_COUNTRIES_STATUS = 'euCountries';

/** The compact JSON body: `action` first, then `type`. */
export function statusRequestBody(type: string): string {
  return JSON.stringify({ action: 'getUpdateStatus', type });
}
