// Which radios of the write wizard's first step can be chosen, and the choosing itself: a stored
// radio is enabled when it was never read (its exact type is not known yet) or its radio type for
// writing is the template's; the choice is an ordered list the wizard owns.
import type { IObservableArray } from 'mobx';
import { LogUtil } from '../../../../base/log-util.ts';
import type { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import { S } from '../../../generated/l10n.ts';
import type { Terminal } from '../../../models/terminal.ts';

const TAG = 'WriteFrequencyDeviceListWidget';

export class WriteFrequencyDeviceSelection {
  constructor(
    private readonly _template: DeviceDesc,
    readonly selected: IObservableArray<Terminal>,
    /** The stored radios, in the list's order. */
    private readonly _myDevices: () => readonly Terminal[],
  ) {}

  isDeviceEnabled(terminal: Terminal): boolean {
    if (terminal.modelNumber.length === 0) return true;
    return this._template.writeFreqDeviceType === terminal.deviceDesc.writeFreqDeviceType;
  }

  isDeviceSelected(terminal: Terminal): boolean {
    return this.selected.some((t) => t.equals(terminal));
  }

  /** A radio that is not enabled is left alone; otherwise it goes to the end of the choice when `on`. */
  setDeviceSelected(terminal: Terminal, on: boolean): void {
    if (!this.isDeviceEnabled(terminal)) {
      LogUtil.d(TAG, `setDeviceSelected ${terminal.devId}: not enabled, ignored`);
      return;
    }
    const at = this.selected.findIndex((t) => t.equals(terminal));
    if (at >= 0) this.selected.splice(at, 1);
    if (on) this.selected.push(terminal);
  }

  isDeviceAllSelected(): boolean {
    if (this.selected.length === 0) return false;
    return !this._myDevices().some((t) => !this.isDeviceSelected(t) && this.isDeviceEnabled(t));
  }

  setDeviceAllSelected(): void {
    this.selected.replace(this._myDevices().filter((t) => this.isDeviceEnabled(t)));
  }

  setDeviceNoneSelected(): void {
    this.selected.clear();
  }

  /** The stored radios' head button: "Deselect" when all are chosen, else "All". */
  get headText(): string {
    return this.isDeviceAllSelected()
      ? S.current.my_device_title_tv_unselect_all
      : S.current.my_device_title_tv_select_all;
  }

  /** The head button's tap. */
  toggleAll(): void {
    if (this.isDeviceAllSelected()) this.setDeviceNoneSelected();
    else this.setDeviceAllSelected();
  }
}
