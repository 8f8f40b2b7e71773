// Template files through the template manager on real files, with the shipped model data and the
// database worker in a worker thread: open a stored G57 ".tpl" and G52 ".rdt" template, read every
// parameter, change 100 parameters, save; and import a ".tpl".
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { VersionMapUtils } from '../sdk/comm/version-map-utils.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { InnerListModuleDesc, ListModuleDesc } from '../sdk_ex/rcdb/param/module-desc.ts';
import { IntegerDiscreteParamDesc, StringParamDesc } from '../sdk_ex/rcdb/param/param-desc.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { QueryListOperation, QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

const ROUNDS = 5;
const CHANGES = 100;
/**
 * One aim in milliseconds serves every figure. For the changes it covers all 100 together, which
 * leaves 1 ms for each query and update.
 */
const AIM = { label: 'aim', value: 100 };
/**
 * Resolved from the location of this module, so the run does not depend on the working directory.
 */
const ASSETS = fileURLToPath(new URL('../assets/assets/RcdbTemplate/', import.meta.url));

/**
 * The name is both the base name of the copied file and the name under which the template is
 * opened after its import. Both paths end in a three-letter extension, which the slice(-4) calls
 * below rely on to get ".tpl" or ".rdt".
 */
const KINDS = [
  { label: 'G57 .tpl', file: 'G57/G57 M2 D 000 A_1.0.12.tpl', name: 'bench G57' },
  { label: 'G52 .rdt', file: 'G52/G52 M2 000_1.0.20.024.rdt', name: 'bench G52' },
];

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/**
 * Takes a function rather than a promise, so the work starts after the first clock reading. If the
 * work throws, no time is recorded and the error passes through.
 */
async function timed<T>(times: number[], work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  times.push(performance.now() - start);
  return result;
}

/** Reads every module: each single record, and the records of each list (inner lists of the first record). */
async function readAll(template: Template): Promise<number> {
  let values = 0;
  for (const m of template.paramDescLoader.moduleDescList) {
    // Asked before the plain list case because an inner list needs the two extra arguments that
    // pick the first record.
    if (m instanceof InnerListModuleDesc) {
      values += (await template.paramReader.queryList(new QueryListOperation(m.moduleName, 0, 0))).data!
        .length;
    } else if (m instanceof ListModuleDesc) {
      values += (await template.paramReader.queryList(new QueryListOperation(m.moduleName))).data!.length;
    } else {
      values += (await template.paramReader.query(new QueryOperation(m.moduleName))).data!.paramNames.length;
    }
  }
  return values;
}

