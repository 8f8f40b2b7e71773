/** What a web view reports while it loads its page. */
export interface WebViewEvents {
  /** The view exists; its controller can reload it. */
  onCreated?(controller: WebViewController): void;
  onLoadStart?(url: string): void;
  /** A page finished loading; its address, as far as the view may read it. */
  onLoadStop?(url: string): void;
  /** Load progress, 0 to 100. */
  onProgress?(progress: number): void;
  onLoadError?(message: string): void;
}

export interface WebViewController {
  reload(): void;
  /** The address of the page last loaded, or null before the first. */
  readonly currentUrl: string | null;
}

/** A web view of the platform, shown inside `container`. */
export interface WebView extends WebViewController {
  /** Loads `url` and reports through `events`. */
  load(url: string): void;
  /** Removes the view. */
  dispose(): void;
}

export type WebViewFactory = (container: HTMLElement, events: WebViewEvents) => WebView;
