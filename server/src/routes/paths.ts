/** The script path that serves the feed and the region requests. */
export const API_PATH = '/v7/ionic/weatheralerts/eu/api.php';
/** The path of the server status request. */
export const ACTIONS_PATH = '/v7/ionic/weatheralerts/actions.php';

export type ResultReply = [{ result: string }];
export const SUCCESS: ResultReply = [{ result: 'success' }];
export const NO_TOKEN: ResultReply = [{ result: 'noToken' }];
export const UNKNOWN_REGION: ResultReply = [{ result: 'unknownRegion' }];
/** The push service refused a test push, or pushes of the device's platform are off. */
export const TEST_FAILED: ResultReply = [{ result: 'failed' }];
