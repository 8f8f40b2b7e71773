/*
 * Calls the upgrade function directly with byte blocks, over an in-memory file store that
 * beforeEach fills and installs as the library's file access. Both versions start with the same
 * description; the old files hold sample data and the package's files hold zeros, so a copied
 * value shows up as a non-zero byte. The tables of failures spoil one input per case, then check
 * the result code, the text in lastError() and that the files under /new are unchanged. Further
 * groups give the layout in other forms: split over two files, or in one text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeCText } from '../native_cpp/c-text.ts';
import { DESCRIPTION_FILE_NAME, RCDB2_PART_FILE_NAME } from '../native_cpp/rcdb-description.ts';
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
/**
 * Exclusive end of each region in the sample image, in the order of REGIONS: the second region
 * runs from its base up to byte 66.
 */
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
    // As long as the old file, since a region file of the wrong size is refused.
    files.put(`/new/${r.name}`, new Uint8Array(ENDS[i] - r.base));
  }
  putDescription(OLD_DES, folderDescription());
  putDescription(NEW_DES, folderDescription());
  // The library asks RcdbFileAccess for its files during each call, so a test may still install
  // another access later.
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
  // The transfer detaches the buffer: the block is still a Uint8Array object, but with length 0
  // and no memory behind it.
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
  // The view has a fixed length from offset 64. NEW_DES takes 25 bytes with its NUL, so the buffer
  // starts at 89 bytes; cut to 32 it ends before the view begins, which puts the whole view out of
  // bounds.
  const buffer = new ResizableBuffer(64 + utf8.length, { maxByteLength: 256 });
  const block = new Uint8Array(buffer, 64, utf8.length);
  block.set(utf8);
  buffer.resize(32);
  return block;
}

/** A file access whose existence check fails in a way no file access should. */
function failingExists(thrown: unknown): MemoryRcdbFiles {
  // Everything but exists is inherited from the store. The library calls exists outside the try
  // blocks that turn read failures into ioError, so what it throws reaches the outer catch
  // unchanged.
  return Object.assign(Object.create(files) as MemoryRcdbFiles, {
    exists: () => {
      throw thrown;
    },
  });
}

describe('no exception leaves upgradeRcdb2', () => {
  // The calls are wrapped in functions because files and lib are only set in beforeEach, after
  // this table is built.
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
        // A thrown string has no name or message, so the library puts String(e) after its
        // "internal error: " prefix.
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
    // 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds.
    (desc.modules as Json[])[1].capacity = 2 ** 31;
    return desc;
  };
  // Each function replaces one good input after beforeEach has run. The region list that is no XML
  // is 5000 opening tags with none closed.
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
    // Taken after the spoiling, because one case truncates a file under /new itself.
    const before = packageFiles();
    expect(upgrade()).toBe(RcdbResult.badArgument);
    expect(lib.lastError()).toMatch(reason);
    expect(packageFiles()).toEqual(before);
  });

  it('a failure is forgotten by the next call that succeeds', () => {
    expect(upgrade({ newData: null as never })).toBe(RcdbResult.internalError);
    expect(upgrade()).toBe(RcdbResult.ok);
    expect(lib.lastError()).toBe('');
    // This byte was 0 in the package file and 7 is the old value, so the second call did convert.
    expect(files.readBytes('/new/XRB_Basic')[0]).toBe(7);
  });
});

describe('descriptions kept as modules and a folder-database part', () => {
  /** The description's modules in the folder's description file, the rest in "rcdb2" beside it. */
  function putSplit(folder: string): void {
    // Everything but the modules, the kind included, goes into the part.
    const { modules, ...part } = folderDescription();
    files.put(`${folder}/${DESCRIPTION_FILE_NAME}`, JSON.stringify({ modules }));
    files.put(`${folder}/${RCDB2_PART_FILE_NAME}`, JSON.stringify(part));
  }

  it('reads the part beside the version file and beside the folder description a new version falls back to', () => {
    // With the .json of the same name gone, the library falls back to the folder's description
    // file.
    files.remove('/des-old/V1.0.00.000.json');
    files.remove('/des-new/V1.1.16.000.json');
    putSplit('/des-old');
    putSplit('/des-new');
    expect(upgrade()).toBe(RcdbResult.ok);
    expect(files.readBytes('/new/XRB_Basic')[0]).toBe(7);
  });

  it('refuses a part that repeats what the description gives', () => {
    // Equal values collide too: the description beside the version file already gives kind 2.
    files.put(`/des-new/${RCDB2_PART_FILE_NAME}`, JSON.stringify({ kind: 2 }));
    expect(upgrade()).toBe(RcdbResult.badArgument);
    expect(lib.lastError()).toMatch(/"kind" is given both/);
  });
});

describe('descriptions in one text, as a firmware package gives them', () => {
  const OLD_TXT = '/pkg/Json/V1.0.10.txt';
  const NEW_TXT = '/pkg/Json/V1.0.12.txt';
  const regionFiles = REGIONS.map((r) => ({ fileId: r.fileId, fileName: r.name }));
  const oneText = (extra: Json = {}) => JSON.stringify({ ...folderDescription(), regionFiles, ...extra });

  it('converts between two versions given as Json/<version>.txt, the same as the XML and JSON pair', () => {
    files.put(OLD_TXT, oneText());
    files.put(NEW_TXT, oneText());
    expect(upgrade({ oldDes: c(OLD_TXT), newDes: c(NEW_TXT) })).toBe(RcdbResult.ok);
    // Holds the first result while the package files are zeroed again below. Without that reset
    // the second run would start from converted files, and equal results would prove little.
    const viaText = new Map([...files.files].filter(([p]) => p.startsWith('/new/')));
    expect(viaText.get('/new/XRB_Basic')?.[0]).toBe(7);
    // the same conversion from the XML and JSON pair gives the same files
    for (const [i, r] of REGIONS.entries()) files.put(`/new/${r.name}`, new Uint8Array(ENDS[i] - r.base));
    expect(upgrade()).toBe(RcdbResult.ok);
    expect(packageFiles()).toEqual(viaText);
  });

  // The first text has the layout but no regionFiles, the second a file name with a ../ step, and
  // the third is XML under a .txt name, where JSON is required.
  const bad: [string, string, number, RegExp][] = [
    [
      'no region list',
      JSON.stringify(folderDescription()),
      RcdbResult.badArgument,
      /regionFiles must be a list/,
    ],
    [
      'a region file name leading out of the data folder',
      oneText({ regionFiles: [{ fileId: 1, fileName: '../XRB_Basic' }] }),
      RcdbResult.badArgument,
      /does not name a file in the data folder/,
    ],
    ['no JSON', '<RcdbConfig/>', RcdbResult.badArgument, /not JSON/],
  ];

  it.each(bad)('%s fails and leaves the new folder alone', (_, text, code, reason) => {
    files.put(OLD_TXT, oneText());
    files.put(NEW_TXT, text);
    const before = packageFiles();
    expect(upgrade({ oldDes: c(OLD_TXT), newDes: c(NEW_TXT) })).toBe(code);
    expect(lib.lastError()).toMatch(reason);
    expect(packageFiles()).toEqual(before);
  });

  it('a missing one-text description is an I/O error', () => {
    // Only the new text is stored. The old description is opened first, and its failed read is
    // wrapped as ioError with "old" in the message.
    files.put(NEW_TXT, oneText());
    expect(upgrade({ oldDes: c(OLD_TXT), newDes: c(NEW_TXT) })).toBe(RcdbResult.ioError);
    expect(lib.lastError()).toMatch(/cannot read the old description/);
  });
});
