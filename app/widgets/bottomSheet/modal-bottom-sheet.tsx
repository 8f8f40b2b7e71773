import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { AppNavigator } from '../navigator/app-navigator.ts';
import { ModalRouteView } from './modal-route-view.tsx';

export interface ModalBottomSheetOptions {
  /** For logs and tests. */
  readonly name?: string;
  /** The sheet's fill (ARGB); white when not given. */
  readonly backgroundColor?: number;
  /** The layer under the sheet (ARGB); the toolkit's own when not given. */
  readonly barrierColor?: number | null;
  /** Whether the back key and a tap outside close the sheet; true when not given. */
  readonly isDismissible?: boolean;
  /** Whether a swipe down closes the sheet; true when not given. */
  readonly enableDrag?: boolean;
  /** Whether a page pushed from the sheet covers it until the page is gone; false when not given. */
  readonly hideUnderPages?: boolean;
}

/**
 * Opens `content` in a bottom sheet, as tall as the content, on the app's navigator; answers the
 * result the sheet's route is closed with.
 */
export function showModalBottomSheet<T = unknown>(
  content: () => ReactNode,
  options: ModalBottomSheetOptions = {},
): Promise<T | undefined> {
  const dismissible = options.isDismissible ?? true;
  return AppNavigator.instance.present<T>(
    () => (
      <ModalRouteView
        kind="sheet"
        backgroundColor={options.backgroundColor ?? AppColors.white}
        barrierColor={options.barrierColor}
        enableDrag={options.enableDrag ?? true}
        showHandle={false}
        mayClose={() => dismissible}
        hideUnderPages={options.hideUnderPages}
      >
        {content()}
      </ModalRouteView>
    ),
    {
      name: options.name ?? 'bottom sheet',
      barrierColor: AppColors.transparent,
      barrierDismissible: false,
      hideUnderPages: options.hideUnderPages,
    },
  );
}
