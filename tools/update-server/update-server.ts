// The local update server: our scrambled firmware packages and their two indexes over Node's
// `http` on 127.0.0.1, with CORS headers so that the web app on another port may read them. Every
// request path is logged. Per path, a scenario changes the answer (a status, a body, an index with a
// fault, late headers, a slow, cut or truncated body); scenarios are set and reset in process or
// through the control endpoint, and a test resets them before it begins.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JsonResultFields } from '../../app/upgrade/json-result-info.ts';
import {
  APP_INDEX_PATH,
  APP_PACKAGE_PATH,
  type AppIndexOptions,
  buildAppIndexFixture,
} from './app-index-fixture.ts';
import {
  buildUpgradeFixtures,
  FIRMWARE_INDEX_FOLDER,
  INDEX_LANGUAGES,
  type IndexLanguage,
  indexFileName,
  MODEL_PACKAGES,
  PACKAGE_FOLDER,
  type PackageRecipe,
  type UpgradeFixtureSet,
} from './upgrade-fixtures.ts';

/** The control endpoint: POST scenario {path, scenario}, POST reset, GET requests. */
export const CONTROL_PATH = '/__control/';

export type UpdateScenario =
  /** This status with this body (an empty one by default): 204, 206, 304, 404 … */
  | { readonly kind: 'status'; readonly status: number; readonly body?: string }
  /** Status 200 with this body, labelled as JSON or as plain text. */
  | { readonly kind: 'body'; readonly body: string; readonly contentType: 'json' | 'text' }
  /** The index with `pkgs: []`. */
  | { readonly kind: 'emptyPkgs' }
  /** The index with every `md5` empty. */
  | { readonly kind: 'noMd5' }
  /** The index with every `md5` that of other bytes. */
  | { readonly kind: 'wrongMd5' }
  /** The index with each package listed twice, the second time with a version ".1" higher. */
  | { readonly kind: 'duplicateKey' }
  /** The usual answer, its headers after this many milliseconds. */
  | { readonly kind: 'lateHeaders'; readonly delayMs: number }
  /** The usual answer, its body in pieces of `chunkBytes` with `delayMs` between them. */
  | { readonly kind: 'slowBody'; readonly chunkBytes: number; readonly delayMs: number }
  /** Only the first `bytes` of the body, then the connection ends; with or without the full Content-Length. */
  | { readonly kind: 'truncate'; readonly bytes: number; readonly contentLength: boolean }
  /** The first `bytes` of the body, then the server drops the connection (it is gone). */
  | { readonly kind: 'drop'; readonly bytes: number };

export interface UpdateServerOptions {
  /** Default 0: any free port. */
  readonly port?: number;
  /** The packages to serve; one per model by default. */
  readonly packages?: readonly PackageRecipe[];
  /** The app's own update index and package to serve as well (none by default: the index answers 404). */
  readonly appIndex?: AppIndexOptions;
  /** Called with every request path. */
  readonly onRequest?: (path: string) => void;
}

export interface UpdateServer {
  /** The server's origin, without a trailing "/" ("http://127.0.0.1:4180"). */
  readonly url: string;
  readonly fixtures: UpgradeFixtureSet;
  /** The paths asked for since the last reset, in order (control requests left out). */
  readonly requests: readonly string[];
  indexPath(language: IndexLanguage): string;
  packagePath(fileName: string): string;
  setScenario(path: string, scenario: UpdateScenario): void;
  /**
   * Holds the answers to `path` (any scenario) until the returned release is called, so that a
   * test can see the state its request leaves the app in while it waits.
   */
  hold(path: string): () => void;
  /** No scenarios, no logged requests, no holds. */
  reset(): void;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
} as const;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function indexWith(index: JsonResultFields, scenario: UpdateScenario): JsonResultFields {
  const pkgs = index.pkgs ?? [];
  switch (scenario.kind) {
    case 'emptyPkgs':
      return { ...index, pkgs: [] };
    case 'noMd5':
      return { ...index, pkgs: pkgs.map((p) => ({ ...p, md5: '' })) };
    case 'wrongMd5':
      return { ...index, pkgs: pkgs.map((p) => ({ ...p, md5: 'f'.repeat(32) })) };
    case 'duplicateKey':
      return { ...index, pkgs: [...pkgs, ...pkgs.map((p) => ({ ...p, ver: `${p.ver}.1` }))] };
    default:
      return index;
  }
}

