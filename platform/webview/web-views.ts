// The process's web views: the browser's iframe unless another is set (a native build's web view
// over its plugin, a fake in tests).
import { IframeWebView } from './iframe-web-view.ts';
import type { WebViewFactory } from './web-view.ts';

const iframe: WebViewFactory = (container, events) => new IframeWebView(container, events);

export class WebViews {
  private static _factory: WebViewFactory | null = null;

  static get factory(): WebViewFactory {
    return WebViews._factory ?? iframe;
  }

  static set factory(factory: WebViewFactory) {
    WebViews._factory = factory;
  }

  static reset(): void {
    WebViews._factory = null;
  }
}
