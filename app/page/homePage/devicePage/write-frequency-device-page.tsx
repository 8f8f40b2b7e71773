// Step 1 of the write wizard: the radios the open template can be written to, on the write list's
// controller, chosen into the wizard's list.
import type { IObservableArray } from 'mobx';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { DeviceListController } from '../../../controller/device-list-controller.ts';
import type { Terminal } from '../../../models/terminal.ts';
import {
  WriteFrequencyDeviceListWidget,
  writeDeviceVisibility,
} from './write-frequency-device-list-widget.tsx';

export interface WriteFrequencyDevicePageProps {
  readonly template: ITemplate;
  readonly selected: IObservableArray<Terminal>;
}

export function WriteFrequencyDevicePage({ template, selected }: WriteFrequencyDevicePageProps) {
  const controller = DeviceListController.forWriteFrequencyDevicePage;
  controller.isDeviceVisible = writeDeviceVisibility(template);
  return <WriteFrequencyDeviceListWidget controller={controller} template={template} selected={selected} />;
}
