// Builds the web app with Vite and serves the build on 127.0.0.1: `npm run web`, the browser tests
// and the browser benchmark use it.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createLogger, type PreviewServer, preview } from 'vite';
import { checkServedBuild } from './served-build-check.ts';

const CONFIG_FILE = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface WebBuildOptions {
  /** Build folder; the config's by default. */
  outDir?: string;
  /** Adds the browser tests' own pages. */
  testPages?: boolean;
  /** Port to serve on; 0 for any free one. */
  port?: number;
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
}

export interface WebServer {
  /** The app's URL, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

export interface WebBuildResult {
  /** Every warning of the build, shown or not at the chosen log level. */
  readonly warnings: string[];
}

export async function buildWeb(options: WebBuildOptions = {}): Promise<WebBuildResult> {
  const warnings: string[] = [];
  const logger = createLogger(options.logLevel ?? 'warn');
  const warn = logger.warn;
  logger.warn = (msg, opts) => {
    warnings.push(msg);
    warn(msg, opts);
  };
  logger.warnOnce = logger.warn;
  if (options.testPages) process.env.WEB_TEST_PAGES = '1';
  try {
    await build({
      configFile: CONFIG_FILE,
      customLogger: logger,
      build: options.outDir ? { outDir: options.outDir } : {},
    });
  } finally {
    delete process.env.WEB_TEST_PAGES;
  }
  if (!options.testPages)
    checkServedBuild(resolve(ROOT, options.outDir ?? process.env.WEB_OUT_DIR ?? 'dist/web'));
  return { warnings };
}

export async function serveWeb(options: WebBuildOptions = {}): Promise<WebServer> {
  const server: PreviewServer = await preview({
    configFile: CONFIG_FILE,
    logLevel: options.logLevel ?? 'warn',
    build: options.outDir ? { outDir: options.outDir } : {},
    preview: {
      host: '127.0.0.1',
      port: options.port ?? 0,
      strictPort: options.port !== undefined && options.port !== 0,
      open: false,
    },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('the preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}
