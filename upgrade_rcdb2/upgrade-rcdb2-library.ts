/**
 * Our RCDB upgrade library, the code behind libupgrade_rcdb2.so's one C function `upgradeRcdb2`.
 *
 * It converts a kind-2 database (a folder of region files, see native_cpp/native-cpp-library.ts)
 * kept under one description version into the database under another. A description version is
 * its XML region list (for example ".../V1.0.00.000.xml"); the module layout that goes with it is
 * the JSON file of the same name beside it ("V1.1.16.000.json"), or else the folder's
 * "V1.0.00.000.json", with the folder's "rcdb2" part when it has one. A firmware package gives each
 * version in one text instead, "Json/<version>.txt": the layout and its region list together (see
 * `parseDescriptionText`). The new folder holds the firmware package's files, which give every
 * element its new default. Each element of the new description that the old one has too (matched
 * by element id, of the same value kind) takes the old value at every list position both layouts
 * have; bytes are cut or zero-filled to the new width; a value that does not fit its new element
 * keeps the new default; the free slots of a counted list are not copied. List counts come over,
 * limited to the new capacity. The new folder is then written.
 *
 * Result: 0 on success, otherwise an `RcdbResult` code; on failure the new folder is left as the
 * package gave it. No exception leaves the C function: an unforeseen one (a defect, a text block
 * whose memory is gone, a file access failing in a way it should not) answers `internalError`,
 * with its text in `lastError()`.
 */
import { readCText as cText } from '../native_cpp/c-text.ts';
import { RcdbDatabase } from '../native_cpp/rcdb-database.ts';
import {
  DESCRIPTION_FILE_NAME,
  type ElementDesc,
  type ModuleDesc,
  parseDescriptionText,
  parseRegionList,
  type RcdbDescription,
} from '../native_cpp/rcdb-description.ts';
import { RcdbDescriptionReader } from '../native_cpp/rcdb-description-reader.ts';
import { joinPath, RcdbFileAccess } from '../native_cpp/rcdb-file-access.ts';
import { RcdbError, RcdbResult } from '../native_cpp/rcdb-result.ts';

/** A description in one text, as a firmware package gives it. */
const ONE_TEXT_DESCRIPTION = /\.txt$/i;

interface Opened {
  desc: RcdbDescription;
  names: Map<number, string>;
}

export class UpgradeRcdb2Library {
  private static _instance: UpgradeRcdb2Library | null = null;

  static get instance(): UpgradeRcdb2Library {
    UpgradeRcdb2Library._instance ??= new UpgradeRcdb2Library();
    return UpgradeRcdb2Library._instance;
  }

  static resetInstance(): void {
    UpgradeRcdb2Library._instance = null;
  }

  private _lastError = '';

  /** The text of the latest failure, for diagnostics. */
  lastError(): string {
    return this._lastError;
  }

  upgradeRcdb2(
    oldRcdbFilePath: Uint8Array,
    oldDesFilePath: Uint8Array,
    newRcdbFilePath: Uint8Array,
    newDesFilePath: Uint8Array,
    _modelNumber: Uint8Array,
  ): number {
    try {
      const oldDesc = this._open(cText(oldDesFilePath), 'old');
      const newDesc = this._open(cText(newDesFilePath), 'new');
      const from = RcdbDatabase.openFolderWithNames(oldDesc.desc, oldDesc.names, cText(oldRcdbFilePath));
      const to = RcdbDatabase.openFolderWithNames(newDesc.desc, newDesc.names, cText(newRcdbFilePath));
      this._convert(from, to);
      to.save();
      this._lastError = '';
      return RcdbResult.ok;
    } catch (e) {
      return this._code(e);
    }
  }

  /** The result code of a failure, its text kept for `lastError()`. */
  private _code(e: unknown): number {
    if (e instanceof RcdbError) {
      this._lastError = e.message;
      return e.code;
    }
    this._lastError = `internal error: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`;
    return RcdbResult.internalError;
  }

  private _open(xmlPath: string, which: string): Opened {
    if (xmlPath === '') throw new RcdbError(RcdbResult.badArgument, `no description of the ${which} version`);
    const files = RcdbFileAccess.files;
    if (ONE_TEXT_DESCRIPTION.test(xmlPath)) {
      let text: string;
      try {
        text = files.readText(xmlPath);
      } catch (e) {
        throw new RcdbError(
          RcdbResult.ioError,
          `cannot read the ${which} description: ${(e as Error).message}`,
        );
      }
      return parseDescriptionText(text);
    }
    const slash = xmlPath.lastIndexOf('/');
    const folder = slash < 0 ? '.' : xmlPath.slice(0, slash);
    const beside = xmlPath.replace(/\.xml$/i, '.json');
    const layout =
      beside !== xmlPath && files.exists(beside) ? beside : joinPath(folder, DESCRIPTION_FILE_NAME);
    let xml: string;
    let desc: RcdbDescription;
    try {
      xml = files.readText(xmlPath);
      desc = RcdbDescriptionReader.read(layout);
    } catch (e) {
      if (e instanceof RcdbError && e.code !== RcdbResult.ioError) throw e;
      throw new RcdbError(
        RcdbResult.ioError,
        `cannot read the ${which} description: ${(e as Error).message}`,
      );
    }
    if (desc.kind !== 2)
      throw new RcdbError(RcdbResult.badArgument, `${layout} does not describe a folder database`);
    return { desc, names: parseRegionList(xml) };
  }

  private _convert(from: RcdbDatabase, to: RcdbDatabase): void {
    for (const m of to.desc.modules.values()) {
      const old = from.desc.modules.get(m.id);
      if (m.count && old?.count && old.type === m.type) this._copyCounts(from, to, old, m);
      for (const e of m.elements) {
        const oe = from.desc.elements.get(e.id);
        if (oe && oe.kind === e.kind) this._copyElement(from, to, oe, e);
      }
    }
  }

  private _copyCounts(from: RcdbDatabase, to: RcdbDatabase, old: ModuleDesc, m: ModuleDesc): void {
    const outer = m.type === 'innerList' ? Math.min(m.capacity, old.capacity) : 1;
    const limit = m.type === 'innerList' ? m.innerCapacity : m.capacity;
    for (let i = 0; i < outer; i++) {
      const li = m.type === 'innerList' ? i : -1;
      to.setUsedNum(m, li, Math.min(from.usedNum(old, li), limit));
    }
  }

  private _copyElement(from: RcdbDatabase, to: RcdbDatabase, oe: ElementDesc, e: ElementDesc): void {
    const om = oe.module;
    const m = e.module;
    const outer = m.type === 'single' ? 1 : m.capacity;
    const inner = m.type === 'innerList' ? m.innerCapacity : 1;
    for (let i = 0; i < outer; i++) {
      const li = m.type === 'single' ? -1 : i;
      if (om.type !== 'single' && (li < 0 || li >= om.capacity)) continue;
      for (let j = 0; j < inner; j++) {
        const ii = m.type === 'innerList' ? j : -1;
        if (om.type === 'innerList' && (ii < 0 || ii >= om.innerCapacity)) continue;
        // Only records both databases hold come over: a free slot keeps the new folder's bytes.
        try {
          let v = from.get(oe.id, li, ii);
          if (typeof v !== 'number') {
            const cut = new Uint8Array(e.width);
            cut.set(v.subarray(0, e.width));
            v = cut;
          }
          to.set(e.id, v, e.kind, li, ii);
        } catch (err) {
          if (!(err instanceof RcdbError)) throw err;
        }
      }
    }
  }
}
