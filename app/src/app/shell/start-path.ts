/** Where the app opens: the Warnings tab. */
export const START_PATH = '/tabs/tab1';
