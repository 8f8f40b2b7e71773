/*
 * Fills a two-column grid with buttons that show toasts of different kinds and places, plus one
 * that removes the latest. Each show call returns a handle at once, and a ref carries it from the
 * button that showed the toast to the Remove button. Some toast texts come from the app's
 * localised strings, others are fixed here.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { S } from '../../../generated/l10n.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { IconToastStatus } from '../../../widgets/toast/icon-toast-status.ts';
import { ToastGravity } from '../../../widgets/toast/toast-gravity.ts';
import type { ToastHandle } from '../../../widgets/toast/toast-handle.ts';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import { GallerySection } from '../gallery-section.tsx';

/**
 * Used at the bottom and in the centre, so that wrapping can be compared at both places.
 */
const LONG =
  'A long toast text wraps onto more lines, and the toast keeps 24 from each side edge of the screen.';

/**
 * The wrapper's data attribute lets a button be found by a fixed name, whatever its visible text
 * says.
 */
function ToastButton({ name, text, onPressed }: { name: string; text: string; onPressed: () => void }) {
  return (
    <div data-toast-button={name}>
      <UniversalButton
        text={text}
        fontSize={14}
        enabled
        backgroundColor={AppColors.white}
        borderColor={AppColors.secondaryOutline}
        textColor={AppColors.textDark}
        onPressed={onPressed}
      />
    </div>
  );
}

/** Every kind of toast, at every place. */
export const ToastSection = observer(function ToastSection() {
  // Read during render and not once at module level, so each render takes the strings that are
  // current then.
  const s = S.current;
  // A ref and not state, because a new handle changes nothing that is drawn. It is null until the
  // first toast, when Remove does nothing.
  const handle = useRef<ToastHandle | null>(null);
  // Overwrites the previous handle: after "Text, centre" and then "Row loading, 30 s", Remove acts
  // on the loading toast.
  const keep = (shown: ToastHandle) => {
    handle.current = shown;
  };
  // The "Icon, success, bottom" button passes no gravity and so depends on the default of
  // showIconToast; the top and centre ones name theirs.
  return (
    <GallerySection name="toasts" title="Toasts">
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        <ToastButton
          name="text"
          text="Text, centre"
          onPressed={() => keep(ToastUtils.showTextToast(s.toast_diff_read_freq_failed))}
        />
        <ToastButton
          name="bottom-text"
          text="Text, bottom"
          onPressed={() => keep(ToastUtils.showBottomTextToast(s.list_empty))}
        />
        <ToastButton
          name="icon-bottom"
          text="Icon, success, bottom"
          onPressed={() => keep(ToastUtils.showIconToast(s.finished, IconToastStatus.success))}
        />
        <ToastButton
          name="icon-top"
          text="Icon, failure, top"
          onPressed={() =>
            keep(
              ToastUtils.showIconToast(s.toast_diff_read_freq_failed, IconToastStatus.failure, {
                gravity: ToastGravity.top,
              }),
            )
          }
        />
        <ToastButton
          name="icon-center"
          text="Icon, warning, centre"
          onPressed={() =>
            keep(
              ToastUtils.showIconToast(s.list_empty, IconToastStatus.warning, {
                gravity: ToastGravity.center,
              }),
            )
          }
        />
        <ToastButton
          name="row-icon"
          text="Row icon, success"
          onPressed={() => keep(ToastUtils.showRowIconToast(s.finished, IconToastStatus.success))}
        />
        <ToastButton
          name="row-loading"
          text="Row loading, 30 s"
          onPressed={() => keep(ToastUtils.showRowLoadingToast(s.loading, 30000))}
        />
        <ToastButton name="remove" text="Remove" onPressed={() => handle.current?.remove()} />
        <ToastButton
          name="long-bottom"
          text="Long, bottom"
          onPressed={() => keep(ToastUtils.showBottomTextToast(LONG))}
        />
        <ToastButton
          name="long-centre"
          text="Long, centre"
          onPressed={() => keep(ToastUtils.showTextToast(LONG))}
        />
      </div>
    </GallerySection>
  );
});
