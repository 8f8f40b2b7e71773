import { beforeEach, describe, expect, it } from 'vitest';
import { NativeCppBindings } from '../../native_cpp/native-cpp-bindings.ts';
import { NativeCppLibrary } from '../../native_cpp/native-cpp-library.ts';
import {
  DATA,
  type FailingMemoryFileSystem,
  memoryRcdbFolders,
  SCRIPT,
} from '../../native_cpp/testing/memory-rcdb-folders.ts';
import { Id } from '../../native_cpp/testing/rcdb-fixture.ts';
import { RadioDatabaseDispatcher } from './radio-database-dispatcher.ts';
import { type IsolateError, isIsolateError } from './radio-database-messages.ts';
import { RadioDatabaseStagedDispatcher } from './radio-database-staged-dispatcher.ts';

let fs: FailingMemoryFileSystem;
let staged: RadioDatabaseStagedDispatcher;
let next = 0;

beforeEach(async () => {
  NativeCppLibrary.resetInstance();
  NativeCppBindings.resetInstance();
  fs = await memoryRcdbFolders();
  staged = new RadioDatabaseStagedDispatcher(new RadioDatabaseDispatcher(), fs);
});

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
    const answers = await Promise.all([
      setVolume(handle, 5),
      volumeOf(handle),
      send('save2File', { handle }),
      send('destroyHandle', { handle }),
    ]);
    expect(answers.slice(1)).toEqual([5, 0, null]);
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
    expect(typeof (await create())).toBe('number');
  });
});
