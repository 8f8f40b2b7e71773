// The update server that a web build is pointed at: started before the build, on UPDATE_SERVER_PORT
// (4180 by default; any free port when that one is taken, or when 0 is asked for), with
// VITE_UPDATE_SERVER naming it while `build` runs.

import { startUpdateServer, type UpdateServer, type UpdateServerOptions } from './update-server.ts';
import { DEFAULT_UPDATE_SERVER_PORT } from './update-server-port.ts';

export const UPDATE_SERVER_SETTING = 'VITE_UPDATE_SERVER';

export async function startUpdateServerFor(options: UpdateServerOptions = {}): Promise<UpdateServer> {
  const port = options.port ?? DEFAULT_UPDATE_SERVER_PORT;
  try {
    return await startUpdateServer({ ...options, port });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EADDRINUSE' || port === 0) throw error;
    return startUpdateServer({ ...options, port: 0 });
  }
}

/** Runs `build` with the build setting pointing at the server, and takes the setting away after. */
export async function withUpdateServerSetting<T>(server: UpdateServer, build: () => Promise<T>): Promise<T> {
  const before = process.env[UPDATE_SERVER_SETTING];
  process.env[UPDATE_SERVER_SETTING] = server.url;
  try {
    return await build();
  } finally {
    if (before === undefined) delete process.env[UPDATE_SERVER_SETTING];
    else process.env[UPDATE_SERVER_SETTING] = before;
  }
}
