// The read-template sheet: the radios to read a template from, with the sheet's own scan (the
// device tab's list pauses meanwhile and catches up when the sheet closes). A radio read from it
// opens in the template details page. It stands in for the device-list part's sheet, in its slot.
import { useEffect } from 'react';
import { LogUtil } from '../../../../base/log-util.ts';
import { DeviceListController } from '../../../controller/device-list-controller.ts';
import { S } from '../../../generated/l10n.ts';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { TemplatePageHooks } from '../template_page/template-page-hooks.ts';
import { DeviceListView } from './device-list-view.tsx';

const TAG = 'DevicePageWithDevicesBottomSheet';

export function DevicePageWithDevicesBottomSheet() {
  const controller = DeviceListController.forReadDeviceTemplatePage;
  useEffect(() => {
    controller.onInitState();
    return () => controller.onDispose();
  }, []);
  return (
    <div className="read-device-sheet" role="dialog" data-sheet="read-device">
      <div className="read-device-sheet__bar">
        <button
          type="button"
          className="read-device-sheet__close"
          data-action="close-sheet"
          aria-label={S.current.cancel}
          onClick={() => AppNavigator.instance.pop()}
        >
          {'✕'}
        </button>
        <h2>{S.current.select_device_read}</h2>
      </div>
      <div className="read-device-sheet__body">
        <DeviceListView
          controller={controller}
          allowDiffRead={false}
          onRead={(template) => {
            // the read template opens in its details page, where it can be saved
            const details = TemplatePageHooks.details;
            if (template === null || details === null) return;
            AppNavigator.instance.pop();
            details(template).catch((error: unknown) => {
              LogUtil.e(TAG, `opening ${template.templateInfo.templateName} failed: ${String(error)}`);
            });
          }}
        />
      </div>
    </div>
  );
}
