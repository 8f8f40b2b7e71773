// Which radios the write wizard offers for a template: those of its model code, of the same
// low-frequency edition, and of a compatible region.
import { LogUtil } from '../../../base/log-util.ts';
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';

const TAG = 'WriteFrequencyDeviceListWidget';

export class WriteDeviceFilter {
  /**
   * True when the template's radio type for writing contains the radio's model code, both show or
   * both hide the low-frequency edition, and the radio has no region code or one that begins as the
   * template's does.
   */
  static isVisible(template: DeviceDesc, device: DeviceDesc): boolean {
    const typeOk = template.writeFreqDeviceType.includes(device.type);
    const lfOk = template.showLF === device.showLF;
    const regionOk =
      device.region.length === 0 || (template.region.length > 0 && template.region[0] === device.region[0]);
    return typeOk && lfOk && regionOk;
  }

  /** The radio's description: its own information when it is linked, else its advertised sub-class. */
  static descOf(device: KBDevice): DeviceDesc {
    return device.connectStatus ? device.deviceDesc : DeviceDesc.fromSubClass(device.subClass);
  }

  /** The wizard's list filter for a template of that description. */
  static forTemplate(template: DeviceDesc): (device: KBDevice) => boolean {
    return (device) => {
      const desc = WriteDeviceFilter.descOf(device);
      const visible = WriteDeviceFilter.isVisible(template, desc);
      LogUtil.d(
        TAG,
        `isDeviceVisible ${device.id}: ${visible}, template = ${template.writeFreqDeviceType}` +
          ` (showLF ${template.showLF}, region ${template.region}), device = ${desc.type}` +
          ` (showLF ${desc.showLF}, region ${desc.region})`,
      );
      return visible;
    };
  }
}
