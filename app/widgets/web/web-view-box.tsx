/*
 * Ties a platform web view to the life of a React element: the effect creates the view in the
 * rendered box, loads the address and disposes of the view on cleanup.
 */
import { useEffect, useRef } from 'react';
import type { WebView, WebViewEvents } from '../../../platform/webview/web-view.ts';
import { WebViews } from '../../../platform/webview/web-views.ts';

export interface WebViewBoxProps {
  readonly url: string;
  readonly events: WebViewEvents;
  readonly className?: string;
}

/**
 * The platform's web view over the box's whole area, loading `url`; a new `url` loads anew. The
 * latest `events` receive the view's reports.
 */
export function WebViewBox({ url, events, className }: WebViewBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(events);
  // Refreshed on every render, so a new `events` object takes effect without recreating the view,
  // as `events` is not an effect dependency.
  latest.current = events;
  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    // Each forwarder looks up the handlers when a report arrives; handlers left out are skipped.
    const forward: WebViewEvents = {
      onCreated: (c) => latest.current.onCreated?.(c),
      onLoadStart: (u) => latest.current.onLoadStart?.(u),
      onLoadStop: (u) => latest.current.onLoadStop?.(u),
      onProgress: (p) => latest.current.onProgress?.(p),
      onLoadError: (m) => latest.current.onLoadError?.(m),
    };
    const view: WebView = WebViews.factory(container, forward);
    view.load(url);
    // Also runs before the effect repeats for a new `url`, so the old view goes first.
    return () => view.dispose();
  }, [url]);
  return (
    <div ref={box} className={className} data-web-view={url} style={{ width: '100%', height: '100%' }} />
  );
}
