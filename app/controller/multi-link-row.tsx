// One radio of a multiple link in its sheet: model and name over the signal on the left, the child
// link's state on the right. The row follows its child's state.
import { observer } from 'mobx-react-lite';
import { AssetsImagesGen } from '../generated/assets-images-gen.ts';
import { S } from '../generated/l10n.ts';
import { AppColors } from '../theme/app-colors.ts';
import { LoadingAnimation } from '../widgets/customMaterial/loading-animation.tsx';
import { UniversalText } from '../widgets/text/universal-text.tsx';
import type { SingleLinkDeviceController } from './single-link-device-controller.ts';
import { TaskState } from './task-state.ts';

const ICON = 20;

/**
 * A plain component, not an observer, so its own reads are not tracked. It is redrawn because
 * MultiLinkRow reads the child's taskState for data-state and renders again when that changes;
 * without that read the icon could go stale.
 */
function StateView({ child }: { readonly child: SingleLinkDeviceController }) {
  const state = child.taskState;
  const s = S.current;
  if (state === TaskState.waiting) {
    return (
      <>
        <UniversalText
          text={s.multi_connect_author_item_tv_status_waiting}
          fontSize={14}
          color={AppColors.textGrey}
        />
        {AssetsImagesGen.multiConnectAuthorItemStatusPicWaiting.image(ICON, ICON)}
      </>
    );
  }
  // Both steps of an active link look the same to the user, so they share one text and one
  // animation.
  if (state === TaskState.connecting || state === TaskState.linking) {
    return (
      <>
        <UniversalText
          text={s.multi_connect_author_item_tv_status_proceeding}
          fontSize={14}
          color={AppColors.textGrey}
        />
        <LoadingAnimation
          image={AssetsImagesGen.multiConnectAuthorItemStatusPicProcessing.path}
          size={ICON}
        />
      </>
    );
  }
  if (state === TaskState.success)
    return AssetsImagesGen.multiConnectAuthorItemStatusPicDone.image(ICON, ICON);
  // The text comes from the child, so each failure code brings its own message. The smaller font
  // is chosen by code -1 alone, not by measuring the text.
  if (state === TaskState.fail) {
    return (
      <>
        <UniversalText
          text={child.failMsg}
          fontSize={child.failCode === -1 ? 10 : 14}
          color={AppColors.negativeRed}
        />
        {AssetsImagesGen.multiConnectAuthorItemStatusPicFailed.image(ICON, ICON)}
      </>
    );
  }
  // A child with no state yet, or in a state not handled above, leaves the right side empty.
  return null;
}

/**
 * The observer wrapper tracks what this function itself reads, which is why the state is read here
 * and not only in StateView.
 */
export const MultiLinkRow = observer(function MultiLinkRow({
  child,
}: {
  readonly child: SingleLinkDeviceController;
}) {
  const terminal = child.terminal;
  // The zero minWidth lets the left column shrink below the width of its texts in the flex row. A
  // child without a state gives an empty data-state.
  return (
    <div
      className="multi-link-row"
      data-radio={terminal.devId}
      data-state={child.taskState?.desc ?? ''}
      style={{ display: 'flex', alignItems: 'center', padding: '10px 16px', gap: 8 }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <UniversalText
          text={`${terminal.deviceDesc.productName} ${terminal.btName}`}
          fontSize={16}
          color={AppColors.textDark}
        />
        <UniversalText text={`${terminal.rssi}dBm`} fontSize={12} color={AppColors.textGrey} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, textAlign: 'right' }}>
        <StateView child={child} />
      </div>
    </div>
  );
});
