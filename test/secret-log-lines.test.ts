// The programming passwords and the secure-call key never reach a log line: a template of each model
// that has them (shipped descriptors and database descriptions, the database worker in this thread)
// reads and writes each of them, one parameter at a time and as a whole record, with a subscriber of
// the record refreshed by every write; neither the console copy nor the lines sent to the file log
// hold the values, as texts or as stored bytes. A plain text written the same way does show, so the
// capture sees the lines that carry values.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogSettings } from '../base/log-settings.ts';
import { LogUtil } from '../base/log-util.ts';
import { Assets } from '../platform/assets/asset-bundle.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import type { ModuleBean } from '../sdk_ex/rcdb/param/module-bean.ts';
import type { StringParamDesc } from '../sdk_ex/rcdb/param/param-desc.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { ParamHelper } from '../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation, SubscribeOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { SecretParamMask } from '../sdk_ex/rcdb/param/secret-param-mask.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { FixtureTemplate, fixtureTemplateInfo } from '../sdk_ex/template/testing/fixture-template.ts';
import { scriptDir } from '../tools/model-data/build-model-data.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Two values of each secret: one written alone, one written with its whole record. */
const SECRETS: Record<string, [string, string]> = {
  readFreqPassword: ['73105846', '61829304'],
  writeFreqPassword: ['29384756', '50617283'],
  EncryptKey: ['9C4E', 'B7D2'],
};
const PLAIN = { moduleName: 'BaseDataBean', paramName: 'radioAlias', value: 'Kestrel' };

const CASES = [
  { deviceType: 'G12 Mf', hostVersion: 'V1.0.20.024', image: 1690, secrets: 2 },
  { deviceType: 'G57 J5 D 041', hostVersion: 'V1.1.30.041', secrets: 3 },
];

let consoleLines: string[] = [];
let fileLines: string[] = [];
let folder = '';
let template: Template | null = null;
const saved = { debugBuild: LogSettings.debugBuild, consoleOutput: LogSettings.consoleOutput };

beforeAll(async () => {
  Assets.reset();
  await ParamDescLoader.init();
  RadioDatabaseIsolate.resetInstance();
  await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
});

/**
 * Starts collecting the console copy and the lines for the file log. Called once the database
 * worker has answered a request: its start hands this thread's logging a file handle of its own.
 */
function capture(): void {
  consoleLines = [];
  fileLines = [];
  LogUtil.init({ remoteSendPort: { postMessage: (line) => fileLines.push(String(line)) } });
  LogSettings.debugBuild = true;
  LogSettings.consoleOutput = true;
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    consoleLines.push(String(line));
  });
}

afterEach(async () => {
  await template?.release();
  template = null;
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
  folder = '';
  vi.restoreAllMocks();
  LogSettings.debugBuild = saved.debugBuild;
  LogSettings.consoleOutput = saved.consoleOutput;
  LogUtil.reset();
});

afterAll(async () => {
  await RadioDatabaseIsolate.instance.terminate();
  RadioDatabaseIsolate.resetInstance();
});

async function open(deviceType: string, hostVersion: string, image?: number): Promise<Template> {
  const desc = DeviceDesc.fromDeviceType(deviceType);
  const t: Template = new FixtureTemplate(fixtureTemplateInfo(deviceType, { hostVersion }));
  const scripts = join(ROOT, scriptDir(desc.type));
  if (image !== undefined) {
    await t.radioDatabaseHandle.createR0(scripts, new Uint8Array(image), deviceType);
  } else {
    folder = mkdtempSync(join(tmpdir(), 'secret-log-'));
    await t.radioDatabaseHandle.createR2(scripts, `${folder}/`, deviceType);
  }
  capture();
  await t.runOnInit(0);
  template = t;
  return t;
}

/** The forms in which a text value could show: the text, and its stored bytes as a log lists them. */
function shownForms(desc: StringParamDesc, text: string): string[] {
  const bytes = desc.isUtf16le
    ? [...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])
    : [...new TextEncoder().encode(text)];
  return [text, bytes.join(', '), bytes.join(',')];
}

async function query(t: Template, moduleName: string): Promise<ModuleBean> {
  const response = await t.templateParamReader.query(new QueryOperation(moduleName));
  expect(response.code).toBe(0);
  return response.data!;
}

/** Waits until the subscriber has seen `n` records. */
async function seen(records: ModuleBean[], n: number): Promise<void> {
  for (let i = 0; i < 100 && records.length < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(records.length).toBeGreaterThanOrEqual(n);
}

describe.each(CASES)('$deviceType', ({ deviceType, hostVersion, image, secrets }) => {
  it('reads and writes each secret without its value in a log line', async () => {
    const t = await open(deviceType, hostVersion, image);
    const loader = t.paramDescLoader;
    const params = loader.moduleDescList.flatMap((m) =>
      m.paramDescList
        .filter((p) => SecretParamMask.isSecretParam(p.paramName))
        .map((p) => ({ moduleName: m.moduleName, desc: p as StringParamDesc })),
    );
    expect(params.map((p) => p.desc.paramName)).toEqual(Object.keys(SECRETS).slice(0, secrets));
    const forbidden: string[] = [];

    for (const { moduleName, desc } of params) {
      const [alone, withRecord] = SECRETS[desc.paramName];
      forbidden.push(...shownForms(desc, alone), ...shownForms(desc, withRecord));
      const observed = await t.paramObserver.observe([new SubscribeOperation(moduleName)]);
      const records: ModuleBean[] = [];
      const subscription = (
        observed.responses[0].data as { listen(f: (b: ModuleBean) => void): { cancel(): void } }
      ).listen((bean) => records.push(bean));
      await seen(records, 1);

      const bean = await query(t, moduleName);
      bean.setValue(desc.paramName, alone);
      expect(await ParamHelper.updateParamBean(t.paramWriter, moduleName, bean.get(desc.paramName)!)).toBe(
        true,
      );
      expect((await query(t, moduleName)).getValue(desc.paramName)).toBe(alone);
      await seen(records, 2);

      const record = await query(t, moduleName);
      record.setValue(desc.paramName, withRecord);
      expect(await ParamHelper.updateModuleBean(t.paramWriter, record)).toBe(true);
      const values = await ParamHelper.getDbValueMap(
        t.radioDatabaseHandle,
        loader.getModuleDesc(moduleName)!,
        -1,
      );
      expect(ParamHelper.createParamBean(desc, values.get(desc.paramName), -1, -1).value).toBe(withRecord);
      await seen(records, 3);
      expect(records.at(-1)!.getValue(desc.paramName)).toBe(withRecord);
      subscription.cancel();
    }

    const plainDesc = loader.getParamDesc(PLAIN.moduleName, PLAIN.paramName) as StringParamDesc;
    const plain = await query(t, PLAIN.moduleName);
    plain.setValue(PLAIN.paramName, PLAIN.value);
    expect(await ParamHelper.updateModuleBean(t.paramWriter, plain)).toBe(true);
    await query(t, PLAIN.moduleName);

    for (const [where, lines] of [
      ['console', consoleLines],
      ['file log', fileLines],
    ] as const) {
      const all = lines.join('\n');
      for (const form of shownForms(plainDesc, PLAIN.value).slice(0, 2)) expect(all, where).toContain(form);
      for (const { desc } of params) expect(all, where).toContain(`paramName = ${desc.paramName}`);
      expect(all, where).toContain(SecretParamMask.mask);
      for (const form of forbidden) {
        const leaking = lines.filter((line) => line.includes(form));
        expect(leaking, `${where}: ${form}`).toEqual([]);
      }
    }
  });
});
