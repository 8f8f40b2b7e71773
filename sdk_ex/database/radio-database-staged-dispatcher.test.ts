/*
 * Drives the staged dispatcher directly, with no worker or port, over an in-memory file system
 * that can be told to fail. Requests go in through `send`, and the tests then look at both the
 * answers and the files. A new handle created from those files shows what a save or conversion
 * really wrote. Libraries, folders and dispatcher are renewed before each test, so handles do not
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeCppBindings } from '../../native_cpp/native-cpp-bindings.ts';
import { NativeCppLibrary } from '../../native_cpp/native-cpp-library.ts';
import {
  DATA,
  type FailingMemoryFileSystem,
  memoryRcdbFolders,
  SCRIPT,
} from '../../native_cpp/testing/memory-rcdb-folders.ts';
import { folderDescription, Id, REGIONS } from '../../native_cpp/testing/rcdb-fixture.ts';
import { UpgradeRcdb2Bindings } from '../../upgrade_rcdb2/upgrade-rcdb2-bindings.ts';
import { UpgradeRcdb2Library } from '../../upgrade_rcdb2/upgrade-rcdb2-library.ts';
import { RadioDatabaseDispatcher } from './radio-database-dispatcher.ts';
import { type IsolateError, isIsolateError } from './radio-database-messages.ts';
import { RadioDatabaseStagedDispatcher } from './radio-database-staged-dispatcher.ts';

let fs: FailingMemoryFileSystem;
let staged: RadioDatabaseStagedDispatcher;
/**
 * Runs on across tests; ids need only differ, since each answer is compared with its own request.
 */
let next = 0;

beforeEach(async () => {
  // The shared instances are dropped before the dispatcher is built, so that it cannot pick up one
  // from the previous test.
  NativeCppLibrary.resetInstance();
  NativeCppBindings.resetInstance();
  UpgradeRcdb2Library.resetInstance();
  UpgradeRcdb2Bindings.resetInstance();
  fs = await memoryRcdbFolders();
  staged = new RadioDatabaseStagedDispatcher(new RadioDatabaseDispatcher(), fs);
});

/**
 * Resolves with an `IsolateError` as a plain value when handling fails, so tests check with
 * `isIsolateError` where callers of the proxy would catch.
 */
function send(methodName: string, params: Record<string, unknown>): Promise<unknown> {
  const id = next++;
  return staged.handle({ id, methodName, params }).then((answer) => {
    expect(answer.id).toBe(id);
    return answer.result;
  });
}

const create = () =>
  send('createHandleRcdb2', {
    describePath: SCRIPT,
    dataPath: DATA,
    version: 'V1.0.0.000',
    deviceType: 'G57',
  });
const setVolume = (handle: number, value: number) =>
  send('setValue', { handle, id: Id.volume, value, listIndex: -1, innerListIndex: -1 });
const volumeOf = async (handle: number) =>
  (
    (await send('getValueList', { handle, ids: [Id.volume], listIndex: -1, innerListIndex: -1 })) as number[]
  )[0];

describe('database requests on staged files', () => {
  it('answers pipelined requests in order, with a save written before its answer', async () => {
    const handle = (await create()) as number;
    // All four are handed over before any is answered, with the destroy last; run out of order,
    // the read or save could meet a missing handle.
    const answers = await Promise.all([
      setVolume(handle, 5),
      volumeOf(handle),
      send('save2File', { handle }),
      send('destroyHandle', { handle }),
    ]);
    // The first answer is the set's record and is skipped; the rest are the volume read, the
    // save's code and the destroy's null.
    expect(answers.slice(1)).toEqual([5, 0, null]);
    // A fresh handle reads the files again, so the 5 must have been written.
    const again = (await create()) as number;
    expect(await volumeOf(again)).toBe(5);
  });

  it('answers a failed save as an error, keeps the old files, and writes the changes with the next save', async () => {
    const handle = (await create()) as number;
    await setVolume(handle, 6);
    const before = await fs.readBytes(`${DATA}XRB_Basic.bin`);
    fs.failRenames = true;
    const failed = await send('save2File', { handle });
    expect(isIsolateError(failed)).toBe(true);
    expect((failed as IsolateError).error.message).toContain('ENOSPC');
    expect(await fs.readBytes(`${DATA}XRB_Basic.bin`)).toEqual(before);

    fs.failRenames = false;
    // The volume is not set again: the 6 has to have survived the failed save in the open handle.
    expect(await send('save2File', { handle })).toBe(0);
    const other = (await create()) as number;
    expect(await volumeOf(other)).toBe(6);
  });

  it('answers a request whose folder cannot be read as an error, and goes on', async () => {
    const failed = await send('createHandleRcdb2', {
      describePath: '/missing',
      dataPath: DATA,
      version: 'V1.0.0.000',
      deviceType: 'G57',
    });
    expect(isIsolateError(failed)).toBe(true);
    // A failed request must not block those queued after it.
    expect(typeof (await create())).toBe('number');
  });
});

describe('the code-plug conversion on staged files', () => {
  // Has no trailing slash, unlike `DATA`, so paths below it add one.
  const NEW = '/conversion';
  const regionFiles = REGIONS.map((r) => ({ fileId: r.fileId, fileName: r.name }));

  /** A package's description texts and its default files (the data folder as it was, volume 0). */
  async function stagePackage(): Promise<void> {
    await fs.mkdir('/pkg/Json');
    const text = JSON.stringify({ ...folderDescription(), regionFiles });
    await fs.writeText('/pkg/Json/V1.0.10.txt', text);
    await fs.writeText('/pkg/Json/V1.0.12.txt', text);
    await fs.mkdir(NEW);
    for (const entry of await fs.list(DATA)) {
      await fs.writeBytes(`${NEW}/${entry.name}`, await fs.readBytes(entry.path));
    }
  }

  const convert = () =>
    send('upgradeRcdb2', {
      oldRcdbFilePath: DATA,
      oldDesFilePath: '/pkg/Json/V1.0.10.txt',
      newRcdbFilePath: NEW,
      newDesFilePath: '/pkg/Json/V1.0.12.txt',
      modelNumber: 'G57',
    });

  it('reads both folders and both descriptions, and has written the converted files when it answers', async () => {
    await stagePackage();
    const handle = (await create()) as number;
    // Saved after the package was staged, so the new folder still holds volume 0 and a 9 found
    // there can only come from the conversion.
    await setVolume(handle, 9);
    await send('save2File', { handle });
    await send('destroyHandle', { handle });
    expect(await convert()).toBe(0);
    const converted = (await send('createHandleRcdb2', {
      describePath: SCRIPT,
      dataPath: `${NEW}/`,
      version: 'V1.0.0.000',
      deviceType: 'G57',
    })) as number;
    expect(await volumeOf(converted)).toBe(9);
  });

  it("answers the library's failure code and leaves the new folder as it was", async () => {
    await stagePackage();
    // Broken JSON as the new description makes the conversion fail inside the library.
    await fs.writeText('/pkg/Json/V1.0.12.txt', '{');
    const before = await fs.readBytes(`${NEW}/XRB_Basic.bin`);
    // The failure arrives as a positive number; an `IsolateError` object would not pass this
    // comparison.
    expect(await convert()).toBeGreaterThan(0);
    expect(await fs.readBytes(`${NEW}/XRB_Basic.bin`)).toEqual(before);
  });
});
