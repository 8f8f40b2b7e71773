// What the third model does with the files of an upgrade when it leaves boot mode: once a main
// firmware (file id 2) whose trailer names its host and database versions is among them, the set is
// complete and installed: each converted database file (an SDF file, file id 32769 on) replaces
// the region its name stands for, and the radio reports the versions of the main firmware's trailer.
// A set broken off (a link dropped mid-transfer) is kept, with the old region files, until a later
// upgrade completes it; files sent again replace those of the broken run.
import { setRadioInfo } from '../answers/radio-info-state.ts';
import type { RadioHost } from '../radio-handler-registry.ts';
import { hostAndRcdbVersions } from './firmware-trailer.ts';
import { kacppRegionOfFile } from './kacpp-code-plug.ts';
import type { ProgrammingState } from './programming-state.ts';

const MAIN_FIRMWARE_FILE_ID = 2;
const FIRST_SDF_FILE_ID = 32769;

/** Installs the upgrade under way when it is complete; true when it was. */
export function installUpgradeSet(host: RadioHost, state: ProgrammingState): boolean {
  const set = state.firmware.slice(state.upgradeSetStart);
  const versions = set
    .filter((f) => f.fileId === MAIN_FIRMWARE_FILE_ID)
    .map((f) => hostAndRcdbVersions(f.data))
    .findLast((v) => v !== null);
  if (versions === undefined || versions === null) return false;
  for (const file of set) {
    if (file.fileId < FIRST_SDF_FILE_ID) continue;
    const region = kacppRegionOfFile(host.model, file.fileName);
    if (region !== undefined) state.files.set(region, file.data.slice());
  }
  setRadioInfo(host, versions);
  state.upgradeSetStart = state.firmware.length;
  return true;
}

/** Files of the upgrade under way so far. */
export function upgradeSetFileCount(state: ProgrammingState): number {
  return state.firmware.length - state.upgradeSetStart;
}
