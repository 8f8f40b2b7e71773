import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { Picture } from '../../image/picture.tsx';
import { UniversalText } from '../../text/universal-text.tsx';
import { FixedDotInputField } from '../fixed-dot-input-field.tsx';
import type { Preference, PreferenceWidgetBuilder } from '../preference.tsx';
import type { PreferenceData } from '../preference-data.ts';
import type { ParamRowTemplate } from './param-row-template.ts';
import { ParamSwitchPrefController } from './param-switch-pref-controller.ts';

const SWITCH_ON = 'assets/images/switch_on_blue.png';
const SWITCH_OFF = 'assets/images/switch_off.png';

export interface ModifyPasswordPrefControllerOptions {
  /** Run when the user taps the dots of a locked row. */
  readonly onPasswordTap: () => void;
  /** Asked first: whether the change may go on (the page asks for the password). */
  readonly confirmChange: (value: boolean) => Promise<boolean>;
  /** Run once the change took effect. */
  readonly onChangeApplied: (value: boolean) => void;
  readonly isVisible?: boolean | null;
}

/**
 * The read-lock or write-lock switch: its title line carries the switch, its subtitle eight dots
 * standing for the password. A change is first confirmed by the page, then written; the page
 * hears of it once the bean holds it. The row never holds or sees a password.
 */
export class ModifyPasswordPrefController extends ParamSwitchPrefController {
  static override readonly typeName: string = 'ModifyPasswordPrefController';

  readonly onPasswordTap: () => void;
  readonly confirmChange: (value: boolean) => Promise<boolean>;
  readonly onChangeApplied: (value: boolean) => void;

  constructor(
    moduleBean: ModuleBean,
    paramName: string,
    template: ParamRowTemplate,
    options: ModifyPasswordPrefControllerOptions,
  ) {
    super(moduleBean, paramName, template, { isVisible: options.isVisible });
    this.onPasswordTap = options.onPasswordTap;
    this.confirmChange = options.confirmChange;
    this.onChangeApplied = options.onChangeApplied;
  }

  override get customTitleWidget(): PreferenceWidgetBuilder {
    return () => {
      const on = this.preferenceData.value === true;
      return (
        // biome-ignore lint/a11y/useSemanticElements: a line of title and switch picture, tapped as one
        <div
          className="modify-password-title"
          role="button"
          tabIndex={0}
          data-lock={on ? 'on' : 'off'}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
          onClick={(event) => {
            event.stopPropagation();
            this._toggle();
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') this._toggle();
          }}
        >
          <UniversalText text={this.preferenceData.title} fontSize={16} color={AppColors.textDark} />
          <Picture image={on ? SWITCH_ON : SWITCH_OFF} width={40} height={24} />
        </div>
      );
    };
  }

  override get customSubtitleWidget(): PreferenceWidgetBuilder {
    return () => (
      <FixedDotInputField enabled={this.preferenceData.value === true} onTap={() => this.onPasswordTap()} />
    );
  }

  /** The title line carries the switch: no trailing picture. */
  override get customTrailingWidget(): PreferenceWidgetBuilder {
    return () => null;
  }

  override onPreferenceClick(_preference: Preference<boolean, PreferenceData<boolean>>): void {}

  private _toggle(): void {
    if (!this.preferenceData.isEnabled) return;
    const bean = this.actualTypeParamBean;
    if (bean !== null) this.notifyPreferenceValueChange(!bean.boolValue);
  }

  /** Confirmed by the page, then written; the page hears of it only when the bean now holds it. */
  override async onPreferenceChange(
    row: Preference<boolean, PreferenceData<boolean>>,
    value: boolean,
  ): Promise<void> {
    if ((await this.confirmChange(value)) !== true) return;
    await super.onPreferenceChange(row, value);
    if (this.actualTypeParamBean?.boolValue === value) this.onChangeApplied(value);
  }
}
