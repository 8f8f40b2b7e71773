// Imports take files from outside: every bad file is refused with a failure and no template, and
// leaves the template folder, the work folders and the table as they were. A seeded fuzz run
// feeds random bytes, truncations and bit flips of a valid file of each kind through the import.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync, type Zippable, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../database/data-base-manager.ts';
import { R0_HEAD_LENGTH, R0Head } from './r0-head.ts';
import type { Template } from './template.ts';
import { simulatedRadio, useTemplateStore } from './testing/template-store-rig.ts';

/**
 * Puts each case through one routine: take a snapshot of the folders and the table, write the
 * bytes to a file, import it, and compare a second snapshot with the first. Many bad files are
 * built from a real template by cutting it, swapping its head or repacking its zip with one entry
 * changed, so that the rest of the file stays valid. The comparison has weight because each test
 * starts with one stored template and one open one. A fuzzed import that succeeds is deleted again
 * before the comparison, so both outcomes end in the same check.
 */
const rig = useTemplateStore();
const G57 = 0x1002;
const encoder = new TextEncoder();

/**
 * Reads the file anew at each call and copies it into its own array, so a test may alter the bytes
 * without touching another test's.
 */
const validRdt = () =>
  new Uint8Array(
    readFileSync(new URL('../../assets/assets/RcdbTemplate/G12/G12 M2 000_1.0.20.024.rdt', import.meta.url)),
  );
const validTpl = () =>
  new Uint8Array(
    readFileSync(new URL('../../assets/assets/RcdbTemplate/G57/G57 M2 D 000 A_1.0.12.tpl', import.meta.url)),
  );

/** Every file under a folder, relative to it, with its size; empty for a missing folder. */
function listing(folder: string): string[] {
  const out: string[] = [];
  const visit = (dir: string, rel: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    // Sorted, because the order readdir gives is not fixed and two listings are compared element
    // by element. A folder is recorded with a trailing slash, so an empty folder left behind shows
    // up as well.
    for (const name of names.sort()) {
      const path = join(dir, name);
      const stat = statSync(path);
      if (stat.isDirectory()) {
        out.push(`${rel}${name}/`);
        visit(path, `${rel}${name}/`);
      } else out.push(`${rel}${name} ${stat.size}`);
    }
  };
  visit(folder, '');
  return out;
}

/**
 * The snapshot both sides of an import are compared by. Files count by relative path and size,
 * records by name and path, so a leftover, a lost file or a changed row each make it differ.
 */
async function state(): Promise<unknown> {
  return {
    templates: listing(rig.templateFolder),
    temp: listing(await FileUtil.getIntermediateTemplatePath()),
    backup: listing(await FileUtil.getBackupTemplatePath()),
    // Nothing of an import lands anywhere else under the test's folders.
    strays: listing(join(rig.outside, '..', '..')).filter((f) => f.includes('evil')),
    rows: (await DataBaseManager.findAllTemplateInfo()).map((r) => `${r.templateName} ${r.filePath}`),
  };
}

interface Outcome {
  code: number;
  template: Template | null;
}

/**
 * Runs one import and returns what the listener was told. The checks around the call demand
 * exactly one finish, made before the promise of importTemplate settles. The source file is
 * written under rig.outside, which the snapshot searches only for names with "evil", so it does
 * not count as a change.
 */
async function importBytes(name: string, bytes: Uint8Array): Promise<Outcome> {
  const path = `${rig.outside}/${name}`;
  writeFileSync(path, bytes);
  let outcome: Outcome | null = null;
  await rig.manager.importTemplate(
    { path },
    {
      finish: (code, template) => {
        expect(outcome).toBeNull();
        outcome = { code, template };
      },
    },
  );
  expect(outcome).not.toBeNull();
  return outcome!;
}

/** A ".tpl" of the valid one with its entries changed. */
function tplWith(change: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  const entries = unzipSync(validTpl());
  change(entries);
  return zipSync(entries as Zippable);
}

/**
 * Builds a head in which an array repeats its element and a missing key leaves it out:
 * ModelNumber: ['a', 'x'] gives two ModelNumber lines, which is how the cases get counts of 0 and
 * 2. Values are not escaped, so they must hold no markup characters.
 */
function head(fields: Record<string, string | string[]>): Uint8Array {
  const body = Object.entries(fields)
    .flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((x) => `  <${k}>${x}</${k}>`))
    .join('\n');
  return encoder.encode(`<?xml version="1.0"?>\n<TemplateBase>\n${body}\n</TemplateBase>\n`);
}

const longModelNumber = () => simulatedRadio(G57, 'V1.0.12').modelNumber;

