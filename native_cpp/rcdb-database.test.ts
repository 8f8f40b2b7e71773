/*
 * Checks what a folder database leaves on disk when a save succeeds, fails half-way or was cut off
 * earlier. The tests change values through a handle, save, and open the folder again to see what
 * was stored. The file access is shared state that a test replaces to count writes or make one
 * fail, so the hooks put the default back around each test.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeCppBindings } from './native-cpp-bindings.ts';
import { NativeCppLibrary } from './native-cpp-library.ts';
import { RcdbFileAccess, type RcdbFiles } from './rcdb-file-access.ts';
import { RcdbResult } from './rcdb-result.ts';
import { dataFolder, folderDescription, Id, scriptFolder } from './testing/rcdb-fixture.ts';

const V = 'V1.0.0.000';
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

let b: NativeCppBindings;
let script: string;
let data: string;
/** The region files as the folder held them when it was made, hidden files included. */
let before: Map<string, Uint8Array>;

/**
 * Hidden names are listed too, so an aside file left behind by a failed save makes the comparison
 * with `before` fail.
 */
function snapshot(dir: string): Map<string, Uint8Array> {
  return new Map(readdirSync(dir).map((name) => [name, new Uint8Array(readFileSync(join(dir, name)))]));
}

beforeEach(() => {
  // The file access and both singletons are reset before the bindings are fetched, so no handle or
  // replaced access carries over from the test before.
  RcdbFileAccess.install(null);
  NativeCppLibrary.resetInstance();
  NativeCppBindings.resetInstance();
  b = NativeCppBindings.instance;
  script = scriptFolder(folderDescription());
  data = dataFolder();
  made.push(script, data);
  before = snapshot(data);
});

afterEach(() => {
  RcdbFileAccess.install(null);
});

const open = () => b.createHandleRcdb2(script, data, V, 'G57');

/** The node file access, with writes that count and one that runs out of room half-way. */
function filesFailingAt(n: number): { files: RcdbFiles; writes: string[] } {
  const real = RcdbFileAccess.files;
  const writes: string[] = [];
  const files: RcdbFiles = {
    ...real,
    // Counts the failing write too. With n = 0 no write matches, since the count is at least 1
    // here, and the replacement merely records the paths.
    writeBytes(path, bytes) {
      writes.push(path);
      if (writes.length !== n) return real.writeBytes(path, bytes);
      // Half of the bytes do reach the disk before the error, so the save has a truncated file to
      // clear away.
      real.writeBytes(path, bytes.subarray(0, bytes.length >> 1));
      throw Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), { code: 'ENOSPC' });
    },
  };
  return { files, writes };
}

/** Changes one value in each of the three region files. */
function changeEveryRegion(h: number): void {
  expect(b.setValue(h, Id.volume, 3, -1, -1).result).toBe(0);
  // The folder starts with two contacts, so the added record gets index 2, where the test looks
  // for 77 later.
  expect(b.addElement(h, [{ id: Id.callId, value: 77 }], -1).result).toBe(0);
  expect(b.setValue(h, Id.key, 6, 0, -1).result).toBe(0);
}

function expectOldValues(h: number): void {
  expect(h).not.toBe(0);
  expect(b.getValue(h, Id.volume)).toBe(7);
  expect(b.getListUsedNum(h, Id.callId, -1)).toBe(2);
  expect(b.getValue(h, Id.key, 0)).toBe(4);
}

describe('saving a folder database', () => {
  it.each([
    ['first', 1],
    ['middle', 2],
    ['last', 3],
  ])('a write failing part-way at the %s region keeps the last good database', (_, n) => {
    const h = open();
    changeEveryRegion(h);
    const { files, writes } = filesFailingAt(n);
    RcdbFileAccess.install(files);
    expect(b.save2File(h)).toBe(-RcdbResult.ioError);
    // Exactly n writes means that the save stopped at the first failure and did not go on to the
    // remaining regions.
    expect(writes).toHaveLength(n);
    expect(NativeCppLibrary.instance.lastError()).toMatch(/ENOSPC/);
    expect(snapshot(data)).toEqual(before);
    RcdbFileAccess.install(null);
    expectOldValues(open());

    // the changes are still held, and a save that can write stores them all
    expect(b.save2File(h)).toBe(0);
    const again = open();
    expect(b.getValue(again, Id.volume)).toBe(3);
    expect(b.getValue(again, Id.callId, 2)).toBe(77);
    expect(b.getValue(again, Id.key, 0)).toBe(6);
    expect([...snapshot(data).keys()]).toEqual([...before.keys()]);
  });

  it('writes only the regions that changed', () => {
    const h = open();
    expect(b.setValue(h, Id.volume, 3, -1, -1).result).toBe(0);
    const { files, writes } = filesFailingAt(0);
    RcdbFileAccess.install(files);
    expect(b.save2File(h)).toBe(0);
    expect(writes.map((p) => p.slice(data.length))).toEqual(['.XRB_Basic.bin.saving']);
    // The first save marked the region as stored, so a second one finds nothing to write and the
    // count stays at 1.
    expect(b.save2File(h)).toBe(0);
    expect(writes).toHaveLength(1);
  });

  it('never reads a file left aside by a save that was cut off', () => {
    rmSync(join(data, 'XRB_C_Zone'));
    // Were this file taken for the zone region, its bytes of 1 would show up as used zones; the
    // count of 0 below shows a freshly made region instead.
    writeFileSync(join(data, '.XRB_C_Zone.saving'), new Uint8Array(36).fill(1));
    const h = open();
    expect(b.getListUsedNum(h, Id.zoneName, -1)).toBe(0);
    expect(b.setValue(h, Id.key, 6, 0, -1).result).toBe(0);
    expect(b.save2File(h)).toBe(0);
    expect(readdirSync(data).sort()).toEqual(['XRB_Basic.bin', 'XRB_C_Channel', 'XRB_C_Zone']);
    expect(b.getValue(open(), Id.key, 0)).toBe(6);
  });
});
