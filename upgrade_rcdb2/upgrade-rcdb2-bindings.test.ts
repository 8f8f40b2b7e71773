/*
 * Upgrades a folder database on disk through the binding, then reads values back through the RCDB
 * library under the new layout. Before each test the cached singletons are dropped and temporary
 * folders are made: two for the descriptions, one with the old data and an empty one for the new
 * data. An upgrade returns a code, and the text of a failure stays in the library instance behind
 * the binding. The last test swaps the library loader, which is static and so is put back
 * afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeCppBindings } from '../native_cpp/native-cpp-bindings.ts';
import { NativeCppLibrary } from '../native_cpp/native-cpp-library.ts';
import { DESCRIPTION_FILE_NAME } from '../native_cpp/rcdb-description.ts';
import { RcdbResult } from '../native_cpp/rcdb-result.ts';
import { dataFolder, folderDescription, Id, regionListXml } from '../native_cpp/testing/rcdb-fixture.ts';
import { UpgradeRcdb2Bindings } from './upgrade-rcdb2-bindings.ts';
import { UpgradeRcdb2Library } from './upgrade-rcdb2-library.ts';

const NEW_OPTION = 106;
type Json = Record<string, unknown>;

/** The next layout: a wider basic record with a new element, a shorter name, a smaller contact list,
 *  a lower volume maximum and no channel name. */
function nextDescription(): Json {
  const desc = folderDescription();
  const mods = desc.modules as Json[];
  const basic = mods.find((m) => m.id === Id.basic)!;
  basic.size = 18;
  const els = basic.elements as Json[];
  // The old data holds 7 here, so setting it fails with an RcdbError, which the library catches to
  // skip just that value.
  els.find((e) => e.id === Id.volume)!.max = 6;
  els.find((e) => e.id === Id.name)!.width = 4;
  // Offset 16 plus width 2 ends exactly at the new record size of 18. The old description has no
  // such id, so nothing is copied into it.
  els.push({ id: NEW_OPTION, name: 'newOption', kind: 'int', offset: 16, width: 2, default: 42 });
  const contacts = mods.find((m) => m.id === Id.contacts)!;
  contacts.capacity = 1;
  const channels = mods.find((m) => m.id === Id.channels)!;
  // The conversion walks the new description's elements, so an id left out here is not read from
  // the old data.
  channels.elements = (channels.elements as Json[]).filter((e) => e.id !== Id.chName);
  return desc;
}

function descFolder(version: string, desc: Json): string {
  const dir = mkdtempSync(join(tmpdir(), 'rcdb-des-'));
  writeFileSync(join(dir, `${version}.xml`), regionListXml());
  writeFileSync(join(dir, `${version}.json`), JSON.stringify(desc));
  return join(dir, `${version}.xml`);
}

let oldDes: string;
let newDes: string;
let oldData: string;
let newData: string;

beforeEach(() => {
  NativeCppLibrary.resetInstance();
  NativeCppBindings.resetInstance();
  UpgradeRcdb2Bindings.resetInstance();
  UpgradeRcdb2Library.resetInstance();
  oldDes = descFolder('V1.0.00.000', folderDescription());
  newDes = descFolder('V1.1.16.000', nextDescription());
  oldData = dataFolder().replace(/\/$/, '');
  newData = mkdtempSync(join(tmpdir(), 'rcdb-new-'));
});

/**
 * Taken while the module loads, before a test can replace it; resetInstance clears the instance
 * but not this static field.
 */
const defaultLoader = UpgradeRcdb2Bindings.libraryLoader;
afterEach(() => {
  UpgradeRcdb2Bindings.libraryLoader = defaultLoader;
});

/** Opens the upgraded folder through the RCDB library under the new layout. */
function openNew(): number {
  const script = mkdtempSync(join(tmpdir(), 'rcdb-script-'));
  writeFileSync(join(script, DESCRIPTION_FILE_NAME), JSON.stringify(nextDescription()));
  writeFileSync(join(script, 'V1.0.00.000.xml'), regionListXml());
  const h = NativeCppBindings.instance.createHandleRcdb2(script, `${newData}/`, 'V1.0.0.000', 'G57');
  expect(h).not.toBe(0);
  return h;
}

