import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeCText } from '../native_cpp/c-text.ts';
import { RcdbFileAccess } from '../native_cpp/rcdb-file-access.ts';
import { RcdbResult } from '../native_cpp/rcdb-result.ts';
import { MemoryRcdbFiles } from '../native_cpp/testing/memory-rcdb-files.ts';
import {
  folderDescription,
  IMAGE_LENGTH,
  REGIONS,
  regionListXml,
  sampleImage,
} from '../native_cpp/testing/rcdb-fixture.ts';
import { UpgradeRcdb2Library } from './upgrade-rcdb2-library.ts';

// The C function called directly with its five blocks, over files held in memory: the old
// database in /old (its description /des-old), the package's files in /new (its description
// /des-new).

const OLD_DES = '/des-old/V1.0.00.000.xml';
const NEW_DES = '/des-new/V1.1.16.000.xml';
const ENDS = [16, 66, IMAGE_LENGTH];
const c = (text: string) => writeCText(text);
type Json = Record<string, unknown>;

let files: MemoryRcdbFiles;
let lib: UpgradeRcdb2Library;

function putDescription(xmlPath: string, desc: Json | string, xml = regionListXml()): void {
  files.put(xmlPath, xml);
  files.put(xmlPath.replace(/\.xml$/, '.json'), typeof desc === 'string' ? desc : JSON.stringify(desc));
}

/** The package's region files as they lie before the call. */
function packageFiles(): Map<string, Uint8Array> {
  return new Map([...files.files].filter(([p]) => p.startsWith('/new/')));
}

beforeEach(() => {
  UpgradeRcdb2Library.resetInstance();
  lib = UpgradeRcdb2Library.instance;
  files = new MemoryRcdbFiles();
  const image = sampleImage();
  for (const [i, r] of REGIONS.entries()) {
    files.put(`/old/${r.name}`, image.slice(r.base, ENDS[i]));
    files.put(`/new/${r.name}`, new Uint8Array(ENDS[i] - r.base));
  }
  putDescription(OLD_DES, folderDescription());
  putDescription(NEW_DES, folderDescription());
  RcdbFileAccess.install(files);
});

afterEach(() => {
  RcdbFileAccess.install(null);
});

type Blocks = Record<'oldData' | 'oldDes' | 'newData' | 'newDes', Uint8Array>;

/** The C call with the usual blocks, some of them replaced. */
function upgrade(replaced: Partial<Blocks> = {}): number {
  const b: Blocks = {
    oldData: c('/old'),
    oldDes: c(OLD_DES),
    newData: c('/new'),
    newDes: c(NEW_DES),
    ...replaced,
  };
  return lib.upgradeRcdb2(b.oldData, b.oldDes, b.newData, b.newDes, c('G57M2'));
}

/** A path block whose memory was handed away (a C heap that grew under it). */
function detachedBlock(text: string): Uint8Array {
  const block = c(text);
  structuredClone(block.buffer, { transfer: [block.buffer] });
  return block;
}

/** A buffer that can shrink (Node 20 has it; its types do not). */
const ResizableBuffer = ArrayBuffer as unknown as new (
  length: number,
  options: { maxByteLength: number },
) => ArrayBuffer & { resize(length: number): void };

/** A path block whose buffer shrank below it. */
function cutOffBlock(text: string): Uint8Array {
  const utf8 = c(text);
  const buffer = new ResizableBuffer(64 + utf8.length, { maxByteLength: 256 });
  const block = new Uint8Array(buffer, 64, utf8.length);
  block.set(utf8);
  buffer.resize(32);
  return block;
}

/** A file access whose existence check fails in a way no file access should. */
function failingExists(thrown: unknown): MemoryRcdbFiles {
  return Object.assign(Object.create(files) as MemoryRcdbFiles, {
    exists: () => {
      throw thrown;
    },
  });
}

describe('no exception leaves upgradeRcdb2', () => {
  const cases: [string, () => number, RegExp][] = [
    [
      'an old data path in memory handed away',
      () => upgrade({ oldData: detachedBlock('/old') }),
      /TypeError/,
    ],
    ['a new description path cut off', () => upgrade({ newDes: cutOffBlock(NEW_DES) }), /TypeError/],
    ['no block for the new data path', () => upgrade({ newData: null as never }), /TypeError/],
    [
      'a file access failing with a range error',
      () => {
        RcdbFileAccess.install(failingExists(new RangeError('Invalid array length')));
        return upgrade();
      },
      /RangeError: Invalid array length/,
    ],
    [
      'a file access throwing something other than an error',
      () => {
        RcdbFileAccess.install(failingExists('the card was removed'));
        return upgrade();
      },
      /the card was removed/,
    ],
  ];

  it.each(cases)('%s answers internalError and leaves the new folder alone', (_, call, reason) => {
    const before = packageFiles();
    expect(call()).toBe(RcdbResult.internalError);
    expect(lib.lastError()).toMatch(/^internal error: /);
    expect(lib.lastError()).toMatch(reason);
    expect(packageFiles()).toEqual(before);
  });

  const huge = (): Json => {
    const desc = folderDescription();
    (desc.modules as Json[])[1].capacity = 2 ** 31;
    return desc;
  };
  const bad: [string, () => void, RegExp][] = [
    [
      'a new description that is no JSON',
      () => putDescription(NEW_DES, '{"kind": 2, "modules": ['),
      /not JSON/,
    ],
    ['an old description of a list beyond every size', () => putDescription(OLD_DES, huge()), /capacity/],
    [
      'a new region list that is no XML',
      () => putDescription(NEW_DES, folderDescription(), '<a>'.repeat(5000)),
      /XML/,
    ],
    ['a truncated old region file', () => files.put('/old/XRB_C_Zone', new Uint8Array(3)), /holds 3 bytes/],
    [
      'a truncated package region file',
      () => files.put('/new/XRB_Basic', new Uint8Array(0)),
      /holds 0 bytes/,
    ],
  ];

  it.each(bad)('%s answers badArgument', (_, spoil, reason) => {
    spoil();
    const before = packageFiles();
    expect(upgrade()).toBe(RcdbResult.badArgument);
    expect(lib.lastError()).toMatch(reason);
    expect(packageFiles()).toEqual(before);
  });

  it('a failure is forgotten by the next call that succeeds', () => {
    expect(upgrade({ newData: null as never })).toBe(RcdbResult.internalError);
    expect(upgrade()).toBe(RcdbResult.ok);
    expect(lib.lastError()).toBe('');
    expect(files.readBytes('/new/XRB_Basic')[0]).toBe(7);
  });
});
