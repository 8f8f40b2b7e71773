// The Local Files page's work against a recording scanner and the real template store: listing
// (with the "..bin" rule), the choice, and imports in which every hostile file counts as failed
// and leaves the template table and folders exactly as they were.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync, type Zippable, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { FileUtil } from '../../../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../../../../sdk_ex/database/data-base-manager.ts';
import { useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { Global } from '../../../services/global.ts';
import { type FileScan, type FileScanListener, FileScanState } from '../../../utils/file-scan-util.ts';
import { FsScanFolder } from '../../../utils/fs-scan-folder.ts';
import type { ScanAccess, ScanFolder } from '../../../utils/scan-folder.ts';
import { IconToastStatus } from '../../../widgets/toast/icon-toast-status.ts';
import { type FileScanner, importResultToast, LocalFileController } from './local-file-controller.ts';

/**
 * Gives the tests their template folder, database and the folder `rig.outside` that is scanned.
 * Several tests compare whole listings or all rows, so nothing may be left over from an earlier
 * test.
 */
const rig = useTemplateStore();

beforeAll(async () => {
  // The toast tests compare English sentences, so the strings must be loaded before any of them
  // runs.
  await S.load(new Locale('en', 'US'));
});

const asset = (path: string) =>
  new Uint8Array(readFileSync(new URL(`../../../../assets/assets/RcdbTemplate/${path}`, import.meta.url)));
const validRdt = () => asset('G12/G12 M2 000_1.0.20.024.rdt');
const validTpl = () => asset('G57/G57 M2 D 000 A_1.0.12.tpl');

/**
 * Unpacks a good template, lets `change` edit the map of entries in place and packs it again. The
 * result is still a readable archive that differs from the good one only by that change.
 */
function tplWith(change: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  const entries = unzipSync(validTpl());
  change(entries);
  return zipSync(entries as Zippable);
}

/**
 * The "XRB_C_Zone.hps" entry is itself an archive, so the extra entry goes into the inner one and
 * both are packed again. The outer names stay ordinary; a name such as "../../evil.txt", which
 * points above the folder it is unpacked to, is met only when the inner archive is opened.
 */
function innerWith(name: string): Uint8Array {
  return tplWith((e) => {
    const inner = unzipSync(e['XRB_C_Zone.hps']);
    inner[name] = new TextEncoder().encode('evil');
    e['XRB_C_Zone.hps'] = zipSync(inner as Zippable);
  });
}

/** Seeded bytes (a small linear congruential generator), so that a failure can be replayed. */
function seededBytes(seed: number, length: number): Uint8Array {
  let x = seed >>> 0;
  return Uint8Array.from({ length }, () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication of doubles
    // could lose, and the shift by 0 brings the sum back to an unsigned 32-bit number.
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    // The top eight bits are used because the low bits of such a generator repeat in short cycles.
    // Seed 7 gives the state 1025555898 and so the first byte 61.
    return x >>> 24;
  });
}

/**
 * Walks the folder depth first and answers one line per entry: a folder as "name/", a file as its
 * relative path and size. Two listings are equal when names and sizes agree; file contents are not
 * read.
 */
function listing(folder: string): string[] {
  const out: string[] = [];
  const visit = (dir: string, rel: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      // A folder that cannot be read, such as one not created yet, contributes no lines instead of
      // ending the test.
      return;
    }
    // Sorted, so that the comparison does not depend on the order in which the file system returns
    // names.
    for (const name of names.sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        out.push(`${rel}${name}/`);
        visit(path, `${rel}${name}/`);
      } else out.push(`${rel}${name} ${statSync(path).size}`);
    }
  };
  visit(folder, '');
  return out;
}

/**
 * Takes everything an import could touch in one value: the template folder, the temporary and
 * backup folders and the table rows. Comparing it before and after also reveals leftovers of a
 * failed import.
 */
async function storeState(): Promise<unknown> {
  return {
    templates: listing(rig.templateFolder),
    temp: listing(await FileUtil.getIntermediateTemplatePath()),
    backup: listing(await FileUtil.getBackupTemplatePath()),
    rows: (await DataBaseManager.findAllTemplateInfo()).map(
      (r) => `${r.templateId} ${r.templateName} ${r.filePath}`,
    ),
  };
}

/** A scanner that records its calls and reports the given paths of the folder, then 0. */
function recordingScanner(paths: () => string[]): { scanner: FileScanner; calls: (readonly string[])[] } {
  const calls: (readonly string[])[] = [];
  // All reports are made before the returned promise resolves. `paths` is called only when a scan
  // starts, so it can name files written after the scanner was made.
  const scanner: FileScanner = async (keys, listener: FileScanListener) => {
    calls.push(keys);
    listener(FileScanState.started);
    for (const path of paths()) listener(FileScanState.found, path);
    listener(FileScanState.complete);
    return { stop: async () => {} } satisfies FileScan;
  };
  return { scanner, calls };
}

