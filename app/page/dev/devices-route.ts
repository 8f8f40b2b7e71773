/** The development route that stands in for the device tab. */
export const DEVICES_ROUTE = '#/dev/devices';
