import type { Terminal } from '../../../models/terminal.ts';

/** The name the radio advertises (its bound device's), else the stored one. */
function advertisedName(terminal: Terminal): string {
  return terminal.kbDevice?.name ?? terminal.btName;
}

/** The texts of a radio's entry: the product name and the advertised name; the signal in dBm. */
export class DeviceEntryTexts {
  /** The product name (with "LF" for the low-frequency editions), a blank and the advertised name. */
  static title(terminal: Terminal): string {
    return `${terminal.deviceDesc.productName} ${advertisedName(terminal)}`;
  }

  /** The signal strength followed by "dBm" with no blank, as -67dBm. */
  static signal(terminal: Terminal): string {
    return `${terminal.kbDevice?.rssi ?? terminal.rssi}dBm`;
  }
}
