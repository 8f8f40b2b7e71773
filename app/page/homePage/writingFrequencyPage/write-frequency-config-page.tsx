import { IonContent } from '@ionic/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import type { EditableConfig } from '../../../controller/write/editable-config.ts';
import type { WriteFreqConfig } from '../../../controller/write/write-freq-config.ts';
import { WriteFreqConfigController } from '../../../controller/write/write-freq-config-controller.ts';
import { S } from '../../../generated/l10n.ts';
import { KeyboardInsets } from '../../../utils/keyboard-insets.ts';
import { FormattedInput } from '../../../widgets/input/formatted-input.tsx';
import { useBackHandler } from '../../../widgets/navigator/route-scope.tsx';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { FatherPage } from '../../../widgets/page/father-page.tsx';
import { WriteFrequencyDeviceListWidget } from './write-frequency-device-list-widget.tsx';
import './write-pages.css';

const Field = observer(function Field({
  config,
  label,
  name,
}: {
  config: EditableConfig;
  label: string;
  name: string;
}) {
  const error = config.errorText;
  return (
    <div className="write-page__field" data-field={name} data-error={error !== ''}>
      <div>
        <span className="write-page__note">{label}</span>
        <FormattedInput
          controller={config.textController}
          formatter={config.formatter}
          keyboardType={config.inputType}
          onChanged={() => config.onUserTextChanged()}
          onFocus={() => config.setFocus(true)}
          onBlur={() => config.setFocus(false)}
        />
      </div>
      <div className="write-page__error" data-error-text={name}>
        {error}
      </div>
    </div>
  );
});

const Step2 = observer(function Step2({ controller }: { controller: WriteFreqConfigController }) {
  const configs = controller.writeFreqConfigs.get();
  return (
    <>
      {controller.supportRadioId ? (
        <div className="write-page__card write-page__switch">
          <span>
            <strong>{S.current.cps_name_id_config_recyclerView_header_tv_save_to_contact}</strong>
            <br />
            <small className="write-page__note">
              {S.current.cps_name_id_config_recyclerView_header_tv_desc1}{' '}
              {S.current.cps_name_id_config_recyclerView_header_tv_desc2}
            </small>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={controller.saveToContact}
            data-switch="save-to-contact"
            checked={controller.saveToContact}
            onChange={(e) => controller.setSaveToContact(e.target.checked)}
          />
        </div>
      ) : null}
      {configs.map((c: WriteFreqConfig) => (
        <section key={c.terminal.devId} className="write-page__card" data-config={c.terminal.devId}>
          <h2>{c.terminal.btName}</h2>
          <Field config={c.radioAliasConfig} label={S.current.radio_alias} name="alias" />
          {c.radioIdConfig !== null ? (
            <>
              <Field config={c.radioIdConfig} label={S.current.radio_id} name="id" />
              <button
                type="button"
                className="write-page__link"
                data-action="import-contact"
                onClick={() => void controller.importContact(c)}
              >
                {S.current.cps_name_id_config_item_tv_device_import_contact}
              </button>
            </>
          ) : null}
        </section>
      ))}
    </>
  );
});

const Bottom = observer(function Bottom({ controller }: { controller: WriteFreqConfigController }) {
  if (controller.isKeyboardVisible) return null;
  return (
    <div className="write-page__bottom">
      {controller.isStep1 ? (
        <button
          type="button"
          data-action="next"
          disabled={!controller.isNextStepButtonEnable}
          onClick={() => controller.nextStep()}
        >
          {S.current.write_freq_config_next_step}
        </button>
      ) : (
        <button
          type="button"
          data-action="write"
          disabled={!controller.isWriteFreqButtonEnable || controller.isStarting}
          onClick={() => void controller.startWriteFreq()}
        >
          {S.current.write_frequency}
        </button>
      )}
    </div>
  );
});

const Body = observer(function Body({ controller }: { controller: WriteFreqConfigController }) {
  return (
    <div className="write-page__body" data-step={controller.step}>
      {controller.isStep1 ? (
        <WriteFrequencyDeviceListWidget controller={controller} />
      ) : (
        <Step2 controller={controller} />
      )}
    </div>
  );
});

/** The write wizard: step 1 chooses the radios, step 2 gives each its alias and ID. */
export function WriteFrequencyConfigPage({ template }: { template: ITemplate }) {
  const [controller] = useState(() => new WriteFreqConfigController(template));
  useEffect(() => {
    const stopKeyboard = reaction(
      () => KeyboardInsets.instance.isOpen,
      (open) => controller.setKeyboardVisible(open),
      { fireImmediately: true },
    );
    return () => {
      stopKeyboard();
      controller.onClose();
    };
  }, [controller]);
  useBackHandler(() => {
    if (controller.isStep1) return true;
    controller.onBackPressed();
    return false;
  });
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="write-page" data-page="write-config">
        <header className="write-page__bar">
          <span className="write-page__side">
            <button
              type="button"
              className="write-page__link"
              data-action="back"
              onClick={() => void backOf(controller)}
            >
              ‹
            </button>
          </span>
          <h1>{S.current.write_frequency}</h1>
          <span className="write-page__side" />
        </header>
        <Body controller={controller} />
        <Bottom controller={controller} />
      </IonContent>
    </FatherPage>
  );
}

function backOf(controller: WriteFreqConfigController): void {
  controller.onBackPressed();
}
