export const DEFAULT_UPDATE_SERVER_PORT = 4180;

/** The port UPDATE_SERVER_PORT names, else the default. */
export function updateServerPort(): number {
  const port = Number.parseInt(process.env.UPDATE_SERVER_PORT ?? '', 10);
  return Number.isInteger(port) && port >= 0 ? port : DEFAULT_UPDATE_SERVER_PORT;
}
