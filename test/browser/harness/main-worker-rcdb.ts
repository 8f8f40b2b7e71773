// The RCDB calls that run on the main worker (the page), where files are asynchronous: a
// short-lived folder database and the upgrade library, each call on a staged view of its folders.
import { ScriptAssets } from '../../../app/services/script-assets.ts';
import { NativeCppBindings } from '../../../native_cpp/native-cpp-bindings.ts';
import { RcdbFileView } from '../../../native_cpp/rcdb-file-view.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { UpgradeRcdb2Bindings } from '../../../upgrade_rcdb2/upgrade-rcdb2-bindings.ts';

const RADIO_ID = 1002;
const V = 'V1.0.0.000';

export const mainWorkerRcdb = {
  /** Stores a radio id in a folder database, converts it into another folder, reads it back there. */
  async storeUpgradeRead(radioId: number): Promise<{ upgrade: number; before: unknown; after: unknown }> {
    const fs = AppFs.instance;
    const b = NativeCppBindings.instance;
    const script = await ScriptAssets.copy('G57');
    const root = `${await fs.documentsDir()}/upgrade-${Date.now()}`;
    const oldData = `${root}/old`;
    const newData = `${root}/new`;
    await fs.mkdir(oldData);
    await fs.mkdir(newData);
    const before = await RcdbFileView.around(fs, [script, oldData], () => {
      const h = b.createHandleRcdb2(script, `${oldData}/`, V, 'G57');
      b.setValue(h, RADIO_ID, radioId, -1, -1);
      b.save2File(h);
      const value = b.getValue(h, RADIO_ID);
      b.destroyHandle(h);
      return value;
    });
    const upgrade = await RcdbFileView.around(fs, [script, oldData, newData], () =>
      UpgradeRcdb2Bindings.instance.upgradeRcdb2(
        oldData,
        // the shipped older list does not name every region of the one description there is
        `${script}V1.1.16.000.xml`,
        newData,
        `${script}V1.1.16.000.xml`,
        'G57M2',
      ),
    );
    const after = await RcdbFileView.around(fs, [script, newData], () => {
      const h = b.createHandleRcdb2(script, `${newData}/`, V, 'G57');
      const value = b.getValue(h, RADIO_ID);
      b.destroyHandle(h);
      return value;
    });
    return { upgrade, before, after };
  },
};
