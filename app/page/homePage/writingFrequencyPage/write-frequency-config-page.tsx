// The write wizard: step 1 chooses the radios the open template is written to, step 2 gives each
// its alias (and on digital models its radio ID), and "Program (n)" hands everything to the wizard's
// controller, which stores the task and replaces the wizard by a progress page. Back at step 2
// returns to step 1 with the radios still chosen; back at step 1 closes the wizard.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import type { EditableConfig } from '../../../controller/write/editable-config.ts';
import type { WriteFreqConfig } from '../../../controller/write/write-freq-config.ts';
import { WriteFreqConfigController } from '../../../controller/write/write-freq-config-controller.ts';
import { S } from '../../../generated/l10n.ts';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { SimpleKeyboardActions } from '../../../widgets/customMaterial/simple-keyboard-actions.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { FormattedInput } from '../../../widgets/input/formatted-input.tsx';
import { BaseReactivePage } from '../../base-reactive-page.tsx';
import type { ReactivePageContext } from '../../reactive-page-model.ts';
import { WriteFrequencyDevicePage } from '../devicePage/write-frequency-device-page.tsx';
import { KeyboardVisibilityRule } from './keyboard-visibility-rule.ts';
import './write-pages.css';

/**
 * Only a prefix: the step pictures append their own name and the extension.
 */
const IMAGES = 'assets/images/write_freq_config_';

/**
 * Shows both marks at every step and only swaps their pictures. The second label depends on
 * whether the controller supports a radio ID, not on the step.
 */
const StepIndicator = observer(function StepIndicator({
  controller,
}: {
  controller: WriteFreqConfigController;
}) {
  // Switches three pictures together. At step 1 they are step1, line1 and step2_dark; afterwards
  // they are step1_selected, line2 and step2.
  const step1 = controller.isStep1;
  const s = S.current;
  return (
    <div className="write-steps" data-steps={controller.step}>
      <div className="write-steps__mark">
        <Picture image={`${IMAGES}${step1 ? 'step1' : 'step1_selected'}.png`} width={28} height={28} />
        <span className="write-steps__label">{s.write_freq_config_select_device}</span>
      </div>
      <Picture
        className="write-steps__line"
        image={`${IMAGES}${step1 ? 'line1' : 'line2'}.png`}
        width={120}
        height={4}
      />
      <div className="write-steps__mark">
        <Picture image={`${IMAGES}${step1 ? 'step2_dark' : 'step2'}.png`} width={28} height={28} />
        <span className="write-steps__label">
          {controller.supportRadioId
            ? s.write_freq_steps_freq_config_tv_name_id
            : s.write_freq_steps_freq_config_tv_name}
        </span>
      </div>
    </div>
  );
});

/** One field: a bordered box with the input and, while focused with text, the clear icon; the error under it. */
const Field = observer(function Field({
  config,
  name,
  placeholder,
}: {
  /**
   * Holds the text, formatter, focus and error of the field. The component has no state of its
   * own, so what was typed survives when the field is taken off the screen and drawn again.
   */
  config: EditableConfig;
  /**
   * Used only for the data attributes; the behaviour of the field comes entirely from its config.
   */
  name: 'alias' | 'id';
  placeholder: string;
}) {
  // An empty string means no error. The same test sets the attribute on the box and decides
  // whether the line under it exists.
  const error = config.errorText;
  return (
    <div className="write-field" data-field={name} data-error={error !== ''}>
      <div className="write-field__box">
        <FormattedInput
          controller={config.textController}
          formatter={config.formatter}
          focusNode={config.focusNode}
          keyboardType={config.inputType}
          placeholder={placeholder}
          onChanged={() => config.onUserTextChanged()}
          onFocus={() => config.setFocus(true)}
          onBlur={() => config.setFocus(false)}
        />
        {config.showDeleteIcon ? (
          <button
            type="button"
            className="write-field__clear"
            data-action="clear"
            // the field keeps the focus: its icon stays and its text is emptied
            onPointerDown={(event) => event.preventDefault()}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => config.update({ text: '' })}
          >
            <Picture image="assets/images/clear.png" width={18} height={18} />
          </button>
        ) : null}
      </div>
      {error !== '' ? (
        <div className="write-field__error">
          <Picture image="assets/images/cps_name_config_item_tv_error_info_pic.png" width={14} height={14} />
          <span data-error-text={name}>{error}</span>
        </div>
      ) : null}
    </div>
  );
});