describe('upgradeRcdb2', () => {
  it('carries every element over by id and gives new elements their defaults', () => {
    expect(UpgradeRcdb2Bindings.instance.upgradeRcdb2(oldData, oldDes, newData, newDes, 'G57M2')).toBe(0);
    const b = NativeCppBindings.instance;
    const h = openNew();
    // Each row is element id, list index, inner index and expected value; -1 stands where the
    // element has no such level.
    const want: [number, number, number, unknown][] = [
      [Id.volume, -1, -1, 5], // 7 exceeds the new maximum: default
      [Id.squelch, -1, -1, 2],
      [Id.name, -1, -1, [0x41, 0x42, 0, 0]],
      [Id.gain, -1, -1, 2.5],
      [Id.offset, -1, -1, -300],
      [NEW_OPTION, -1, -1, 42],
      [Id.rxFreq, 1, -1, 447000000],
      [Id.contactRef, 0, -1, 2],
      [Id.callId, 0, -1, 1],
      [Id.zoneChannel, 0, 1, 0],
      [Id.alias, 0, -1, [0x61, 0x31]],
    ];
    for (const [id, li, ii, v] of want) expect(b.getValue(h, id, li, ii), `element ${id}`).toEqual(v);
    // The count is limited to the new capacity: the smaller of the old count and 1.
    expect(b.getListUsedNum(h, Id.callId, -1)).toBe(1);
    expect(b.getListUsedNum(h, Id.rxFreq, -1)).toBe(2);
    expect(b.getListUsedNum(h, Id.zoneChannel, 0)).toBe(2);
  });

  it("keeps the package's value of an element the old version lacks", () => {
    const basic = new Uint8Array(18);
    // Byte 16 is the low byte of the new element, so the package file says 99 where the
    // description's default is 42.
    basic[16] = 99;
    writeFileSync(join(newData, 'XRB_Basic'), basic);
    expect(UpgradeRcdb2Bindings.instance.upgradeRcdb2(oldData, oldDes, newData, newDes, 'G57M2')).toBe(0);
    expect(NativeCppBindings.instance.getValue(openNew(), NEW_OPTION)).toBe(99);
  });

  // The paths come from functions because this table is built before beforeEach assigns oldDes and
  // newDes.
  it.each([
    ['no old description', () => ['', newDes], RcdbResult.badArgument],
    ['no new description', () => [oldDes, ''], RcdbResult.badArgument],
    ['a missing description file', () => [`${oldDes}.gone`, newDes], RcdbResult.ioError],
  ])('reports %s and leaves the new folder alone', (_, paths, code) => {
    const [o, n] = paths();
    expect(UpgradeRcdb2Bindings.instance.upgradeRcdb2(oldData, o, newData, n, 'G57M2')).toBe(code);
    expect(UpgradeRcdb2Library.instance.lastError()).not.toBe('');
    expect(readdirSync(newData)).toEqual([]);
  });

  it('reports a corrupt old region file', () => {
    writeFileSync(join(oldData, 'XRB_C_Channel'), new Uint8Array(3));
    mkdirSync(newData, { recursive: true });
    expect(UpgradeRcdb2Bindings.instance.upgradeRcdb2(oldData, oldDes, newData, newDes, 'G57M2')).toBe(
      RcdbResult.badArgument,
    );
    // Both databases are opened before anything is saved, so a bad old file stops the call with
    // nothing written.
    expect(existsSync(join(newData, 'XRB_Basic'))).toBe(false);
  });

  it('fails when the library lacks the function, and looks again next time', () => {
    const lib: { upgradeRcdb2?: UpgradeRcdb2Library['upgradeRcdb2'] } = {};
    UpgradeRcdb2Bindings.libraryLoader = () => lib;
    const bindings = UpgradeRcdb2Bindings.instance;
    expect(() => bindings.upgradeRcdb2(oldData, oldDes, newData, newDes, 'x')).toThrow(
      /no function upgradeRcdb2/,
    );
    // The binding kept this same object but no function after the failed call, so adding the
    // property is enough. The arrow calls the method on its own instance, since the binding binds
    // the function to lib.
    lib.upgradeRcdb2 = (...args) => UpgradeRcdb2Library.instance.upgradeRcdb2(...args);
    expect(bindings.upgradeRcdb2(oldData, oldDes, newData, newDes, 'x')).toBe(0);
  });
});
