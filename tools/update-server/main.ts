// `npm run update-server`: builds our firmware packages and serves them with their indexes on
// 127.0.0.1 (port UPDATE_SERVER_PORT, 4180 by default) until stopped, logging each request path.

import { appIndexFromSetting, packageVersion } from './app-index-fixture.ts';
import { startUpdateServer } from './update-server.ts';
import { updateServerPort } from './update-server-port.ts';

async function main(): Promise<void> {
  const server = await startUpdateServer({
    port: updateServerPort(),
    appIndex: appIndexFromSetting(packageVersion()),
    onRequest: (path) => process.stdout.write(`GET ${path}\n`),
  });
  process.stdout.write(`The update server is at ${server.url} (stop with Ctrl-C)\n`);
  const stop = () => void server.close().finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
