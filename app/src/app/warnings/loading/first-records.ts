/** Enough rows to fill a phone's first screen, then blocks that each render in a short task. */
export const FIRST_BLOCK_ROWS = 6;
export const BLOCK_ROWS = 25;

/**
 * Records shown at once, enough for the first screen; the rest follow in later tasks. They fill
 * the list's first blocks exactly, so those blocks are kept when the rest is added. The feed
 * request reads them from its reply before the rest (see `BackendHttp.getList`).
 */
export const FIRST_RECORDS = FIRST_BLOCK_ROWS + BLOCK_ROWS;
