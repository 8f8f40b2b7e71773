import { DeviceListController } from '../../../controller/device-list-controller.ts';
import { S } from '../../../generated/l10n.ts';
import { DeviceListWidget, isDeviceVisible } from './device-list-widget.tsx';

/**
 * The read-template sheet: 80 % of the screen's height, its own list with its own scan (the device
 * tab's list pauses meanwhile and resumes when the sheet closes); a stored radio is always read in
 * full here.
 */
export function DevicePageWithDevicesBottomSheet() {
  const controller = DeviceListController.forReadDeviceTemplatePage;
  controller.isDeviceVisible = isDeviceVisible;
  return (
    <div className="read-device-sheet" role="dialog" data-sheet="read-device">
      <DeviceListWidget title={S.current.select_device_read} controller={controller} allowDiffRead={false} />
    </div>
  );
}
