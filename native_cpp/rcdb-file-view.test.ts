/*
 * Runs library calls on in-memory views of an asynchronous file system and compares the stored
 * bytes before and after a commit. Each test starts with reset singletons and new memory folders.
 * The first two open a database through one view and save it through another; the last two test
 * the view alone, for its folder limits and its time as the library's files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeCppBindings } from './native-cpp-bindings.ts';
import { NativeCppLibrary } from './native-cpp-library.ts';
import { RcdbFileAccess } from './rcdb-file-access.ts';
import { RcdbFileView } from './rcdb-file-view.ts';
import {
  DATA,
  type FailingMemoryFileSystem,
  memoryRcdbFolders,
  SCRIPT,
} from './testing/memory-rcdb-folders.ts';
import { Id } from './testing/rcdb-fixture.ts';

const V = 'V1.0.0.000';
let b: NativeCppBindings;
let fs: FailingMemoryFileSystem;

beforeEach(async () => {
  NativeCppLibrary.resetInstance();
  NativeCppBindings.resetInstance();
  b = NativeCppBindings.instance;
  fs = await memoryRcdbFolders();
});

const open = () => b.createHandleRcdb2(SCRIPT, DATA, V, 'G57');

describe('RCDB calls on a prepared view', () => {
  it('open, change and save a folder database, with only the changed region written', async () => {
    const handle = await RcdbFileView.around(fs, [SCRIPT, DATA], open);
    expect(handle).not.toBe(0);
    expect(b.setValue(handle, Id.volume, 3, -1, -1).result).toBe(0);
    const basic = await fs.readBytes(`${DATA}XRB_Basic.bin`);
    const zone = await fs.readBytes(`${DATA}XRB_C_Zone`);

    // The handle outlives the view it was opened on, so the save can run on a second view that has
    // read nothing.
    const view = RcdbFileView.forWrites([DATA]);
    expect(view.run(() => b.save2File(handle))).toBe(0);
    expect([...view.changes.keys()]).toEqual(['/data/XRB_Basic.bin']);
    // Until `commit`, the new bytes are only in the view.
    expect(await fs.readBytes(`${DATA}XRB_Basic.bin`)).toEqual(basic);
    await view.commit(fs);

    expect(await fs.readBytes(`${DATA}XRB_Basic.bin`)).not.toEqual(basic);
    expect(await fs.readBytes(`${DATA}XRB_C_Zone`)).toEqual(zone);
    expect((await fs.list('/data')).map((e) => e.name)).toEqual([
      'XRB_Basic.bin',
      'XRB_C_Channel',
      'XRB_C_Zone',
    ]);
    // Opening again from storage shows that the 3 was saved, and not just held by the first
    // handle.
    const again = await RcdbFileView.around(fs, [SCRIPT, DATA], open);
    expect(b.getValue(again, Id.volume)).toBe(3);
  });

  it('keeps the old files and passes the failure on when the commit fails', async () => {
    const handle = await RcdbFileView.around(fs, [SCRIPT, DATA], open);
    b.setValue(handle, Id.volume, 4, -1, -1);
    const before = await fs.readBytes(`${DATA}XRB_Basic.bin`);
    // The copies are written aside before the renames fail, so the listing below also checks that
    // they were removed.
    fs.failRenames = true;
    await expect(RcdbFileView.around(fs, [DATA], () => b.save2File(handle))).rejects.toThrow('ENOSPC');
    expect(await fs.readBytes(`${DATA}XRB_Basic.bin`)).toEqual(before);
    expect((await fs.list('/data')).map((e) => e.name)).toEqual([
      'XRB_Basic.bin',
      'XRB_C_Channel',
      'XRB_C_Zone',
    ]);
  });

  it('refuses files outside its folders and fails on missing folders as the file system does', async () => {
    const view = await RcdbFileView.prepare(fs, [DATA, '/none']);
    expect(() => view.readBytes(`${SCRIPT}/rcdb-description.json`)).toThrow(/outside the prepared folders/);
    expect(() => view.list('/none')).toThrow(expect.objectContaining({ code: 'ENOENT' }));
    expect(() => view.readBytes(`${DATA}XRB_Other`)).toThrow(expect.objectContaining({ code: 'ENOENT' }));
    // `/none` is a root of the view even though it was not found. Writing into it adds the folder,
    // so the listing that threw above now succeeds, and `commit` creates it in storage.
    view.writeBytes('/none/new.bin', Uint8Array.of(1));
    expect(view.list('/none')).toEqual(['new.bin']);
    await view.commit(fs);
    expect(await fs.readBytes('/none/new.bin')).toEqual(Uint8Array.of(1));
  });

  it('is the library files only while its call runs', async () => {
    const view = await RcdbFileView.prepare(fs, [DATA]);
    const before = RcdbFileAccess.files;
    expect(view.run(() => RcdbFileAccess.files)).toBe(view);
    expect(() =>
      view.run(() => {
        throw new Error('call failed');
      }),
    ).toThrow('call failed');
    // The earlier files must be back after a call that throws, too.
    expect(RcdbFileAccess.files).toBe(before);
  });
});