/**
 * The variant without radio IDs: one alias field for each radio and no contact options.
 */
const AliasRows = observer(function AliasRows({ controller }: { controller: WriteFreqConfigController }) {
  // Reading the box inside the observer makes the rows follow a replaced list. Sections are keyed
  // by the radio's ID, so an input stays with its radio if the order changes.
  const configs = controller.writeFreqConfigs.get();
  return (
    <div className="write-page__card">
      {configs.map((c: WriteFreqConfig) => (
        <section key={c.terminal.devId} className="write-row" data-config={c.terminal.devId}>
          <small className="write-page__note">{c.terminal.btName}</small>
          <Field config={c.radioAliasConfig} name="alias" placeholder={S.current.radio_alias} />
        </section>
      ))}
    </div>
  );
});

/**
 * The variant with radio IDs. It adds the switch for saving to contacts, which is one setting for
 * all rows, and an import link that works on the row it belongs to.
 */
const AliasAndIdRows = observer(function AliasAndIdRows({
  controller,
}: {
  controller: WriteFreqConfigController;
}) {
  // Even in this variant a single radio may have a null ID config; it then gets its alias field
  // alone.
  const configs = controller.writeFreqConfigs.get();
  const s = S.current;
  // The switch holds no state: a tap sends the opposite of the controller's value, and the picture
  // changes when that value does. The import link starts an asynchronous call whose promise is
  // deliberately not awaited, and passes the row's config so the controller knows which radio to
  // fill.
  return (
    <div className="write-page__card">
      <div className="write-save">
        <span>{s.cps_name_id_config_recyclerView_header_tv_save_to_contact}</span>
        <button
          type="button"
          className="write-save__switch"
          role="switch"
          aria-checked={controller.saveToContact}
          data-switch="save-to-contact"
          onClick={() => controller.setSaveToContact(!controller.saveToContact)}
        >
          <Picture
            image={
              controller.saveToContact ? 'assets/images/switch_on_blue.png' : 'assets/images/switch_off.png'
            }
            width={44}
            height={24}
          />
        </button>
      </div>
      <p className="write-page__note write-save__desc">
        {s.cps_name_id_config_recyclerView_header_tv_desc1}
        <br />
        {s.cps_name_id_config_recyclerView_header_tv_desc2}
      </p>
      <hr className="write-page__divider" />
      {configs.map((c: WriteFreqConfig) => (
        <section key={c.terminal.devId} className="write-row write-row--grey" data-config={c.terminal.devId}>
          <div className="write-row__head">
            <span>{c.terminal.btName}</span>
            <button
              type="button"
              className="write-page__link"
              data-action="import-contact"
              onClick={() => void controller.importContact(c)}
            >
              {s.cps_name_id_config_item_tv_device_import_contact}
            </button>
          </div>
          <Field config={c.radioAliasConfig} name="alias" placeholder={s.radio_alias} />
          {c.radioIdConfig !== null ? (
            <Field config={c.radioIdConfig} name="id" placeholder={s.radio_id} />
          ) : null}
        </section>
      ))}
    </div>
  );
});

const Step2 = observer(function Step2({ controller }: { controller: WriteFreqConfigController }) {
  const configs = controller.writeFreqConfigs.get();
  // Lists the focus nodes in the order the fields appear, alias before ID and radio by radio. For
  // two radios of which only the first has an ID config, the list is alias 1, ID 1, alias 2. It
  // has to match the fields drawn below, so a null ID config contributes no node.
  const focusNodes = configs.flatMap((c) =>
    c.radioIdConfig === null
      ? [c.radioAliasConfig.focusNode]
      : [c.radioAliasConfig.focusNode, c.radioIdConfig.focusNode],
  );
  const s = S.current;
  // The same flag picks the caption and the kind of rows, so the caption mentions the ID exactly
  // when the rows can offer it.
  return (
    <SimpleKeyboardActions focusNodes={focusNodes}>
      <div className="write-step2">
        <h2 className="write-step2__caption">
          {controller.supportRadioId
            ? s.write_freq_steps_freq_config_tv_name_id
            : s.write_freq_steps_freq_config_tv_name}
        </h2>
        {controller.supportRadioId ? (
          <AliasAndIdRows controller={controller} />
        ) : (
          <AliasRows controller={controller} />
        )}
      </div>
    </SimpleKeyboardActions>
  );
});

