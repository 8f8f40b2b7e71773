import type { WebView, WebViewEvents, WebViewFactory } from '../web-view.ts';

/** A web view driven by the test: it records loads and reloads and reports what the test says. */
export class FakeWebView implements WebView {
  readonly loads: string[] = [];
  reloads = 0;
  currentUrl: string | null = null;
  disposed = false;

  constructor(readonly events: WebViewEvents) {
    events.onCreated?.(this);
  }

  /** A factory that keeps every view it makes. */
  static factory(made: FakeWebView[]): WebViewFactory {
    return (_container, events) => {
      const view = new FakeWebView(events);
      made.push(view);
      return view;
    };
  }

  load(url: string): void {
    this.loads.push(url);
    this.currentUrl = url;
  }

  reload(): void {
    this.reloads++;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page at `url` finished loading. */
  finish(url = this.currentUrl ?? ''): void {
    this.currentUrl = url;
    this.events.onProgress?.(100);
    this.events.onLoadStop?.(url);
  }

  fail(message: string): void {
    this.events.onLoadError?.(message);
  }
}
