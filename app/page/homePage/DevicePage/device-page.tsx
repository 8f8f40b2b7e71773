import { DeviceListController } from '../../../controller/device-list-controller.ts';
import { DeviceListWidget, isDeviceVisible } from './device-list-widget.tsx';

export interface DevicePageProps {
  /** The main page gives none. */
  readonly title: string;
}

/**
 * The device tab: the device page's list. It stays mounted while the template tab is shown, so the
 * list, the controller's subscriptions and a running scan outlive a tab switch.
 */
export function DevicePage({ title }: DevicePageProps) {
  const controller = DeviceListController.forDevicePage;
  controller.isDeviceVisible = isDeviceVisible;
  return (
    <div className="device-page" data-page="devices">
      <DeviceListWidget title={title} controller={controller} allowDiffRead />
    </div>
  );
}
