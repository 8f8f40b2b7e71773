import type { ReactNode } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { SingleCheckableItemBuilder } from '../bottomSheet/single-checkable-item-builder.tsx';
import { UniversalBottomSheet } from '../bottomSheet/universal-bottom-sheet.tsx';
import { Picture } from '../image/picture.tsx';
import { UniversalText } from '../text/universal-text.tsx';
import { DialogPreference } from './dialog-preference.tsx';
import type { ListPreferenceData } from './list-preference-data.ts';
import { ENTER_NEXT_IMAGE } from './route-preference.tsx';

const TAG = 'ListPreference';

/** A choice from a list: the chosen text and an arrow; a tap opens the choice sheet. */
export class ListPreference<
  T,
  D extends ListPreferenceData<T> = ListPreferenceData<T>,
> extends DialogPreference<T, D> {
  get kind(): string {
    return 'list';
  }

  /** The position of the first stored value equal to the row's value, or -1 (logged). */
  get selectedIndex(): number {
    const { storedValues, value, valueEquals } = this.data;
    const index = value === null ? -1 : storedValues.findIndex((stored) => valueEquals(stored, value));
    if (index >= 0) return index;
    const range =
      storedValues.length === 0
        ? 'no values'
        : `${textForm(storedValues[0])} ~ ${textForm(storedValues[storedValues.length - 1])}`;
    LogUtil.d(TAG, `SelectedIndex No Found! The value:${textForm(value)}. The range:${range}`);
    return -1;
  }

  /** The choice sheet: the display texts with the chosen one marked; a tap closes it and reports the value. */
  showPreferenceDialog(): void {
    const selected = this.selectedIndex;
    const { storedValues, displayValues } = this.data;
    const sheet = new UniversalBottomSheet({
      title: this.data.listTitle ?? this.data.title,
      itemBuilder: new SingleCheckableItemBuilder<string>([...displayValues], {
        checkedIndex: selected,
        initialScrollIndex: selected,
        listener: (shown, _item, index) => {
          shown.dismiss();
          this.callChangeListener(storedValues[index]);
        },
      }),
    });
    void sheet.show({ enableDrag: true });
  }

  override buildTrailingWidget(): ReactNode {
    const index = this.selectedIndex;
    const text = index >= 0 ? (this.data.displayValues[index] ?? '') : '';
    return (
      <div className="preference-list-trailing">
        <div className="preference-list-trailing__text">
          <UniversalText text={text} fontSize={14} color={AppColors.textGrey} textAlign="end" maxLines={1} />
        </div>
        <Picture image={ENTER_NEXT_IMAGE} width={14} height={14} />
      </div>
    );
  }
}
