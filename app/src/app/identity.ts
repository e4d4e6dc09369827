/** Registry name of the root with the app shell. */
export const appName = 'vek';
/** The name the phone shows for the app. */
export const displayName = 'Tavrin';
/** Version of the app's own script; the update check compares it with the newest published one. */
export const appVersion = '1.0.2';