function put(name: string, bytes: Uint8Array | string): string {
  const path = `${rig.outside}/${name}`;
  writeFileSync(path, bytes);
  return path;
}

/**
 * Runs a scan over the named files of `rig.outside` and hands back the controller ready for
 * choosing. The listing is awaited separately because it may finish later than the start of the
 * scan; the scanning flag has to be off by then.
 */
async function scanned(names: string[], folder?: ScanFolder): Promise<LocalFileController> {
  const { scanner } = recordingScanner(() => names.map((n) => `${rig.outside}/${n}`));
  const controller = new LocalFileController({ folder: folder ?? new FsScanFolder(rig.outside), scanner });
  await controller.startScanTemplates();
  await controller.whenListed();
  expect(controller.scanning.get()).toBe(false);
  return controller;
}

describe('listing', () => {
  it('lists the found files in the scan’s order; a "..bin" file loses the ending on the storage without overwriting', async () => {
    put('a.rdt', validRdt());
    // Without its ending this file would be called "a.rdt", which is taken by the file above, so
    // it becomes "a(1).rdt". "b.tpl..bin" meets no such name and becomes "b.tpl".
    put('a.rdt..bin', 'binned');
    put('b.tpl..bin', validTpl());
    put('c.tpl', validTpl());
    const controller = await scanned(['a.rdt', 'a.rdt..bin', 'b.tpl..bin', 'c.tpl']);
    expect(controller.files.map((f) => f.fileName)).toEqual(['a.rdt', 'a(1).rdt', 'b.tpl', 'c.tpl']);
    // The size is given in units of 1000 bytes, not 1024.
    expect(controller.files[0].fileSize).toBeCloseTo(validRdt().length / 1000);
    expect(controller.files[1].filePath).toBe(`${rig.outside}/a(1).rdt`);
    expect(readFileSync(`${rig.outside}/a.rdt`)).toEqual(Buffer.from(validRdt()));
    expect(readFileSync(`${rig.outside}/a(1).rdt`, 'utf8')).toBe('binned');
    expect(readdirSync(rig.outside).sort()).toEqual(['a(1).rdt', 'a.rdt', 'b.tpl', 'c.tpl']);
  });

  it('asks the scanner for the four template endings', async () => {
    const { scanner, calls } = recordingScanner(() => []);
    const controller = new LocalFileController({ folder: new FsScanFolder(rig.outside), scanner });
    await controller.startScanTemplates();
    expect(calls).toEqual([Global.template_file_suffix]);
  });

  // Each row holds the answers in the order they are asked for and the number of scans expected.
  // The number of questions must equal the number of answers, so a single true also states that no
  // second question comes.
  it.each<[string, boolean[], number]>([
    ['both refused: no scan, the sheet closes', [false, false], 0],
    ['the broad access refused, the storage one granted', [false, true], 1],
    ['the broad access granted: the storage one is not asked', [true], 1],
  ])('%s', async (_, answers, scans) => {
    const asked: ScanAccess[] = [];
    const folder = new FsScanFolder(rig.outside, async (kind) => {
      asked.push(kind);
      // The question has just been recorded, so its index is the length minus one. One question
      // too many would get undefined and show up in the count compared below.
      return answers[asked.length - 1];
    });
    const { scanner, calls } = recordingScanner(() => []);
    const controller = new LocalFileController({ folder, scanner });
    await controller.startScanTemplates();
    await controller.whenListed();
    expect([asked.length, calls.length, controller.scanning.get()]).toEqual([answers.length, scans, false]);
  });

  it('All chooses every file; with every file chosen it clears the choice', async () => {
    // The content is no template at all; the choice works on the listed files and nothing is
    // imported here.
    for (const n of ['x.rdt', 'y.rdt', 'z.rdt']) put(n, 'x');
    const controller = await scanned(['x.rdt', 'y.rdt', 'z.rdt']);
    // One file is chosen beforehand, so that the first toggleAll has to complete a partial choice
    // and not merely reverse it.
    controller.toggle(1);
    controller.toggleAll();
    expect([...controller.selectedIndexes].sort()).toEqual([0, 1, 2]);
    expect(controller.allSelected).toBe(true);
    controller.toggleAll();
    expect(controller.selectedIndexes.size).toBe(0);
  });
});

