// The models' upgrade adapters, as `UpgradeProcessAdapter.createAdapter` chooses them: the third
// model's procedure for its sub-classes, the first two models' for every other. Installed when this
// module is first imported, which the upgrade task does.
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { G12G52UpgradeProcessAdapter } from './g12g52-upgrade-process-adapter.ts';
import { G57UpgradeProcessAdapter } from './g57-upgrade-process-adapter.ts';
import { UpgradeProcessAdapter, type UpgradeProcessAdapterMaker } from './upgrade-process-adapter.ts';

export const modelUpgradeProcessAdapter: UpgradeProcessAdapterMaker = (device, callBack) =>
  DeviceDesc.fromSubClass(device.subClass).isG57
    ? new G57UpgradeProcessAdapter(device, callBack)
    : new G12G52UpgradeProcessAdapter(device, callBack);

UpgradeProcessAdapter.installModelMaker(modelUpgradeProcessAdapter);