beforeEach(async () => {
  // Something to keep: a stored template, and an open one with its work folders.
  const good = await importBytes('kept.rdt', validRdt());
  expect(good.code).toBe(0);
  await rig.manager.openDefaultTemplate(simulatedRadio(G57, 'V1.0.12'), null);
});

describe('bad files', () => {
  const rdtHead = (model: string) => new R0Head('G12', model, 'V1.0.20.024').headBuffer;
  // Joins a head to the image of the valid file unless told otherwise, so that only the head can
  // be the cause of a refusal.
  const withImage = (headBytes: Uint8Array, image = validRdt().subarray(R0_HEAD_LENGTH)) => {
    const out = new Uint8Array(headBytes.length + image.length);
    out.set(headBytes);
    out.set(image, headBytes.length);
    return out;
  };

  // Each row is a label, a file name whose suffix picks the format, a function that builds the
  // bytes when the test runs, and the log line expected. Null stands for a refusal whose log text
  // is not checked. In the cut image, 1000 bytes less the head of 163 leave the 837 named in the
  // message.
  it.each<[string, string, () => Uint8Array, RegExp | null]>([
    [
      'a truncated .rdt',
      'a.rdt',
      () => validRdt().subarray(0, 100),
      /Error createTemplateInfoFromFile: Error reading file bytes/,
    ],
    [
      'an .rdt whose image is cut',
      'a.rdt',
      () => validRdt().subarray(0, 1000),
      /initByImportFile an image of 837 bytes/,
    ],
    [
      'an .rdt of the third model',
      'a.rdt',
      () => withImage(rdtHead('G57-U400480-A-M20101')),
      /a \.rdt file of the device type G57/,
    ],
    [
      'an .rdt of no known model',
      'a.rdt',
      () => withImage(rdtHead('X99-U400480-A-M20101')),
      /no template of the known models/,
    ],
    [
      'an .rdt of an alternative model code',
      'a.rdt',
      () => withImage(rdtHead('F12-U400480-A-M20101')),
      /no template of the known models/,
    ],
    [
      'a .tpl that is not a zip',
      'a.tpl',
      () => encoder.encode('just text, no zip'),
      /Error createTemplateInfoFromFile: Error unzipFile/,
    ],
    [
      'a truncated .tpl',
      'a.tpl',
      () => validTpl().subarray(0, 2000),
      /Error createTemplateInfoFromFile: Error unzipFile/,
    ],
    [
      'a .tpl with more entries than an archive may hold',
      'a.tpl',
      () =>
        tplWith((e) => {
          // The bound is inclusive, so with a limit of 4096 this adds 4097 entries to those
          // already there, which is over the limit whatever the valid file holds.
          for (let i = 0; i <= FileUtil.unzipMaxEntries; i++) e[`extra/${i}`] = Uint8Array.of(i & 0xff);
        }),
      /Error unzipFile: The zip holds 4\d{3} entries, more than the limit of 4096/,
    ],
    [
      'a .tpl without its head',
      'a.tpl',
      () => tplWith((e) => delete e['tpHeader.data']),
      /no tpHeader\.data/,
    ],
    [
      'a head without a Product',
      'a.tpl',
      () =>
        tplWith(
          (e) => (e['tpHeader.data'] = head({ ModelNumber: longModelNumber(), RcdbVersion: 'V1.0.12' })),
        ),
      /Error createTemplateInfoFromFile: TemplateBase holds 0 "Product" elements/,
    ],
    [
      'a head with two ModelNumbers',
      'a.tpl',
      () =>
        tplWith(
          (e) =>
            (e['tpHeader.data'] = head({
              Product: 'P',
              ModelNumber: [longModelNumber(), 'x'],
              RcdbVersion: 'V1.0.12',
            })),
        ),
      /TemplateBase holds 2 "ModelNumber" elements/,
    ],
    [
      'a head without a RcdbVersion',
      'a.tpl',
      () => tplWith((e) => (e['tpHeader.data'] = head({ Product: 'P', ModelNumber: longModelNumber() }))),
      /TemplateBase holds 0 "RcdbVersion" elements/,
    ],
    [
      'a head of the first model',
      'a.tpl',
      () =>
        tplWith(
          (e) =>
            (e['tpHeader.data'] = head({
              Product: 'P',
              ModelNumber: 'G12-U400480-A-M20101',
              RcdbVersion: 'V1',
            })),
        ),
      /no template of the known models/,
    ],
    [
      'an inner .hps that is not a zip',
      'a.tpl',
      () => tplWith((e) => (e['XRB_C_Zone.hps'] = encoder.encode('not a zip'))),
      /initByImportFile failed|init failed/,
    ],
    [
      'a module file too short for its region',
      'a.tpl',
      () =>
        tplWith((e) => {
          // The .hps entry is itself a zip, so the module is shortened inside it and both layers
          // are packed again. Both archives stay well formed, and only the 10 bytes of the module
          // are wrong.
          const inner = unzipSync(e['XRB_C_Zone.hps']);
          inner.XRB_C_Zone = inner.XRB_C_Zone.subarray(0, 10);
          e['XRB_C_Zone.hps'] = zipSync(inner);
        }),
      null,
    ],
    [
      'an entry that climbs out with "../"',
      'a.tpl',
      () => tplWith((e) => (e['../../../evil.hps'] = encoder.encode('x'))),
      /outside the target folder/,
    ],
    [
      'an absolute entry',
      'a.tpl',
      () => tplWith((e) => (e['/tmp/evil.hps'] = encoder.encode('x'))),
      /outside the target folder/,
    ],
    [
      'an inner entry that climbs out',
      'a.tpl',
      () =>
        tplWith((e) => {
          // Here the outer names are all in order and the climbing name sits one layer down, so
          // the check on paths has to hold for the inner archive too.
          const inner = unzipSync(e['XRB_C_Zone.hps']);
          inner['../../evil'] = encoder.encode('x');
          e['XRB_C_Zone.hps'] = zipSync(inner);
        }),
      /outside the target folder/,
    ],
  ])('%s: refused, nothing changed', async (_label, name, bytes, line) => {
    // Taken after the set-up and before the import, so it already holds the kept template and the
    // work folders of the open one.
    const before = await state();
    const outcome = await importBytes(name, bytes());
    expect(outcome.code).not.toBe(0);
    expect(outcome.template).toBeNull();
    expect(await state()).toEqual(before);
    if (line !== null) expect(rig.lines.some((l) => line.test(l))).toBe(true);
  });

  it('logs the reader’s failure as the manager’s', async () => {
    await importBytes('a.rdt', validRdt().subarray(0, 100));
    expect(rig.lines).toContain('TemplateManager:createTemplateInfo,RCDB0 error');
  });
});

