// The development page of the write: the radios a scan finds, and per model a button that opens
// that model's default template as a stored template (imported once through the template store)
// and pushes the write wizard for it.
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { Assets } from '../../../platform/assets/asset-bundle.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { DeviceProtocolManager } from '../../../sdk/comm/device-protocol-manager.ts';
import { DataBaseManager } from '../../../sdk_ex/database/data-base-manager.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../../../sdk_ex/template/template-roots.ts';
import type { Terminal } from '../../models/terminal.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { PageRegistry } from '../page-registry.ts';
import { ScannedWriteDeviceSource } from '../write/scanned-write-device-source.ts';
import { WritePageSlots } from '../write/write-page-slots.tsx';
import '../write/write-pages.css';

const TAG = 'DevWritePage';
/**
 * Each name is compared with the type of a radio's DeviceDesc and also forms the button's label,
 * so it must match that type exactly.
 */
const MODELS = ['G12', 'G52', 'G57'] as const;

/** The stored template of the radio's model: the one imported before, or its default template imported now. */
async function storedTemplateFor(terminal: Terminal): Promise<Template> {
  const manager = TemplateManager.instance;
  // Takes the first record of the model, whatever its name, so with several stored templates of
  // one model the order of the records decides which is opened.
  const known = (await DataBaseManager.findAllTemplateInfo()).find((r) => r.deviceType === terminal.devType);
  if (known !== undefined) {
    const opened = await manager.openTemplate(known.templateName, null);
    // A record whose template does not open is passed over, and the default template is imported
    // as if none had been stored.
    if (opened !== null) return opened;
  }
  // The index is compared with undefined below, not tested for truth, because 0 would be a valid
  // index.
  const rcdbType = DeviceProtocolManager.instance.getDatabaseType(terminal.subClass)?.index;
  // The description held by the device itself is preferred; the one derived from the subclass
  // serves when the terminal has no device.
  const desc = terminal.kbDevice?.deviceDesc ?? DeviceDesc.fromSubClass(terminal.subClass);
  const root = TemplateRoots.defaultTemplateRootPath.get(desc.type);
  if (rcdbType === undefined || root === undefined) throw new Error(`no default template for ${desc.type}`);
  // The first character of the version is cut off: "V1.02" would give the default template name,
  // then "_1.02", then the suffix of the database type.
  const file = `${desc.defaultTemplateName}_${terminal.rcdbVersion.substring(1)}${manager.getTemplateSuffix(rcdbType)}`;
  const bytes = await Assets.instance.loadBytes(`${root}/${file}`);
  // importTemplate is given a path, so the asset's bytes are first copied to a temporary file. The
  // write must have ended before the import begins.
  const path = `${await AppFs.instance.temporaryDir()}/${file}`;
  await AppFs.instance.writeBytes(path, bytes);
  // Turns the finish callback into a promise that the caller can await. Success takes both code 0
  // and a template; code 0 with a null template is rejected like any other code.
  return new Promise<Template>((resolve, reject) => {
    void manager.importTemplate(
      { path },
      {
        finish: (code, template) => {
          if (code === 0 && template !== null) resolve(template);
          else reject(new Error(`the import of ${file} ended with ${code}`));
        },
      },
    );
  });
}

export const DevWritePage = observer(function DevWritePage() {
  // The state initialiser runs once, so the same source is started, stopped and drawn throughout
  // the life of the page.
  const [source] = useState(() => new ScannedWriteDeviceSource());
  const [message, setMessage] = useState('');
  // The slots are filled on mount, before a button can push the wizard. The cleanup ends the scan
  // when the page goes away.
  useEffect(() => {
    WritePageSlots.install();
    source.start();
    return () => source.stop();
  }, [source]);
  const open = async (model: string) => {
    // The first radio found of this model only selects the template; the wizard is given the
    // template and not this terminal.
    const terminal = source.terminals.find((t) => DeviceDesc.fromSubClass(t.subClass).type === model);
    // The list may have changed since the button was drawn, in which case the click does nothing.
    if (terminal === undefined) return;
    setMessage(`Opening the ${model} template…`);
    try {
      const template = await storedTemplateFor(terminal);
      setMessage(`${template.templateInfo.templateName} is open`);
      // Stopped before the push so that this page's scan does not run beside the wizard; it
      // resumes once the push resolves.
      source.stop();
      await AppNavigator.instance.push(PageRegistry.instance.builder('WriteFrequencyConfigPage')(template), {
        name: 'WriteFrequencyConfigPage',
      });
      source.start();
    } catch (error) {
      LogUtil.e(TAG, `open ${model}: ${textForm(error)}`);
      // Failures of the lookup, the asset, the import and the push all end here, so the message
      // stands for any of them.
      setMessage(`The ${model} template could not be opened: ${textForm(error)}`);
    }
  };
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="write-page" data-page="dev-write">
        <header className="write-page__bar">
          <h1>Write a template</h1>
        </header>
        <div className="write-page__body">
          <p className="write-page__note">
            Opens a model's default template, stored once in the template list, and writes it to virtual
            radios through the wizard.
          </p>
          <ul className="write-page__list">
            {source.terminals.map((t) => (
              <li key={t.devId} className="write-page__card" data-found={t.devId}>
                {t.btName} <small className="write-page__note">{`${t.devType} ${t.serialNumber}`}</small>
              </li>
            ))}
          </ul>
          {MODELS.map((model) => {
            // The same comparison as in open, and the two must stay alike: a button is enabled
            // only while open would find a radio of its model.
            const ready = source.terminals.some((t) => DeviceDesc.fromSubClass(t.subClass).type === model);
            return (
              <button
                key={model}
                type="button"
                className="write-page__button"
                style={{ display: 'block', width: '100%', margin: '10px 0' }}
                data-model={model}
                disabled={!ready}
                onClick={() => void open(model)}
              >
                {`Write the ${model} template`}
              </button>
            );
          })}
          <p className="write-page__note" data-message="">
            {message}
          </p>
        </div>
      </IonContent>
    </FatherPage>
  );
});
