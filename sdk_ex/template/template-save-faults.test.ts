// A save of either template kind, first save and edit, with a failure injected at each file-system
// call it makes in turn: either it reports success and the stored file and row reopen with the new
// values (and restore goes back to them), or it reports failure and the stored file and row are as
// they were before the save.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AppFileSystem } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { DataBaseManager } from '../database/data-base-manager.ts';
import { TemplateInfo } from '../database/template-info.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import { UpdateOperation } from '../rcdb/param/update-operation.ts';
import type { Template, TemplateReadData } from './template.ts';
import { simulatedRadio, useTemplateStore } from './testing/template-store-rig.ts';

const rig = useTemplateStore();

const G57_FACTORY = new URL('../../assets/assets/FactoryCodePlug/G57/', import.meta.url);
const G57_READ_ONLY = [235, 242, 245];

function g57Regions(): Map<number, Uint8Array> {
  const regions = new Map<number, Uint8Array>();
  for (const name of readdirSync(G57_FACTORY).sort()) {
    const id = Number(name.replace('.bin', ''));
    if (!G57_READ_ONLY.includes(id))
      regions.set(id, new Uint8Array(readFileSync(new URL(name, G57_FACTORY))));
  }
  return regions;
}

const KINDS = [
  {
    kind: 'first and second model (.rdt)',
    subClass: 0x1402,
    version: 'V1.0.20.024',
    data: (): TemplateReadData =>
      new Uint8Array(
        readFileSync(new URL('../../assets/assets/FactoryCodePlug/G52/code-plug.bin', import.meta.url)),
      ),
  },
  {
    kind: 'third model (.tpl)',
    subClass: 0x1002,
    version: 'V1.0.12',
    data: (): TemplateReadData => g57Regions(),
  },
];

const MODULE = 'BaseDataBean';
const PARAM = 'radioAlias';

async function value(template: Template): Promise<unknown> {
  return (await template.paramReader.query(new QueryOperation(MODULE))).data?.getValue(PARAM);
}

async function set(template: Template, alias: string): Promise<void> {
  const bean = (await template.paramReader.query(new QueryOperation(MODULE))).data!;
  bean.setValue(PARAM, alias);
  expect((await template.paramWriter.update(new UpdateOperation(bean, [PARAM]))).code).toBe(0);
}

/**
 * Makes the `failAt`-th call of the app's file system (counted from now on) fail; `calls()` tells how
 * many calls were made. `restore()` puts the file system back.
 */
function injectFailure(failAt: number): { calls(): number; restore(): void } {
  const real = AppFs.instance;
  let calls = 0;
  AppFs.instance = new Proxy(real, {
    get(target, key, receiver) {
      const member = Reflect.get(target, key, receiver) as unknown;
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        calls += 1;
        if (calls === failAt) return Promise.reject(new Error(`injected failure of ${String(key)}`));
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as AppFileSystem;
  return { calls: () => calls, restore: () => (AppFs.instance = real) };
}

/** What is stored of a template: its row and its file's bytes (none when absent). */
async function storedState(name: string): Promise<{ row: string | null; file: string | null }> {
  const row = await DataBaseManager.findTemplateInfoByName(name);
  const path = row?.filePath ?? `${rig.templateFolder}/${name}`;
  const file = row !== null && existsSync(path) ? readFileSync(path).toString('base64') : null;
  return { row: row === null ? null : JSON.stringify({ ...row }), file };
}

describe.each(KINDS)('a save of a $kind template', ({ subClass, version, data }) => {
  it.each([
    ['the first save', false],
    ['an edit', true],
  ])(
    '%s with a failure at each file-system call stores all or nothing',
    async (_name, edit) => {
      let positions = 0;
      let successes = 0;
      for (let failAt = 1; ; failAt++) {
        const record = TemplateInfo.fromDevice(simulatedRadio(subClass, version));
        const template = await rig.manager.createTemplate(data(), record, null);
        const name = `t${failAt}`;
        template.templateInfo.templateName = name;
        if (edit) {
          await set(template, 'Before');
          expect(await template.saveTemplate(null)).toBe(0);
          expect(template.isTempFile).toBe(false);
        }
        await set(template, 'After');
        const before = await storedState(name);
        const fault = injectFailure(failAt);
        let result: number;
        try {
          result = await template.saveTemplate(null);
        } finally {
          fault.restore();
        }
        const calls = fault.calls();
        if (calls < failAt) {
          // every call passed: the save is complete, and the positions are all tried
          expect(result).toBe(0);
          await rig.manager.releaseTemplate(template);
          break;
        }
        positions += 1;
        const after = await storedState(name);
        if (result === 0) {
          successes += 1;
          expect(after.row, `failure at call ${failAt}`).not.toBeNull();
          expect(after.file, `failure at call ${failAt}`).not.toBeNull();
          // restore goes back to what was stored
          await set(template, 'Unsaved');
          await template.restore();
          expect(await value(template)).toBe('After');
          await rig.manager.releaseTemplate(template);
          const reopened = (await rig.manager.openTemplate(name, null))!;
          expect(reopened).not.toBe(template);
          expect(await value(reopened), `failure at call ${failAt}`).toBe('After');
          await rig.manager.releaseTemplate(reopened);
        } else {
          expect(after, `failure at call ${failAt}`).toEqual(before);
          await rig.manager.releaseTemplate(template);
        }
      }
      expect(positions).toBeGreaterThan(0);
      expect(successes).toBeLessThanOrEqual(positions);
    },
    300_000,
  );
});
