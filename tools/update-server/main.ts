// `npm run update-server`: builds our firmware packages and serves them with their indexes on
// 127.0.0.1 (port UPDATE_SERVER_PORT, 4180 by default) until stopped, logging each request path.
import { startUpdateServer } from './update-server.ts';

export const DEFAULT_UPDATE_SERVER_PORT = 4180;

/** The port UPDATE_SERVER_PORT names, else the default. */
export function updateServerPort(): number {
  const port = Number.parseInt(process.env.UPDATE_SERVER_PORT ?? '', 10);
  return Number.isInteger(port) && port >= 0 ? port : DEFAULT_UPDATE_SERVER_PORT;
}

async function main(): Promise<void> {
  const server = await startUpdateServer({
    port: updateServerPort(),
    onRequest: (path) => process.stdout.write(`GET ${path}\n`),
  });
  process.stdout.write(`The update server is at ${server.url} (stop with Ctrl-C)\n`);
  const stop = () => void server.close().finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 1;
  });
}