/**
 * Shows one button, for the current step. The wrapper's data-enabled attribute repeats the
 * button's own condition, so the two expressions must be changed together.
 */
const Bottom = observer(function Bottom({ controller }: { controller: WriteFreqConfigController }) {
  // The whole bar is removed while the flag is on. The keyboard rule turns the flag on before it
  // measures anything, so the bar is also absent for a moment after each resize.
  if (controller.isKeyboardVisible) return null;
  const s = S.current;
  // The write button needs valid input and no start in progress; the second condition keeps a
  // further tap from starting the write again while the first is still under way. Its number is
  // the count of chosen radios, so three radios give (3).
  return (
    <div className="write-page__bottom">
      {controller.isStep1 ? (
        <div data-action="next" data-enabled={controller.isNextStepButtonEnable}>
          <UniversalButton
            text={s.write_freq_config_next_step}
            enabled={controller.isNextStepButtonEnable}
            onPressed={() => controller.nextStep()}
          />
        </div>
      ) : (
        <div data-action="write" data-enabled={controller.isWriteFreqButtonEnable && !controller.isStarting}>
          <UniversalButton
            text={`${s.write_frequency} (${controller.selectedTerminals.length})`}
            enabled={controller.isWriteFreqButtonEnable && !controller.isStarting}
            onPressed={() => void controller.startWriteFreq()}
          />
        </div>
      )}
    </div>
  );
});

/**
 * Connects the controller with the life of the screen: mounting starts the keyboard rule, and
 * unmounting ends it and closes the controller. The steps are exchanged inside this component, so
 * moving between them does not close anything.
 */
const WizardBody = observer(function WizardBody({ page }: { page: WriteFrequencyConfigPage }) {
  // Keeps the controller of the first drawing for as long as the body is mounted, so the effect
  // below does not run again on a redraw.
  const [controller] = useState(() => page.controller);
  useEffect(() => {
    const rule = new KeyboardVisibilityRule((visible) => controller.setKeyboardVisible(visible));
    // Reports at once, so the flag is on right after mounting and the bottom bar appears only when
    // the next frame finds no keyboard.
    const stop = rule.observe();
    return () => {
      // Comes before onClose: stopping also invalidates a frame that is still waiting, so the rule
      // cannot set the flag on a controller that has been closed.
      stop();
      controller.onClose();
    };
  }, [controller]);
  // The device page is unmounted at step 2, but the chosen radios are kept by the controller and
  // passed in again, which is how they are still chosen after going back.
  return (
    <div className="write-page write-wizard" data-page="write-config" data-step={controller.step}>
      <StepIndicator controller={controller} />
      <div className="write-wizard__step">
        {controller.isStep1 ? (
          <WriteFrequencyDevicePage template={controller.template} selected={controller.selectedTerminals} />
        ) : (
          <Step2 controller={controller} />
        )}
      </div>
      <Bottom controller={controller} />
    </div>
  );
});

/**
 * A thin shell: the step, the choices and the fields are all held by the controller, which the
 * body and the back handling share.
 */
export class WriteFrequencyConfigPage extends BaseReactivePage {
  static override readonly pageName = 'WriteFrequencyConfigPage';
  readonly controller: WriteFreqConfigController;

  constructor(readonly template: ITemplate) {
    super();
    // Created with the page and not on first drawing, so a back request finds a controller even
    // before the body is mounted.
    this.controller = new WriteFreqConfigController(template);
    this.title = S.current.write_to_device;
  }

  /** Every back request goes to the wizard: step 2 returns to step 1, step 1 closes the wizard. */
  override onBackPressed(_context: ReactivePageContext | null): void {
    // The context is not used and the base class is not called; whether the page closes is left to
    // the controller, which knows the step.
    this.controller.onBackPressed();
  }

  buildScaffoldBody(_context: ReactivePageContext) {
    return <WizardBody page={this} />;
  }
}
