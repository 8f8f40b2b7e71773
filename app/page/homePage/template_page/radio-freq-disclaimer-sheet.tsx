// The radio-frequency notice of a model and variant: shown at each opening until OK is pressed
// with "Never Remind Me Again" ticked. The choice is kept in the key-value preferences.
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import { Preferences } from '../../../../platform/prefs/preferences.ts';
import { S } from '../../../generated/l10n.ts';
import { OptionButton } from '../../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';

const TAG = 'RadioFreqDisclaimerSheet';

const NeverRemind = observer(function NeverRemind({
  ticked,
}: {
  ticked: ReturnType<typeof observable.box<boolean>>;
}) {
  return (
    <label
      data-never-remind
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 12 }}
    >
      <input
        type="checkbox"
        checked={ticked.get()}
        onChange={(e) => runInAction(() => ticked.set(e.target.checked))}
      />
      {S.current.not_remind_again}
    </label>
  );
});

export class RadioFreqDisclaimerSheet {
  /** The preference key of a model and variant. */
  static key(model: string, variant: string): string {
    return `showRadioFreqDisclaimer_${model}_${variant}`;
  }

  /** Shows the notice unless it was turned off for this model and variant; resolves when it is closed. */
  static async show(model: string, variant: string): Promise<void> {
    const key = RadioFreqDisclaimerSheet.key(model, variant);
    LogUtil.d(TAG, `showRadioFreqDisclaimer deviceName = ${model}, freqBand = ${variant}`);
    let show = true;
    try {
      show = (await Preferences.instance.getBool(key)) ?? true;
    } catch (error) {
      LogUtil.e(TAG, `showRadioFreqDisclaimer read ${key} failed: ${textForm(error)}`);
    }
    if (!show) return;
    const ticked = observable.box(false);
    const sheet = new UniversalBottomSheet({
      title: S.current.kind_tips_app,
      message: S.current.radio_frequency_description,
      optionPositive: new OptionButton(S.current.ok_button, () => {
        sheet.dismiss();
        void Preferences.instance
          .setBool(key, !ticked.get())
          .catch((error: unknown) => LogUtil.e(TAG, `store ${key} failed: ${textForm(error)}`));
      }),
    });
    sheet.controller.customBelowOptions.set(<NeverRemind ticked={ticked} />);
    await sheet.show({ enableDrag: false });
  }
}