/** A small seeded generator (mulberry32), so that a failure can be run again. */
function random(seed: number): () => number {
  // The shifts by zero keep the state an unsigned 32-bit number, and Math.imul multiplies in 32
  // bits, where a plain product would lose low bits. The last division by 2^32 brings the result
  // to 0 or more and below 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe.each([
  ['.rdt', validRdt, 0x5eed0],
  ['.tpl', validTpl, 0x5eed2],
])('fuzzed %s imports', (suffix, valid, seed) => {
  it('either store one template or change nothing', async () => {
    // All draws come from this one sequence, so adding, removing or reordering a draw changes the
    // cases after it.
    const next = random(seed);
    const int = (n: number) => Math.floor(next() * n);
    const base = valid();
    const cases: Uint8Array[] = [];
    for (let i = 0; i < 12; i++) cases.push(Uint8Array.from({ length: int(3000) }, () => int(256)));
    // int gives 0 to n - 1, so the cut drops at least one byte and may leave none. These are views
    // on the base, which therefore must stay unchanged.
    for (let i = 0; i < 12; i++) cases.push(base.subarray(0, int(base.length)));
    for (let i = 0; i < 24; i++) {
      // A copy, since the flips write into it and the base serves all the cases.
      const flipped = base.slice();
      // The start value is drawn once, giving 1 to 8 flips. Each picks a byte and then a bit: a
      // draw of 3 flips the bit of value 8. The same bit drawn twice is back as it was.
      for (let k = 1 + int(8); k > 0; k--) flipped[int(flipped.length)] ^= 1 << int(8);
      cases.push(flipped);
    }
    let stored = 0;
    for (const [i, bytes] of cases.entries()) {
      const before = await state();
      const outcome = await importBytes(`case ${i}${suffix}`, bytes);
      if (outcome.code === 0) {
        stored++;
        expect(outcome.template, `case ${i}`).not.toBeNull();
        // The name comes from the template, as the import chooses it. Deleting by that name takes
        // away the record and the files, so the comparison below holds for an accepted case as
        // well.
        const name = outcome.template!.templateInfo.templateName;
        expect(await DataBaseManager.findTemplateInfoByName(name), `case ${i}`).not.toBeNull();
        await rig.manager.deleteTemplate(name);
      } else {
        expect(outcome.template, `case ${i}`).toBeNull();
      }
      expect(await state(), `case ${i}`).toEqual(before);
    }
    // Random bytes and cut files never pass.
    expect(stored).toBeLessThanOrEqual(24);
  });
});