export async function startUpdateServer(options: UpdateServerOptions = {}): Promise<UpdateServer> {
  const scenarios = new Map<string, UpdateScenario>();
  const requests: string[] = [];
  let fixtures: UpgradeFixtureSet | null = null;
  const bodies = new Map<string, { bytes: Uint8Array; type: string }>();

  const holds = new Map<string, { held: Promise<void>; release: () => void }>();

  const send = async (res: ServerResponse, path: string): Promise<void> => {
    await holds.get(path)?.held;
    const found = bodies.get(path);
    const scenario = scenarios.get(path);
    if (scenario?.kind === 'status') {
      res.writeHead(scenario.status, { ...CORS_HEADERS, 'content-type': 'text/plain' });
      res.end(scenario.status === 204 || scenario.status === 304 ? undefined : (scenario.body ?? ''));
      return;
    }
    if (scenario?.kind === 'body') {
      const type = scenario.contentType === 'json' ? 'application/json' : 'text/plain; charset=utf-8';
      res.writeHead(200, { ...CORS_HEADERS, 'content-type': type });
      res.end(scenario.body);
      return;
    }
    if (found === undefined) {
      res.writeHead(404, { ...CORS_HEADERS, 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    let bytes = found.bytes;
    const language = INDEX_LANGUAGES.find((l) => path === `${FIRMWARE_INDEX_FOLDER}${indexFileName(l)}`);
    if (language !== undefined && scenario !== undefined && fixtures !== null) {
      bytes = new TextEncoder().encode(JSON.stringify(indexWith(fixtures.indexes[language], scenario)));
    }
    if (scenario?.kind === 'lateHeaders') await sleep(scenario.delayMs);
    if (res.destroyed) return;
    const headers: Record<string, string> = { ...CORS_HEADERS, 'content-type': found.type };
    if (scenario?.kind === 'truncate') {
      if (scenario.contentLength) headers['content-length'] = String(bytes.length);
      res.writeHead(200, headers);
      res.write(bytes.subarray(0, scenario.bytes));
      // the connection ends without the rest
      res.socket?.end();
      return;
    }
    headers['content-length'] = String(bytes.length);
    res.writeHead(200, headers);
    if (scenario?.kind === 'drop') {
      res.write(bytes.subarray(0, scenario.bytes), () => res.socket?.destroy());
      return;
    }
    if (scenario?.kind === 'slowBody') {
      for (let at = 0; at < bytes.length && !res.destroyed; at += scenario.chunkBytes) {
        res.write(bytes.subarray(at, at + scenario.chunkBytes));
        await sleep(scenario.delayMs);
      }
      res.end();
      return;
    }
    res.end(bytes);
  };

  const control = async (req: IncomingMessage, res: ServerResponse, what: string): Promise<void> => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    res.setHeader('content-type', 'application/json');
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    if (what === 'requests' && req.method === 'GET') {
      res.end(JSON.stringify(requests));
    } else if (what === 'reset' && req.method === 'POST') {
      api.reset();
      res.end('{}');
    } else if (what === 'scenario' && req.method === 'POST') {
      const { path, scenario } = JSON.parse(text) as { path: string; scenario: UpdateScenario };
      api.setScenario(path, scenario);
      res.end('{}');
    } else {
      res.statusCode = 404;
      res.end('{}');
    }
  };

  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const answer = path.startsWith(CONTROL_PATH)
      ? control(req, res, path.slice(CONTROL_PATH.length))
      : (() => {
          requests.push(path);
          options.onRequest?.(path);
          return send(res, path);
        })();
    answer.catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, CORS_HEADERS);
      res.end(String(error));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fixtures = buildUpgradeFixtures(url, options.packages ?? MODEL_PACKAGES);
  for (const language of INDEX_LANGUAGES) {
    bodies.set(`${FIRMWARE_INDEX_FOLDER}${indexFileName(language)}`, {
      bytes: new TextEncoder().encode(JSON.stringify(fixtures.indexes[language])),
      type: 'application/json',
    });
  }
  for (const pkg of fixtures.packages) {
    bodies.set(`${PACKAGE_FOLDER}${pkg.fileName}`, {
      bytes: pkg.scrambled,
      type: 'application/octet-stream',
    });
  }
  if (options.appIndex !== undefined) {
    const app = buildAppIndexFixture(url, options.appIndex);
    bodies.set(APP_INDEX_PATH, {
      bytes: new TextEncoder().encode(JSON.stringify(app.index)),
      type: 'application/json',
    });
    bodies.set(APP_PACKAGE_PATH, {
      bytes: app.packageBytes,
      type: 'application/vnd.android.package-archive',
    });
  }
  const built = fixtures;

  const api: UpdateServer = {
    url,
    fixtures: built,
    requests,
    indexPath: (language) => `${FIRMWARE_INDEX_FOLDER}${indexFileName(language)}`,
    packagePath: (fileName) => `${PACKAGE_FOLDER}${fileName}`,
    setScenario(path, scenario) {
      scenarios.set(path, scenario);
    },
    hold(path) {
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const hold = { held, release };
      holds.set(path, hold);
      return () => {
        if (holds.get(path) === hold) holds.delete(path);
        release();
      };
    },
    reset() {
      scenarios.clear();
      requests.length = 0;
      for (const hold of holds.values()) hold.release();
      holds.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return api;
}
