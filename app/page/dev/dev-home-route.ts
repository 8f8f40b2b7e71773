/** The home page's stand-in with the template tab, started through the app's start-up. */
export const DEV_HOME_ROUTE = '#/dev/home';
