/*
 * Draws the row below a password field from props alone and keeps no state of its own. The tick is
 * read from an observable during rendering, so a change of its value redraws the row. A tap only
 * calls back, and the owner of the observable has to flip it.
 */
import { observer } from 'mobx-react-lite';
import { AppColors } from '../theme/app-colors.ts';
import type { ObservableValue } from '../utils/observable-value.ts';
import { CheckableImage } from '../widgets/image/checkable-image.tsx';
import { UniversalText } from '../widgets/text/universal-text.tsx';

export interface PasswordSheetBelowRowProps {
  /** The batch check box's state; no box when none is given. */
  readonly batchChecked: ObservableValue<boolean> | null;
  readonly batchText: string;
  readonly forgotText: string;
  /**
   * Receives no new value: the owner works it out from the state it holds.
   */
  readonly onToggleBatch: () => void;
  readonly onForgot: () => void;
}

/** The row under the password field: the batch check box on the left, the forgotten-password link on the right. */
export const PasswordSheetBelowRow = observer(function PasswordSheetBelowRow({
  batchChecked,
  batchText,
  forgotText,
  onToggleBatch,
  onForgot,
}: PasswordSheetBelowRowProps) {
  // Without a check box an empty span takes its place, because space-between would put a lone link
  // at the left edge.
  return (
    <div
      className="password-sheet-below-row"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 }}
    >
      {batchChecked === null ? (
        <span />
      ) : (
        <button
          type="button"
          className="password-sheet-batch"
          data-checked={batchChecked.value}
          onClick={onToggleBatch}
          style={{ display: 'flex', alignItems: 'center', gap: 6, background: 'none', border: 0, padding: 0 }}
        >
          {CheckableImage.multi(batchChecked.value)}
          <UniversalText text={batchText} fontSize={14} color={AppColors.textGrey} />
        </button>
      )}
      <button
        type="button"
        className="password-sheet-forgot"
        onClick={onForgot}
        style={{ background: 'none', border: 0, padding: 0 }}
      >
        <UniversalText text={forgotText} fontSize={14} color={AppColors.primaryBlue} />
      </button>
    </div>
  );
});