/** 100 changes to the single records: another choice of a choice, another text of a text. */
async function change100(template: Template, round: number): Promise<void> {
  const targets: { module: string; name: string; values: (number | string)[] }[] = [];
  for (const m of template.paramDescLoader.moduleDescList) {
    if (m instanceof ListModuleDesc) continue;
    for (const p of m.paramDescList) {
      // A choice needs at least two stored values, or there would be no other one to switch to.
      // Likewise a text needs a length of 2 or more to hold "A1" or "B2".
      if (p instanceof IntegerDiscreteParamDesc && (p.discreteList?.length ?? 0) >= 2) {
        targets.push({
          module: m.moduleName,
          name: p.paramName,
          values: p.discreteList!.map((d) => d.storedValue),
        });
      } else if (p instanceof StringParamDesc && (p.dataLen ?? 0) >= 2) {
        targets.push({ module: m.moduleName, name: p.paramName, values: ['A1', 'B2'] });
      }
    }
  }
  // With 40 targets, change 40 returns to target 0. Adding the round shifts the value by one: for
  // a text, change 0 writes "B2" in round 0 and "A1" in round 1. As each round is saved, the next
  // one therefore does not just write the same values again.
  for (let i = 0; i < CHANGES; i++) {
    const t = targets[i % targets.length];
    // The record is read afresh for each change, so its query counts in the time, and an earlier
    // change to the same module is not overwritten from an old copy. The update names just the one
    // parameter that was set.
    const bean = (await template.paramReader.query(new QueryOperation(t.module))).data!;
    bean.setValue(t.name, t.values[(i + round + 1) % t.values.length]);
    await template.paramWriter.update(new UpdateOperation(bean, [t.name]));
  }
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-template-files-'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  RadioDatabaseIsolate.resetInstance();
  await RadioDatabaseIsolate.instance.init({ spawner: NodeIsolateSpawner.instance });
  try {
    await withoutConsoleLog(async () => {
      await ParamDescLoader.init();
      await VersionMapUtils.instance.init();
      const scripts = await TemplateAssets.copyScripts();
      const outside = join(root, 'outside');
      await AppFs.instance.mkdir(outside);
      // Gives each round a new manager, so an open does not profit from templates the last manager
      // held. The scripts are copied once and only registered again here.
      const setUp = () => {
        TemplateManager.resetInstance();
        TemplateManager.instance.initScriptInfo(scripts);
        TemplateManager.instance.initDefaultTemplateInfo(TemplateAssets.defaultTemplateRoots());
        return TemplateManager.instance;
      };
      // Puts both templates into the store before anything is timed. Releasing goes over a copy of
      // the attached list, so the loop is not disturbed if a release takes its template out of
      // that list.
      for (const kind of KINDS) {
        const path = join(outside, `${kind.name}${kind.file.slice(-4)}`);
        copyFileSync(join(ASSETS, kind.file), path);
        await setUp().importTemplate({ path }, null);
        for (const t of [...TemplateManager.instance.attachedTemplates]) await t.release();
      }

      for (const kind of KINDS) {
        const times = {
          open: [] as number[],
          read: [] as number[],
          change: [] as number[],
          save: [] as number[],
        };
        for (let round = 0; round < ROUNDS; round++) {
          const manager = setUp();
          const template = (await timed(times.open, () => manager.openTemplate(kind.name, null)))!;
          // Zero values would mean the timing measured an empty read, so the run stops instead of
          // reporting it.
          if ((await timed(times.read, () => readAll(template))) === 0) throw new Error('nothing read');
          await timed(times.change, () => change100(template, round));
          // Starts at -1 so that a save whose finish callback was not called fails the check
          // below, just like one that reports an error code.
          let code = -1;
          await timed(times.save, () => manager.saveTemplate(kind.name, { finish: (r) => (code = r) }));
          if (code !== 0) throw new Error(`save gave ${code}`);
          // Released before the next round replaces the manager, and outside the timed work.
          await template.release();
        }
        report.figure(`${kind.label}: open`, mean(times.open), 'ms', AIM);
        report.figure(`${kind.label}: read every parameter`, mean(times.read), 'ms', AIM);
        report.figure(`${kind.label}: change ${CHANGES} parameters`, mean(times.change), 'ms', AIM);
        report.figure(`${kind.label}: save`, mean(times.save), 'ms', AIM);
      }

      const imports: number[] = [];
      const source = join(outside, `import${KINDS[0].file.slice(-4)}`);
      copyFileSync(join(ASSETS, KINDS[0].file), source);
      for (let round = 0; round < ROUNDS; round++) {
        const manager = setUp();
        // Set from the finish callback, so null after the import means no template was delivered.
        // The compiler does not follow that assignment and still takes the variable for null,
        // which is why the cast below is needed.
        let imported: Template | null = null;
        await timed(imports, () =>
          manager.importTemplate({ path: source }, { finish: (_r, t) => (imported = t) }),
        );
        if (imported === null) throw new Error('import failed');
        // Deleted outside the timing, so that the next round imports the same file without meeting
        // the template from this one.
        await manager.deleteTemplate((imported as Template).templateInfo.templateName);
      }
      report.figure('import a G57 .tpl', mean(imports), 'ms', AIM);
    });
  } finally {
    // Catches templates still attached when a round threw. Errors on release are swallowed so that
    // the rest of the cleanup runs. The worker and the databases are shut down before the
    // directory that holds their files is removed.
    for (const t of [...TemplateManager.instance.attachedTemplates]) await t.release().catch(() => {});
    TemplateManager.resetInstance();
    await RadioDatabaseIsolate.instance.terminate();
    RadioDatabaseIsolate.resetInstance();
    await DataBaseManager.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
