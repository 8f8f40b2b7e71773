// The runtime permissions the app checks before a scan and asks for before long work. Nothing here
// refuses the work: the operations answer a flag or a status, and where a permission is missing they
// first explain why it is wanted. What the caller does with the answer is the caller's.
import { LogUtil } from '../../base/log-util.ts';
import { Permission } from '../../platform/permissions/permission.ts';
import {
  isGranted,
  isRestricted,
  type PermissionStatus,
} from '../../platform/permissions/permission-status.ts';
import { Permissions } from '../../platform/permissions/permissions.ts';
import { TkSdk } from '../../sdk/tk-sdk.ts';
import { AssetsImagesGen } from '../generated/assets-images-gen.ts';
import { S } from '../generated/l10n.ts';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';

const TAG = 'PermissionUtils';
/** The permission asked for before long work that must go on in the background. */
const BATTERY = Permission.ignoreBatteryOptimizations;

export class PermissionUtils {
  /** Location is granted, or this platform's scan does not need it. */
  static async checkBluetoothLocationPermission(): Promise<boolean> {
    if ((await TkSdk.instance.isScanRequiresLocationService()) !== true) {
      LogUtil.d(TAG, 'checkBluetoothLocationPermission: ignore');
      return true;
    }
    const permissions = Permissions.instance;
    const location = await permissions.isGranted(Permission.location);
    const always = await permissions.isGranted(Permission.locationAlways);
    const whenInUse = await permissions.isGranted(Permission.locationWhenInUse);
    LogUtil.d(
      TAG,
      `checkBluetoothLocationPermission: isLocationGranted = ${location}, isLocationAlwaysGranted = ${always}, isLocationWhenInUseGranted = ${whenInUse}`,
    );
    return location || always || whenInUse;
  }

  /** Everything a scan needs: location, and the older Bluetooth grant or both the scan and connect grants. */
  static async checkBluetoothScanPermissions(): Promise<boolean> {
    const location = await PermissionUtils.checkBluetoothLocationPermission();
    const permissions = Permissions.instance;
    const bluetooth = await permissions.isGranted(Permission.bluetooth);
    const connect = await permissions.isGranted(Permission.bluetoothConnect);
    const scan = await permissions.isGranted(Permission.bluetoothScan);
    LogUtil.d(
      TAG,
      `checkBluetoothScanPermissions: isLocationGranted = ${location}, isBluetoothGranted = ${bluetooth}, isBluetoothConnectGranted = ${connect}, isBluetoothScanGranted = ${scan}`,
    );
    return location && (bluetooth || (scan && connect));
  }

  /** The location check; when it fails, the explanation is shown first. Nothing is asked for here. */
  static async checkLocationForBluetoothScan(description: string): Promise<boolean> {
    const granted = await PermissionUtils.checkBluetoothLocationPermission();
    if (!granted) await PermissionUtils.showRequestPermissionConfirmDialog(description);
    return granted;
  }

  /** The explanation sheet: a warning picture, the description and "Got it"; done when it is closed. */
  static async showRequestPermissionConfirmDialog(description: string): Promise<void> {
    LogUtil.d(TAG, `showRequestPermissionConfirmDialog: description = ${description}`);
    const sheet = new UniversalBottomSheet({
      cancelable: false,
      image: AssetsImagesGen.toastIconWarn.image(),
      title: description,
      optionPositive: new OptionButton(S.current.dialog_request_permission_confirm_button, (s) =>
        s.dismiss(),
      ),
    });
    await UniversalBottomSheet.show(sheet);
  }

  /** The battery-optimisation status; when neither granted nor restricted, explained and then asked for. */
  static async checkAndRequestPermission(description: string): Promise<PermissionStatus> {
    let status = await Permissions.instance.status(BATTERY);
    LogUtil.d(TAG, `checkAndRequestPermission: permission = ${BATTERY}, currentStatus = ${status}`);
    if (!isGranted(status) && !isRestricted(status)) {
      await PermissionUtils.showRequestPermissionConfirmDialog(description);
      status = await PermissionUtils.requestPermission();
    }
    return status;
  }

  static async requestPermission(): Promise<PermissionStatus> {
    const status = await Permissions.instance.request(BATTERY);
    LogUtil.d(TAG, `requestPermission: permission = ${BATTERY}, requestStatus = ${status}`);
    return status;
  }

  static requestIgnoreBatteryOptimizations(description: string): Promise<PermissionStatus> {
    return PermissionUtils.checkAndRequestPermission(description);
  }
}
