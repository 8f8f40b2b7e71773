/*
 * Runs the HTTP client factory against real servers on the loopback address, then scans the source
 * folders for switches that would weaken certificate checks. The servers start once and are shared
 * by the tests, so request counts are compared with a value taken just before the request. The
 * installed factory is static state and is dropped after each test. The connect time-out tests use
 * a server of their own that holds each response open, so that the test decides when headers and
 * body are sent.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MyHttpOverrides } from './my-http-overrides.ts';

// A server on 127.0.0.1 with a committed self-signed certificate: a certificate that chains to no
// trusted root, which every request of the app must refuse.
const TESTING = fileURLToPath(new URL('./testing/', import.meta.url));
/**
 * Two levels above this folder: the parent of the source folders that the last test group scans.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

let https: Server;
let http: Server;
let hanging: Server;
/**
 * Counts requests that reached the shared handler. A failed TLS handshake never gets that far, so
 * an unchanged count shows that no request was served.
 */
let served = 0;

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    server.listen(0, '127.0.0.1', () => resolve(String((server.address() as AddressInfo).port)));
  });
}

function close(server: Server): Promise<void> {
  // close() calls back only when the remaining connections have ended, and fetch may keep sockets
  // open for reuse, so they are cut first.
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

let httpsUrl: string;
let httpUrl: string;
let hangingUrl: string;

beforeAll(async () => {
  const answer = (_req: unknown, res: { end(text: string): void }) => {
    served++;
    res.end('{"ok":true}');
  };
  https = createHttpsServer(
    {
      key: readFileSync(join(TESTING, 'self-signed-key.pem')),
      cert: readFileSync(join(TESTING, 'self-signed-cert.pem')),
    },
    answer,
  );
  http = createHttpServer(answer);
  // Accepts a request and never writes a response, so only the client's own time-out can end the
  // fetch.
  hanging = createHttpServer(() => {});
  httpsUrl = `https://127.0.0.1:${await listen(https)}/en/appinstall/appVersion.json`;
  httpUrl = `http://127.0.0.1:${await listen(http)}/en/appinstall/appVersion.json`;
  hangingUrl = `http://127.0.0.1:${await listen(hanging)}/`;
});

afterAll(async () => {
  await Promise.all([close(https), close(http), close(hanging)]);
});

afterEach(() => MyHttpOverrides.reset());

describe("the app's HTTP client", () => {
  it('refuses a server whose certificate chains to no trusted root, and the server answers nothing', async () => {
    MyHttpOverrides.install();
    const before = served;
    const client = MyHttpOverrides.current.createHttpClient();
    // Turns a rejection into a value and a success into null, so that an unexpected success fails
    // the expectations below.
    const failure = await client.fetch(httpsUrl).then(
      () => null,
      (error: unknown) => error as Error & { cause?: { code?: string } },
    );
    expect(failure).toBeInstanceOf(TypeError);
    // fetch reports any network failure as a TypeError; the code in its cause tells a refused
    // certificate from, say, a refused connection.
    expect(failure?.cause?.code).toMatch(/SELF_SIGNED|UNABLE_TO_VERIFY|CERT/);
    expect(served).toBe(before);
  });

  it('reaches a server it may reach', async () => {
    const response = await MyHttpOverrides.current.createHttpClient().fetch(httpUrl);
    expect(await response.json()).toEqual({ ok: true });
  });

  it('ends a request that takes longer than its time-out', async () => {
    const failure = await MyHttpOverrides.current
      .createHttpClient()
      .fetch(hangingUrl, { timeoutMs: 50 })
      .then(
        () => null,
        (error: unknown) => error as Error,
      );
    expect(failure?.name).toBe('TimeoutError');
  });

  describe('a connect time-out', () => {
    let late: Server;
    let lateUrl: string;
    let requests = 0;
    beforeAll(async () => {
      // headers only when the test asks for them, then a body in two parts on request
      late = createHttpServer((_req, res) => {
        requests++;
        lateAnswers.push(res);
      });
      lateUrl = `http://127.0.0.1:${await listen(late)}/`;
    });
    afterAll(() => close(late));
    // Responses held open, in order of arrival. The handler above uses this list only when a
    // request comes in, by which time it is initialised.
    const lateAnswers: ServerResponse[] = [];
    afterEach(() => {
      vi.useRealTimers();
      lateAnswers.length = 0;
    });

    it('ends a request whose headers do not come in time', async () => {
      // The client's connect timer runs on the faked setTimeout, so five seconds pass at once,
      // while the socket traffic stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const before = requests;
      const failure = MyHttpOverrides.current
        .createHttpClient()
        .fetch(lateUrl, { connectTimeoutMs: 5000 })
        .then(
          () => null,
          (error: unknown) => error as Error,
        );
      // The request must be at the server before the clock moves; otherwise the abort could hit a
      // request that was never sent.
      await vi.waitFor(() => expect(requests).toBe(before + 1));
      vi.advanceTimersByTime(5000);
      expect((await failure)?.name).toBe('TimeoutError');
    });

    it('leaves the body as long as it takes once the headers are in', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const before = requests;
      const response = MyHttpOverrides.current.createHttpClient().fetch(lateUrl, { connectTimeoutMs: 5000 });
      await vi.waitFor(() => expect(requests).toBe(before + 1));
      const res = lateAnswers[lateAnswers.length - 1];
      res.writeHead(200, { 'content-type': 'text/plain' });
      // Node holds back the headers from writeHead until the first body data, so this write is
      // what lets the fetch resolve.
      res.write('first ');
      const answer = await response;
      // Twelve times the 5000 ms limit: a connect timer still running after the headers would
      // abort the body here.
      vi.advanceTimersByTime(60_000);
      res.end('second');
      expect(await answer.text()).toBe('first second');
    });
  });

  it('install replaces the factory that clients are made from', () => {
    const mine = new MyHttpOverrides();
    MyHttpOverrides.install(mine);
    expect(MyHttpOverrides.current).toBe(mine);
  });
});

describe('no source turns certificate checks off', () => {
  const FOLDERS = [
    'base',
    'platform',
    'native_cpp',
    'upgrade_rcdb2',
    'sdk',
    'sdk_ex',
    'app',
    'tools',
    'bench',
  ];
  // The patterns have no g flag, so test() keeps no position between files and they can be reused.
  const OFF = [/NODE_TLS_REJECT_UNAUTHORIZED/, /rejectUnauthorized\s*:\s*false/, /setGlobalDispatcher/];

  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
      // Test files are left out because this one contains the very patterns it searches for.
      return /\.(ts|tsx|mjs|js)$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
    });
  }

  it.each(FOLDERS)('%s/', (folder) => {
    // A folder that does not exist makes readdirSync throw, so a renamed folder fails the test
    // instead of passing as empty. Comparing the paths with an empty list makes a failure name the
    // files.
    const found = sources(join(ROOT, folder)).filter((file) => {
      const text = readFileSync(file, 'utf8');
      return OFF.some((pattern) => pattern.test(text));
    });
    expect(found).toEqual([]);
  });
});
