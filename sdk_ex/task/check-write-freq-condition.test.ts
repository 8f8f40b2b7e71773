// The write's template check against the real template store: a template that is open in the cache,
// one that is only stored, and a name that is neither.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TemplateInfo } from '../database/template-info.ts';
import { TemplateManager } from '../template/template-manager.ts';
import { simulatedRadio, useTemplateStore } from '../template/testing/template-store-rig.ts';
import { CheckWriteFreqCondition } from './check-write-freq-condition.ts';
import { WriteFreqBean } from './write-freq-bean.ts';

/**
 * Shared by all tests below. The helpers read rig.manager and rig.lines at the time they are
 * called, not when the file loads.
 */
const rig = useTemplateStore();
const G57 = 0x1002;
/**
 * Resolved against this module's own URL, so the test doesn't depend on the working directory. The
 * trailing slash makes file names resolve inside the folder.
 */
const FACTORY = new URL('../../assets/assets/FactoryCodePlug/G57/', import.meta.url);

/**
 * Takes the region id from the file name, so a file 12.bin would become key 12. The sort compares
 * text, so 10.bin would be inserted before 2.bin.
 */
function factoryRegions(): Map<number, Uint8Array> {
  const regions = new Map<number, Uint8Array>();
  for (const name of readdirSync(FACTORY).sort()) {
    const id = Number(name.replace('.bin', ''));
    // These three ids are left out of the map, so templates built from it are created without
    // them.
    if (![235, 242, 245].includes(id)) regions.set(id, new Uint8Array(readFileSync(new URL(name, FACTORY))));
  }
  return regions;
}

/** Runs the step once and gives every (code, result) it reported. */
async function check(name: string): Promise<[number, unknown][]> {
  const answers: [number, unknown][] = [];
  const step = new CheckWriteFreqCondition(name);
  step.init(
    (code, result) => {
      answers.push([code, result]);
    },
    () => {},
  );
  // run awaits the listener before it ends, so the list is complete when it is returned.
  await step.run();
  return answers;
}

/** A template read from a radio and saved: stored, and open in the cache. */
async function savedTemplate(): Promise<string> {
  const record = TemplateInfo.fromDevice(simulatedRadio(G57, 'V1.0.12'));
  await rig.manager.createTemplate(factoryRegions(), record, null);
  await rig.manager.saveTemplate(record.templateName, null);
  return record.templateName;
}

/**
 * A function, so that each test filters the log after its step has run. The prefix keeps out lines
 * logged by the template store.
 */
const lines = () => rig.lines.filter((l) => l.startsWith('CheckWriteFreqCondition:'));

describe('CheckWriteFreqCondition', () => {
  it('answers 0 for a template open in the cache', async () => {
    const name = await savedTemplate();
    expect(await check(name)).toEqual([[0, null]]);
    expect(lines()).toEqual(['CheckWriteFreqCondition:run', 'CheckWriteFreqCondition:target is in cache']);
  });

  it('answers 0 for a template that is stored but not open', async () => {
    const name = await savedTemplate();
    // Iterates over a copy, so that a release that alters attachedTemplates can't disturb the
    // loop.
    for (const t of [...rig.manager.attachedTemplates]) await t.release();
    // The step fetches TemplateManager.instance when it runs, so it works with the instance that
    // exists after this reset. The log line expected below proves that the stored branch answered,
    // not the cache.
    TemplateManager.resetInstance();
    expect(await check(name)).toEqual([[0, null]]);
    expect(lines()).toEqual(['CheckWriteFreqCondition:run', 'CheckWriteFreqCondition:template exist']);
  });

  it.each([
    ['a name never stored', 'nobody'],
    ["the radio's default template, which is cached only as a default", 'G57 M2 D 000 A_1.0.12'],
  ])('answers 7 for %s', async (_case, name) => {
    // Opened for both names, so the second case shows that an open default template doesn't count
    // as an attached one.
    await rig.manager.openDefaultTemplate(simulatedRadio(G57, 'V1.0.12'), null);
    expect(await check(name)).toEqual([[7, null]]);
    expect(lines()).toEqual(['CheckWriteFreqCondition:run', 'CheckWriteFreqCondition:template not exist']);
  });
});

describe('WriteFreqBean', () => {
  it.each([
    [new WriteFreqBean(1234, 'Desk 1'), 'WriteFreqBean{conventionalId: 1234, radioAlias: Desk 1}'],
    [new WriteFreqBean(null, ''), 'WriteFreqBean{conventionalId: null, radioAlias: }'],
  ])('has the text form %s', (bean, text) => {
    expect(String(bean)).toBe(text);
  });
});
