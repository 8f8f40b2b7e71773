// The binding over the RCDB upgrade library: opens libupgrade_rcdb2.so, resolves `upgradeRcdb2` at
// its first call and passes its five texts as NUL-terminated UTF-8 copies. The result reaches the
// caller unchanged.
import { writeCText as cText } from '../native_cpp/c-text.ts';
import { UpgradeRcdb2Library } from './upgrade-rcdb2-library.ts';

export const UPGRADE_RCDB2_LIBRARY_FILE = 'libupgrade_rcdb2.so';

type UpgradeFn = (a: Uint8Array, b: Uint8Array, c: Uint8Array, d: Uint8Array, e: Uint8Array) => number;

/** Opens the library by file name; tests may replace it. */
export type UpgradeLibraryLoader = (fileName: string) => { upgradeRcdb2?: UpgradeFn };

const defaultLoader: UpgradeLibraryLoader = (fileName) => {
  if (fileName !== UPGRADE_RCDB2_LIBRARY_FILE) throw new Error(`cannot open ${fileName}`);
  return UpgradeRcdb2Library.instance;
};

export class UpgradeRcdb2Bindings {
  private static _instance: UpgradeRcdb2Bindings | null = null;

  static get instance(): UpgradeRcdb2Bindings {
    UpgradeRcdb2Bindings._instance ??= new UpgradeRcdb2Bindings();
    return UpgradeRcdb2Bindings._instance;
  }

  static resetInstance(): void {
    UpgradeRcdb2Bindings._instance = null;
  }

  static libraryLoader: UpgradeLibraryLoader = defaultLoader;

  private _library: { upgradeRcdb2?: UpgradeFn } | null = null;
  private _entry: UpgradeFn | null = null;

  upgradeRcdb2(
    oldRcdbFilePath: string,
    oldDesFilePath: string,
    newRcdbFilePath: string,
    newDesFilePath: string,
    modelNumber: string,
  ): number {
    if (!this._entry) {
      this._library ??= UpgradeRcdb2Bindings.libraryLoader(UPGRADE_RCDB2_LIBRARY_FILE);
      const f = this._library.upgradeRcdb2;
      if (typeof f !== 'function')
        throw new Error(`${UPGRADE_RCDB2_LIBRARY_FILE} has no function upgradeRcdb2`);
      this._entry = f.bind(this._library);
    }
    return this._entry(
      cText(oldRcdbFilePath),
      cText(oldDesFilePath),
      cText(newRcdbFilePath),
      cText(newDesFilePath),
      cText(modelNumber),
    );
  }
}
