// The read-template sheet of the development build, until the device pages fill its slot: the radio
// list of the read-template sheet (its own scan; the list below pauses meanwhile) and a way to close it.
// A radio read from it opens in the details page when the template tab is there to take it.
import { useEffect, useState } from 'react';
import { DeviceListController } from '../../controller/device-list-controller.ts';
import { S } from '../../generated/l10n.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { TemplatePageHooks } from '../template/template-page-hooks.ts';
import { DevDeviceListView } from './dev-device-list-view.tsx';
import './dev-devices.css';

export function DevReadDeviceSheet() {
  const controller = DeviceListController.forReadDeviceTemplatePage;
  const [read, setRead] = useState<string | null>(null);
  useEffect(() => {
    controller.onInitState();
    return () => controller.onDispose();
  }, []);
  return (
    <div className="dev-sheet" role="dialog" data-sheet="read-device">
      <h2>{S.current.select_device_read}</h2>
      <div style={{ overflow: 'auto', flex: 1 }}>
        <DevDeviceListView
          controller={controller}
          allowDiffRead={false}
          onRead={(name, template) => {
            setRead(name ?? '');
            // the template tab opens the read template in its details page, where it can be saved
            const details = TemplatePageHooks.details;
            if (template === null || details === null) return;
            AppNavigator.instance.pop();
            void details(template);
          }}
        />
        {read !== null && (
          <p data-read-template={read}>{read === '' ? 'No template was read' : `Read: ${read}`}</p>
        )}
      </div>
      <div className="dev-home__buttons">
        <button type="button" data-action="close-sheet" onClick={() => AppNavigator.instance.pop()}>
          {S.current.cancel}
        </button>
      </div>
    </div>
  );
}
