// `npm start` (and `npm run web`): builds the web app and serves it on 127.0.0.1 until stopped (Ctrl-C).
import { appIndexFromSetting, packageVersion } from '../update-server/app-index-fixture.ts';
import { startUpdateServerFor, withUpdateServerSetting } from '../update-server/build-update-server.ts';
import { updateServerPort } from '../update-server/update-server-port.ts';
import { buildWeb, serveWeb } from './web-server.ts';

const DEFAULT_PORT = 4173;

async function main(): Promise<void> {
  // the app's firmware checks go to our local update server
  const updateServer = await startUpdateServerFor({
    port: updateServerPort(),
    appIndex: appIndexFromSetting(packageVersion()),
  });
  await withUpdateServerSetting(updateServer, () => buildWeb({ logLevel: 'info' }));
  const port = Number.parseInt(process.env.PORT ?? '', 10);
  const server = await serveWeb({ port: Number.isInteger(port) && port >= 0 ? port : DEFAULT_PORT });
  process.stdout.write(`\nThe app is served at ${server.url} (stop with Ctrl-C)\n`);
  process.stdout.write(`The update server is at ${updateServer.url}\n`);
  const stop = () => void Promise.all([server.close(), updateServer.close()]).finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
