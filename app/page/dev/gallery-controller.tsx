import { action, makeObservable, observable } from 'mobx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { DemoDialog } from './demo-dialog.tsx';
import { DemoPage } from './demo-page.tsx';

/**
 * The gallery's controller: it opens pages and overlays from outside React, as the app's
 * controllers do, and keeps what they answered. Tests reach it as `window.gallery`.
 */
export class GalleryController {
  lastResult = 'none';

  constructor(private readonly _navigator: AppNavigator = AppNavigator.instance) {
    makeObservable<GalleryController, '_keep'>(this, { lastResult: observable, _keep: action });
  }

  /** Opens a page and answers what it was closed with. */
  async openPage(background: BackgroundImage = BackgroundImage.gradient2, animated = true): Promise<unknown> {
    const title = `Page on ${BackgroundImage[background]}`;
    return this._keep(
      await this._navigator.push(<DemoPage title={title} background={background} />, {
        name: title,
        animated,
      }),
    );
  }

  /** Opens a page that refuses to close until its switch lets it go. */
  async openGuardedPage(): Promise<unknown> {
    const title = 'Guarded page';
    return this._keep(
      await this._navigator.push(<DemoPage title={title} background={BackgroundImage.gradient3} guarded />, {
        name: title,
      }),
    );
  }

  /** Presents a dialog and answers the button it was closed with. */
  async openDialog(): Promise<unknown> {
    return this._keep(
      await this._navigator.present(() => <DemoDialog />, {
        name: 'dialog',
        barrierColor: 0x80000000,
        barrierDismissible: true,
      }),
    );
  }

  private _keep(result: unknown): unknown {
    this.lastResult = result === undefined ? 'no result' : String(result);
    return result;
  }
}
