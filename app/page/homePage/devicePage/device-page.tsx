// The device tab: behind the first-run agreement, the device page's radio lists with their own
// scan; a radio read from it opens in the template details page. It stands in for the device page
// of the device-list part, in its slot.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LogUtil } from '../../../../base/log-util.ts';
import { DeviceListController } from '../../../controller/device-list-controller.ts';
import { UserPrefsDialogUtils } from '../../../utils/user-prefs-dialog-utils.tsx';
import { TemplatePageHooks } from '../template_page/template-page-hooks.ts';
import { DeviceListView } from './device-list-view.tsx';

const TAG = 'DevicePage';

type Phase = 'agreement' | 'ready';

export interface DevicePageProps {
  /** The page's title; the main page's tab shows none. */
  readonly title?: string;
}

export const DevicePage = observer(function DevicePage({ title = '' }: DevicePageProps) {
  const controller = DeviceListController.forDevicePage;
  const [phase, setPhase] = useState<Phase>('agreement');
  useEffect(() => {
    let disposed = false;
    let active = false;
    void (async () => {
      if (!(await UserPrefsDialogUtils.showUserInstructions()) || disposed) return;
      controller.onInitState();
      active = true;
      setPhase('ready');
    })();
    return () => {
      disposed = true;
      if (active) controller.onDispose();
    };
  }, []);

  return (
    <div className="device-page" data-page="devices" data-phase={phase}>
      {title !== '' && <h2 className="device-page__title">{title}</h2>}
      {phase === 'ready' && (
        <DeviceListView
          controller={controller}
          allowDiffRead
          onRead={(template) => {
            const details = TemplatePageHooks.details;
            if (template === null || details === null) return;
            details(template).catch((error: unknown) => {
              LogUtil.e(TAG, `opening ${template.templateInfo.templateName} failed: ${String(error)}`);
            });
          }}
        />
      )}
    </div>
  );
});
