// A browser's web view: an iframe. It reports created at once, progress 0 when a load starts and
// 100 with load stop on the frame's `load` event; the address is the frame's own where it is of
// this origin (a linked page of a document), else the one asked for. A load error is reported
// when the server cannot be reached at all (a probe request fails) or when the frame has not
// loaded within the time-out; the frame itself shows nothing of such errors.
import { LogUtil } from '../../base/log-util.ts';
import type { WebView, WebViewEvents } from './web-view.ts';

const TAG = 'IframeWebView';
/** How long a load may take before it counts as failed. */
export const WEB_VIEW_LOAD_TIMEOUT_MS = 20_000;

export class IframeWebView implements WebView {
  private readonly _frame: HTMLIFrameElement;
  private _url: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(
    container: HTMLElement,
    private readonly _events: WebViewEvents,
    private readonly _timeoutMs = WEB_VIEW_LOAD_TIMEOUT_MS,
  ) {
    const frame = document.createElement('iframe');
    frame.className = 'web-view__frame';
    frame.setAttribute('allow', 'microphone');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    this._frame = frame;
    frame.addEventListener('load', () => this._onLoad());
    container.appendChild(frame);
    _events.onCreated?.(this);
  }

  get currentUrl(): string | null {
    return this._url;
  }

  load(url: string): void {
    this._url = url;
    this._start();
    this._frame.src = url;
    void this._probe(url);
  }

  reload(): void {
    if (this._url === null) return;
    this._start();
    try {
      this._frame.contentWindow?.location.reload();
    } catch {
      // a page of another origin: load its address again
      this._frame.src = this._url;
    }
    void this._probe(this._url);
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._timer);
    this._frame.remove();
  }

  private _start(): void {
    clearTimeout(this._timer);
    this._events.onLoadStart?.(this._url ?? '');
    this._events.onProgress?.(0);
    this._timer = setTimeout(() => this._error(`no page within ${this._timeoutMs} ms`), this._timeoutMs);
  }

  private _onLoad(): void {
    // the empty frame's own load, before any page was asked for
    if (this._disposed || this._url === null) return;
    clearTimeout(this._timer);
    let url = this._url ?? '';
    try {
      url = this._frame.contentWindow?.location.href ?? url;
    } catch {
      // another origin: only the address asked for is known
    }
    this._url = url;
    this._events.onProgress?.(100);
    this._events.onLoadStop?.(url);
  }

  /** A request the page cannot answer at all (refused, no network) is a load error. */
  private async _probe(url: string): Promise<void> {
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store' });
    } catch (error) {
      this._error(String(error));
    }
  }

  private _error(message: string): void {
    if (this._disposed) return;
    clearTimeout(this._timer);
    LogUtil.w(TAG, `load error: ${message}`);
    this._events.onLoadError?.(message);
  }
}
