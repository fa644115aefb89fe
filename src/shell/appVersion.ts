/** The app's own version: home stores it on every entry, and the update check compares with it. */
export const APP_VERSION = '1.0.19';
