/** The link from a development page back to the app: any route that is not a development page's. */
export const APP_HOME_HREF = '#/';
