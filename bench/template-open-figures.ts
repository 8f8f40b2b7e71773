// Opening a stored template of each model through the template manager, as a tap on the template
// list does, from the call to the template ready, on whatever platform runs it (Node files and a
// worker thread, or OPFS and a module worker in the browser). Each open is split by where its time
// goes: file calls, unzipping, asset loads, the descriptor load, and round trips to the database
// worker (with the worker's own work in them); what is left is the template's own code.
import { Assets } from '../platform/assets/asset-bundle.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';

export const OPEN_KINDS = [
  { model: 'G12', file: 'G12/G12 M2 000_1.0.20.024.rdt' },
  { model: 'G52', file: 'G52/G52 M2 000_1.0.20.024.rdt' },
  { model: 'G57', file: 'G57/G57 M2 D 000 A_1.0.12.tpl' },
] as const;

export type OpenModel = (typeof OPEN_KINDS)[number]['model'];

/** Where the time of one open went, in ms (each part without the parts inside it). */
export interface OpenBreakdown {
  total: number;
  parts: Record<string, number>;
  /** The first of the rounds, total only: the first open of the model since the page or process began. */
  first: number;
}

export const OPEN_ROUNDS = 5;

/**
 * Times the calls of an object's methods into a part; calls inside a timed call count only there.
 * Calls that overlap (side by side) count once, each span to the latest one that began.
 */
class PartClock {
  readonly parts: Record<string, number> = {};
  private readonly _stack: { part: string; since: number }[] = [];
  private readonly _undo: (() => void)[] = [];

  wrap(target: object, part: string | ((method: string, args: unknown[]) => string), names?: string[]): void {
    const holder = target as Record<string, unknown>;
    const all = new Set<string>();
    for (let o: object | null = target; o !== null && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
      for (const name of Object.getOwnPropertyNames(o)) all.add(name);
    }
    // the public calls only, unless named: a private call inside one counts there
    for (const name of names ?? [...all].filter((n) => !n.startsWith('_'))) {
      if (name === 'constructor') continue;
      const d = Object.getOwnPropertyDescriptor(target, name);
      if (d !== undefined && (d.get !== undefined || d.set !== undefined)) continue;
      const original = holder[name];
      if (typeof original !== 'function') continue;
      const clock = this;
      const own = Object.hasOwn(target, name);
      holder[name] = function (this: unknown, ...args: unknown[]) {
        const label = typeof part === 'string' ? part : part(name, args);
        clock._enter(label);
        let result: unknown;
        try {
          result = (original as (...a: unknown[]) => unknown).apply(this, args);
        } catch (error) {
          clock._leave();
          throw error;
        }
        if (result instanceof Promise) return result.finally(() => clock._leave());
        clock._leave();
        return result;
      };
      this._undo.push(() => {
        if (own) holder[name] = original;
        else delete holder[name];
      });
    }
  }

  restore(): void {
    for (const undo of this._undo.reverse()) undo();
    this._undo.length = 0;
  }

  reset(): void {
    for (const key of Object.keys(this.parts)) delete this.parts[key];
  }

  private _enter(part: string): void {
    const now = performance.now();
    const top = this._stack.at(-1);
    if (top !== undefined) this._add(top.part, now - top.since);
    this._stack.push({ part, since: now });
  }

  private _leave(): void {
    const now = performance.now();
    const top = this._stack.pop();
    if (top === undefined) return;
    this._add(top.part, now - top.since);
    const below = this._stack.at(-1);
    if (below !== undefined) below.since = now;
  }

  private _add(part: string, ms: number): void {
    this.parts[part] = (this.parts[part] ?? 0) + ms;
  }
}

/**
 * Stores one template of each model (imported from the shipped default templates), then opens each
 * stored template `OPEN_ROUNDS` times on a fresh template manager and gives the median open of each
 * model with its parts, and the first one. The database worker must be running; the descriptors and scripts are
 * loaded here as the start-up does.
 */
export async function measureTemplateOpens(): Promise<Map<OpenModel, OpenBreakdown>> {
  await ParamDescLoader.init();
  const scripts = await TemplateAssets.copyScripts();
  const setUp = () => {
    TemplateManager.resetInstance();
    TemplateManager.instance.initScriptInfo(scripts);
    TemplateManager.instance.initDefaultTemplateInfo(TemplateAssets.defaultTemplateRoots());
    return TemplateManager.instance;
  };
  const outside = `${await AppFs.instance.documentsDir()}/bench-open-${Date.now()}`;
  await AppFs.instance.mkdir(outside);
  const names = new Map<OpenModel, string>();
  for (const kind of OPEN_KINDS) {
    const path = `${outside}/bench open ${kind.model}${kind.file.slice(-4)}`;
    await AppFs.instance.writeBytes(
      path,
      await Assets.instance.loadBytes(`assets/RcdbTemplate/${kind.file}`),
    );
    let stored: Template | null = null;
    await setUp().importTemplate({ path }, { finish: (_code, t) => (stored = t) });
    if (stored === null) throw new Error(`the ${kind.model} template was not imported`);
    names.set(kind.model, (stored as Template).templateInfo.templateName);
    for (const t of [...TemplateManager.instance.attachedTemplates]) await t.release();
  }

  const clock = new PartClock();
  clock.wrap(AppFs.instance, (method) => `file calls: ${method}`);
  clock.wrap(FileUtil, 'unzip (without its file calls)', ['unzipFile', 'unzipFileByBytes']);
  clock.wrap(Assets.instance, 'asset loads');
  clock.wrap(ParamDescLoader, 'descriptor load', ['fromDeviceDesc']);
  const db = RadioDatabaseIsolate.instance as unknown as object;
  clock.wrap(db, (_m, args) => `database worker: ${String(args[0])}`, ['_send']);
  const out = new Map<OpenModel, OpenBreakdown>();
  try {
    for (const kind of OPEN_KINDS) {
      const runs: OpenBreakdown[] = [];
      for (let round = 0; round < OPEN_ROUNDS; round++) {
        const manager = setUp();
        clock.reset();
        const start = performance.now();
        const template = await manager.openTemplate(names.get(kind.model)!, null);
        const total = performance.now() - start;
        if (template === null) throw new Error(`the stored ${kind.model} template did not open`);
        runs.push({ total, parts: { ...clock.parts }, first: 0 });
        await template.release();
      }
      const first = runs[0].total;
      runs.sort((a, b) => a.total - b.total);
      out.set(kind.model, { ...runs[Math.floor(OPEN_ROUNDS / 2)], first });
    }
  } finally {
    clock.restore();
    TemplateManager.resetInstance();
    await FileUtil.deleteDirectory(outside).catch(() => {});
  }
  return out;
}
