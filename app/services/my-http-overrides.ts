// Every HTTP request of the app goes through a client that this factory makes: the platform's own
// `fetch`, which checks server certificates in the standard way against the platform's trust
// store. Nothing here, nor anywhere in the app, turns those checks off.
import { LogUtil } from '../../base/log-util.ts';

const TAG = 'MyHttpOverrides';

export interface HttpRequestOptions extends RequestInit {
  /** Ends the request with a time-out error after this many milliseconds. */
  readonly timeoutMs?: number;
  /**
   * Ends the request with a time-out error when its response headers have not arrived after this
   * many milliseconds; the body may take as long as it takes.
   */
  readonly connectTimeoutMs?: number;
}

/** The error a connect time-out aborts a request with. */
function connectTimeoutError(ms: number): Error {
  const error = new Error(`no response headers within ${ms} ms`);
  error.name = 'TimeoutError';
  return error;
}

/** What the app's services request through. */
export interface HttpClient {
  fetch(url: string | URL, options?: HttpRequestOptions): Promise<Response>;
}

type FetchFunction = (input: string | URL, init?: RequestInit) => Promise<Response>;

class PlatformHttpClient implements HttpClient {
  constructor(private readonly _fetch: FetchFunction) {}

  async fetch(url: string | URL, options: HttpRequestOptions = {}): Promise<Response> {
    const { timeoutMs, connectTimeoutMs, ...init } = options;
    const signals: AbortSignal[] = init.signal ? [init.signal] : [];
    if (timeoutMs !== undefined) signals.push(AbortSignal.timeout(timeoutMs));
    let connect: ReturnType<typeof setTimeout> | undefined;
    if (connectTimeoutMs !== undefined) {
      const headers = new AbortController();
      connect = setTimeout(() => headers.abort(connectTimeoutError(connectTimeoutMs)), connectTimeoutMs);
      signals.push(headers.signal);
    }
    const signal =
      signals.length === 0 ? undefined : signals.length === 1 ? signals[0] : AbortSignal.any(signals);
    try {
      return await this._fetch(url, signal === undefined ? init : { ...init, signal });
    } finally {
      // the headers are in (or the request failed): the body has no connect time-out
      clearTimeout(connect);
    }
  }
}

/** The process-wide factory of HTTP clients, installed by `main()` before anything requests. */
export class MyHttpOverrides {
  private static _current: MyHttpOverrides | null = null;

  /** The installed factory; the platform's default until one is installed. */
  static get current(): MyHttpOverrides {
    MyHttpOverrides._current ??= new MyHttpOverrides();
    return MyHttpOverrides._current;
  }

  /** Installs `overrides` as the factory of every client made from now on. */
  static install(overrides: MyHttpOverrides = new MyHttpOverrides()): void {
    MyHttpOverrides._current = overrides;
    LogUtil.d(TAG, 'installed');
  }

  /** Forgets the installed factory (tests). */
  static reset(): void {
    MyHttpOverrides._current = null;
  }

  /** A client over the platform's `fetch`, with its standard certificate checks. */
  createHttpClient(): HttpClient {
    return new PlatformHttpClient((input, init) => globalThis.fetch(input, init));
  }
}
