// The customer-service chat: the chat service's web page in a web view under the title bar, a
// thin progress bar while it loads, all four screen orientations while the page is open, and one
// network-error sheet at a time when the page cannot be loaded ("Exit" leaves the page, "Refresh"
// loads it again).
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { ScreenOrientation } from '../../../platform/orientation/screen-orientation.ts';
import type { WebViewController } from '../../../platform/webview/web-view.ts';
import { S } from '../../generated/l10n.ts';
import { appUrlProvider } from '../../services/release-url-provider.ts';
import { CallbackBottomSheet } from '../../widgets/bottomSheet/callback-bottom-sheet.tsx';
import { showModalBottomSheet } from '../../widgets/bottomSheet/modal-bottom-sheet.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import type { NavRoute } from '../../widgets/navigator/nav-route.ts';
import { WebViewBox } from '../../widgets/web/web-view-box.tsx';
import { DocumentPage } from './document-page.tsx';

const TAG = 'IntelligentCustomerServicePage';

/** The page's state: the web view's controller, the sheet flag and the load progress. */
export class IntelligentCustomerServiceState {
  controller: WebViewController | null = null;
  sheetOpen = false;
  readonly progress = observable.box(0);
  /** The page's own route, which "Exit" closes. */
  route: NavRoute | null = null;

  onProgress(p: number): void {
    runInAction(() => this.progress.set(p / 100));
  }

  onLoadError(message: string): void {
    LogUtil.e(TAG, `load error: ${message}`);
    this.showNetWorkErrorBottomSheet();
  }

  /** Opens the network-error sheet, unless it is open already. */
  showNetWorkErrorBottomSheet(): void {
    LogUtil.d(TAG, 'showNetWorkErrorBottomSheet');
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    const s = S.current;
    const navigator = AppNavigator.instance;
    const sheet = new CallbackBottomSheet(
      () => {
        this.sheetOpen = false;
        navigator.pop();
        const route = this.route;
        if (route !== null && !route.closed) navigator.pop();
      },
      () => {
        this.sheetOpen = false;
        this.controller?.reload();
        navigator.pop();
      },
      s.cannot_open_web,
      { subtitle: s.check_intenet, negativeTitle: s.exit, positiveTitle: s.refresh },
    );
    void showModalBottomSheet(() => sheet.build(), {
      name: 'network-error',
      isDismissible: false,
      enableDrag: false,
    });
  }
}

export const IntelligentCustomerServicePage = observer(function IntelligentCustomerServicePage() {
  const [state] = useState(() => new IntelligentCustomerServiceState());
  useEffect(() => {
    state.route = AppNavigator.instance.top ?? null;
    void ScreenOrientation.instance.lock('any');
    return () => void ScreenOrientation.instance.lock('portrait');
  }, [state]);
  const [url] = useState(() => appUrlProvider().customerServiceUrl);
  const progress = state.progress.get();
  return (
    <DocumentPage name="customer-service" title={S.current.customer_service} scroll={false}>
      <div className="chat-page" style={{ position: 'relative', height: '100%' }}>
        {progress < 1 && (
          <div
            className="chat-page__progress"
            data-progress={progress}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              height: 2,
              width: `${progress * 100}%`,
              background: '#00a3ff',
            }}
          />
        )}
        <WebViewBox
          url={url}
          events={{
            onCreated: (controller) => {
              state.controller = controller;
            },
            onProgress: (p) => state.onProgress(p),
            onLoadError: (message) => state.onLoadError(message),
          }}
        />
      </div>
    </DocumentPage>
  );
});
