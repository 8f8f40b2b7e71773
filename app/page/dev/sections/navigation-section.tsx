/*
 * Lets the user open pages and a dialog through a `GalleryController` and see what comes back. A
 * button starts a controller call; the section then shows the controller's `lastResult` beside the
 * navigator's route count and `canPop`.
 */
import { observer } from 'mobx-react-lite';
import { AppColors } from '../../../theme/app-colors.ts';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { UniversalText } from '../../../widgets/text/universal-text.tsx';
import type { GalleryController } from '../gallery-controller.tsx';
import { GallerySection } from '../gallery-section.tsx';

/** Pages and overlays opened by a controller outside React, and what they answer. */
export const NavigationSection = observer(function NavigationSection({
  controller,
}: {
  /**
   * Handed in by the parent, so the last result is kept outside this component and isn't lost when
   * the component unmounts.
   */
  controller: GalleryController;
}) {
  const navigator = AppNavigator.instance;
  // The status values are read during render inside `observer`, which is what ties them to later
  // changes. The handlers discard their promises with `void`, as the outcome is read from
  // `lastResult`.
  return (
    <GallerySection name="navigation" title="AppNavigator and OverlayHost">
      <div className="gallery-note" data-result={controller.lastResult}>
        Last result: {controller.lastResult} · routes: {navigator.routes.length} · canPop:{' '}
        {String(navigator.canPop)}
      </div>
      <UniversalButton
        text="Push a page"
        fontSize={15}
        enabled
        onPressed={() => void controller.openPage()}
      />
      <UniversalButton
        text="Push a page that refuses to close"
        fontSize={15}
        enabled
        onPressed={() => void controller.openGuardedPage()}
      />
      <UniversalButton
        text="Present a dialog"
        fontSize={15}
        enabled
        onPressed={() => void controller.openDialog()}
      />
      <UniversalText
        text="On this root page the back arrow and Escape do nothing: there is nothing to pop."
        color={AppColors.textGrey}
        fontSize={12}
      />
    </GallerySection>
  );
});
