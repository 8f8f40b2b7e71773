// The browser's short bottom notice: one line of text in a dark box above the bottom of the page,
// shown for about as long as the platform's short toast (2 seconds), then removed. A new notice
// replaces the one still shown. Outside a page (no document) it only logs.
import { LogUtil } from '../../base/log-util.ts';
import type { ToastLayer } from './toast-layer.ts';

const TAG = 'WebToast';
/** How long a notice stays, as the platform's short toast. */
export const WEB_TOAST_DURATION_MS = 2000;
/** The attribute that marks the notice's element. */
export const WEB_TOAST_ATTRIBUTE = 'data-platform-toast';

const STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '50%',
  bottom: '64px',
  transform: 'translateX(-50%)',
  maxWidth: '80vw',
  padding: '8px 16px',
  borderRadius: '18px',
  background: 'rgba(40, 40, 40, 0.9)',
  color: '#fff',
  font: '14px/1.4 system-ui, sans-serif',
  textAlign: 'center',
  zIndex: '2147483647',
  pointerEvents: 'none',
  overflowWrap: 'anywhere',
};

export class WebToast implements ToastLayer {
  private _element: HTMLElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _document: Document | undefined = (globalThis as { document?: Document }).document,
    private readonly _durationMs = WEB_TOAST_DURATION_MS,
  ) {}

  async show(text: string): Promise<void> {
    const doc = this._document;
    if (doc?.body == null) {
      LogUtil.i(TAG, `no page to show: ${text}`);
      return;
    }
    this._dismiss();
    const element = doc.createElement('div');
    element.setAttribute(WEB_TOAST_ATTRIBUTE, '');
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    Object.assign(element.style, STYLE);
    // Text only: whatever the notice says is never read as markup.
    element.textContent = text;
    doc.body.append(element);
    this._element = element;
    this._timer = setTimeout(() => this._dismiss(), this._durationMs);
  }

  private _dismiss(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._element?.remove();
    this._element = null;
  }
}
