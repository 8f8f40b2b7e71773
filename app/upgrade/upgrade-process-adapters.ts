// The models' upgrade adapters, as `UpgradeProcessAdapter.createAdapter` chooses them: the first two
// models' procedure for every sub-class but the third model's, which has none yet (a task of such a
// radio logs that it has no adapter and goes no further than its check). Installed when this module
// is first imported, which the upgrade task does.
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { G12G52UpgradeProcessAdapter } from './g12g52-upgrade-process-adapter.ts';
import { UpgradeProcessAdapter, type UpgradeProcessAdapterMaker } from './upgrade-process-adapter.ts';

export const modelUpgradeProcessAdapter: UpgradeProcessAdapterMaker = (device, callBack) =>
  DeviceDesc.fromSubClass(device.subClass).isG57 ? null : new G12G52UpgradeProcessAdapter(device, callBack);

UpgradeProcessAdapter.installModelMaker(modelUpgradeProcessAdapter);
