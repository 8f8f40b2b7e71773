import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { ToastGravity } from '../../widgets/toast/toast-gravity.ts';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';
import type { GalleryController } from './gallery-controller.tsx';
import { GalleryProbes } from './gallery-probes.ts';
import { UpgradeSheetProbes } from './upgrade-sheet-probes.ts';

declare global {
  interface Window {
    /** The gallery's hooks for the browser tests and the benchmark. */
    gallery?: GalleryHooks;
  }
}

/** What the browser tests and the benchmark drive in the gallery, from outside React. */
export class GalleryHooks {
  readonly navigator = AppNavigator.instance;
  readonly toasts = ToastUtils;
  readonly gravity = ToastGravity;
  readonly probes = GalleryProbes;
  readonly upgradeSheet = UpgradeSheetProbes;

  constructor(readonly controller: GalleryController) {}

  /** The same object for every page of the member? (Its URL tells the page's requests.) */
  backgroundPicture(member: keyof typeof BackgroundImage): { url: string; same: boolean } {
    const value = BackgroundImage[member] as BackgroundImage;
    const first = FatherPage.getImagePath(value);
    return { url: first.url, same: FatherPage.getImagePath(value) === first };
  }

  /** Pushes a page and answers when its content is in the page and shown, in milliseconds. */
  async pushMillis(): Promise<number> {
    const start = performance.now();
    void this.controller.openPage(BackgroundImage.gradient2, false);
    for (;;) {
      const shown = document.querySelector(
        'ion-nav > .ion-page:last-child:not(.ion-page-invisible) [data-page]',
      );
      if (shown !== null) return performance.now() - start;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }
}