describe('import', () => {
  // The bytes are given as functions, so that building them waits until a test asks for them.
  const hostile: [string, () => Uint8Array][] = [
    ['truncated.rdt', () => validRdt().subarray(0, 700)],
    ['no-header.tpl', () => tplWith((e) => delete e['tpHeader.data'])],
    ['dotdot.tpl', () => innerWith('../../evil.txt')],
    ['absolute.tpl', () => innerWith('/tmp/evil.txt')],
    ['random.tpl', () => seededBytes(7, 4096)],
  ];

  it('imports the good files, counts the hostile ones as failed and changes nothing for them', async () => {
    put('good.rdt', validRdt());
    put('good2.tpl', validTpl());
    for (const [name, bytes] of hostile) put(name, bytes());
    // The hostile files stand between the two good ones: "good2.tpl" is imported only if the run
    // goes on after each failure.
    const names = ['good.rdt', ...hostile.map(([n]) => n), 'good2.tpl'];
    const controller = await scanned(names);
    controller.toggleAll();
    const result = await controller.importTemplate();
    // The 5 is the length of the `hostile` table; a new entry there changes this number and the
    // toast text below.
    expect(result).toEqual({ imported: 2, failed: 5 });
    expect(controller.importedCount.get()).toBe(2);
    const rows = await DataBaseManager.findAllTemplateInfo();
    expect(rows.map((r) => r.templateName).sort()).toEqual(['good', 'good2']);
    // The .rdt file must arrive with its size unchanged, while for the .tpl file any size is
    // accepted.
    expect(listing(rig.templateFolder)).toEqual([
      `good.rdt ${validRdt().length}`,
      expect.stringMatching(/^good2\.tpl \d+$/),
    ]);
    expect(importResultToast(result)).toEqual({
      text: '2 succeeded.  5 failed.',
      status: IconToastStatus.warning,
    });
  });

  it.each(hostile)('%s alone: failed, and the store is exactly as before', async (name, bytes) => {
    // A good template is imported first, so the store is not empty and a change to an existing row
    // or file would show in the comparison too.
    put('kept.rdt', validRdt());
    const first = await scanned(['kept.rdt']);
    first.toggleAll();
    await first.importTemplate();
    const before = await storeState();
    put(name, bytes());
    const controller = await scanned([name]);
    controller.toggleAll();
    expect(await controller.importTemplate()).toEqual({ imported: 0, failed: 1 });
    expect(await storeState()).toEqual(before);
  });

  it('seeded random files, of either kind and as broken copies of good ones, never reach the store', async () => {
    const before = await storeState();
    const names: string[] = [];
    for (let seed = 1; seed <= 24; seed++) {
      // The length grows with the seed, from 161 bytes for seed 1 to 2392 for seed 24.
      const noise = seededBytes(seed, 64 + ((seed * 97) % 3000));
      const base = seed % 2 === 0 ? validRdt() : validTpl();
      const damaged = base.slice(0, Math.max(16, (base.length * seed) % base.length));
      damaged.set(noise.subarray(0, Math.min(noise.length, damaged.length >> 1)), damaged.length >> 2);
      const name = `fuzz${seed}${seed % 2 === 0 ? '.rdt' : '.tpl'}`;
      // Seeds divisible by 3 write the noise alone, 8 of the 24. The ending follows the parity of
      // the seed, so both kinds get such files: seed 3 makes a .tpl and seed 6 an .rdt.
      put(name, seed % 3 === 0 ? noise : damaged);
      names.push(name);
    }
    const controller = await scanned(names);
    for (let i = 0; i < names.length; i++) {
      // The files are imported one at a time, and the choice is emptied first so that only file
      // `i` is in it. A failure then names the file, and with it the seed that reproduces it.
      controller.selectedIndexes.clear();
      controller.toggle(i);
      expect(await controller.importTemplate(), names[i]).toEqual({ imported: 0, failed: 1 });
      expect(await storeState(), names[i]).toEqual(before);
    }
  });

  it('a file that is gone by the import counts as failed; the run goes on', async () => {
    put('gone.rdt', validRdt());
    put('here.rdt', validRdt());
    const controller = await scanned(['gone.rdt', 'here.rdt']);
    controller.toggleAll();
    // Deleted after the listing and the choice, so the controller still holds its path. It is
    // first in the list, which makes the second import prove that the run continued.
    await (await import('node:fs/promises')).rm(`${rig.outside}/gone.rdt`);
    expect(await controller.importTemplate()).toEqual({ imported: 1, failed: 1 });
  });
});

describe('importResultToast', () => {
  // One row for each outcome: all imported, some of both, none imported. Each has its own sentence
  // and its own status.
  it.each<[number, number, string, IconToastStatus]>([
    [3, 0, 'import 3 templates.', IconToastStatus.success],
    [2, 1, '2 succeeded.  1 failed.', IconToastStatus.warning],
    [0, 4, '4 failed', IconToastStatus.failure],
  ])('%d imported, %d failed', (imported, failed, text, status) => {
    expect(importResultToast({ imported, failed })).toEqual({ text, status });
  });
});
