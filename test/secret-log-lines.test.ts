// The programming passwords and the secure-call key never reach a log line: a template of each model
// that has them (shipped descriptors and database descriptions, the database worker in this thread)
// reads and writes each of them, one parameter at a time and as a whole record, with a subscriber of
// the record refreshed by every write; neither the console copy nor the lines sent to the file log
// hold the values, as texts or as stored bytes. A plain text written the same way does show, so the
// capture sees the lines that carry values.
//
// Over the whole road (the channel worker in this thread, the simulated central and a virtual radio of
// each model) a full read, a full write and a read back of a template holding chosen secrets, and a
// third-model template attached by difference that writes and reloads them, leave no secret in any
// line either, frame lines included. With the radio data shown in the frame lines the same frames do
// show the secrets' bytes, so the search would find them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSettings } from '../base/log-settings.ts';
import { LogUtil } from '../base/log-util.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { diffRadioState } from '../platform/ble/sim/diff/diff-answers.ts';
import { kacplMemoryReady } from '../platform/ble/sim/programming/kacpl-memory.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { DiffParamRouting } from '../sdk_ex/device/diff-param-routing.ts';
import { CpsDiffParamTemplateMaker } from '../sdk_ex/diffparam/cps-diff-param-template-maker.ts';
import { DiffParamManagerCenter } from '../sdk_ex/diffparam/diff-param-manager-center.ts';
import { DiffTemplateParamReader } from '../sdk_ex/diffparam/diff-template-param-reader.ts';
import type { ModuleBean } from '../sdk_ex/rcdb/param/module-bean.ts';
import type { StringParamDesc } from '../sdk_ex/rcdb/param/param-desc.ts';
import { ParamHelper } from '../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation, SubscribeOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { SecretParamMask } from '../sdk_ex/rcdb/param/secret-param-mask.ts';
import { KacplReadFreqTask } from '../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacplWriteFreqTask } from '../sdk_ex/task/kacpl-write-freq-task.ts';
import { KacppExTaskFactory } from '../sdk_ex/task/kacpp-ex-task-factory.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import { KacppWriteFreqTask } from '../sdk_ex/task/kacpp-write-freq-task.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateDiffParam } from '../sdk_ex/template/template-diff-param.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { FixtureTemplate, fixtureTemplateInfo } from '../sdk_ex/template/testing/fixture-template.ts';
import { scriptDir } from '../tools/model-data/build-model-data.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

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

useCodePlugStore();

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

/**
 * The forms in which a text value could show: the text, its stored bytes in decimal as a log lists
 * them, and in hexadecimal as a frame line prints them.
 */
function shownForms(desc: StringParamDesc, text: string): string[] {
  const bytes = desc.isUtf16le
    ? [...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])
    : [...new TextEncoder().encode(text)];
  return [
    text,
    bytes.join(', '),
    bytes.join(','),
    bytes.map((b) => b.toString(16).padStart(2, '0')).join(' '),
  ];
}

async function query(t: Template, moduleName: string): Promise<ModuleBean> {
  const response = await t.paramReader.query(new QueryOperation(moduleName));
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

const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini' };
const G52: SimRadioSetup = { remoteId: 'CC:52', subClass: 0x2402, name: 'Aster' };
const G57: SimRadioSetup = {
  remoteId: 'AA:57',
  subClass: 0x1002,
  name: 'Aster Pro',
  diffCodePlug: {
    url: new URL('../native_cpp/rcdb-diff-code-plug.ts', import.meta.url).href,
    exportName: 'openRcdbDiffCodePlug',
  },
};

const MODELS = [
  { model: 'G12', setup: G12, kacpp: false },
  { model: 'G52', setup: G52, kacpp: false },
  { model: 'G57', setup: G57, kacpp: true },
];

/** The secret parameters of a template, with the module of each. */
function secretParams(t: Template): { moduleName: string; desc: StringParamDesc }[] {
  return t.paramDescLoader.moduleDescList.flatMap((m) =>
    m.paramDescList
      .filter((p) => SecretParamMask.isSecretParam(p.paramName))
      .map((p) => ({ moduleName: m.moduleName, desc: p as StringParamDesc })),
  );
}

/** Sets each secret of the template to the value `pick` gives it, one parameter at a time. */
async function setSecrets(t: Template, pick: (paramName: string) => string): Promise<string[]> {
  const forbidden: string[] = [];
  for (const { moduleName, desc } of secretParams(t)) {
    const value = pick(desc.paramName);
    forbidden.push(...shownForms(desc, value));
    const bean = await query(t, moduleName);
    bean.setValue(desc.paramName, value);
    expect(await ParamHelper.updateParamBean(t.paramWriter, moduleName, bean.get(desc.paramName)!)).toBe(
      true,
    );
    expect((await query(t, moduleName)).getValue(desc.paramName)).toBe(value);
  }
  return forbidden;
}

/** The lines of either capture that hold one of the forms. */
function leaks(forms: readonly string[]): string[] {
  const out: string[] = [];
  for (const [where, lines] of [
    ['console', consoleLines],
    ['file log', fileLines],
  ] as const) {
    for (const form of forms)
      for (const line of lines) if (line.includes(form)) out.push(`${where}: ${form}: ${line}`);
  }
  return out;
}

let road: CodePlugRoad | null = null;

async function closeRoad(): Promise<void> {
  await road?.close();
  road = null;
  TemplateDiffParam.install(null);
  DiffParamRouting.install(null);
  DiffParamManagerCenter.resetInstance();
}

/**
 * Reads the radio into a template, gives its secrets the `round`'s values and the alias the plain
 * value, stores it, writes it to the radio and reads the radio back into a second template; gives the
 * forms of the secrets (text, decimal and hexadecimal bytes) and the template read back.
 */
async function fullReadWriteRead(
  r: CodePlugRoad,
  id: string,
  kacpp: boolean,
  round: 0 | 1,
): Promise<{ forbidden: string[]; hex: string[]; back: Template }> {
  const device = r.device(id);
  const read = (make: boolean): TaskBase =>
    kacpp
      ? new KacppReadFreqTask(device, null, make, null, null, true)
      : new KacplReadFreqTask(device, null, make);
  const [code, template] = (await r.run(read(true))) as [number, Template];
  expect(code).toBe(0);
  const hex: string[] = [];
  const forbidden = await r.settle(
    setSecrets(template, (name) => {
      const value = SECRETS[name][round];
      const desc = secretParams(template).find((p) => p.desc.paramName === name)!.desc;
      hex.push(shownForms(desc, value)[3]);
      return value;
    }),
  );
  const name = template.templateInfo.templateName;
  await r.settle(TemplateManager.instance.saveTemplate(name, null));
  const bean = new WriteFreqBean(null, PLAIN.value);
  const write: TaskBase = kacpp
    ? new KacppWriteFreqTask(device, null, name, 3, null, null, false, bean)
    : new KacplWriteFreqTask(device, null, name, 3, null, null, false, bean);
  expect((await r.run(write))[0]).toBe(0);
  const [backCode, back] = (await r.run(read(true))) as [number, Template];
  expect(backCode).toBe(0);
  for (const { moduleName, desc } of secretParams(back)) {
    expect((await r.settle(query(back, moduleName))).getValue(desc.paramName)).toBe(
      SECRETS[desc.paramName][round],
    );
  }
  expect((await r.settle(query(back, PLAIN.moduleName))).getValue(PLAIN.paramName)).toBe(PLAIN.value);
  return { forbidden, hex, back };
}

describe.each(MODELS)('$model over the road', ({ setup, kacpp }) => {
  afterEach(closeRoad);

  async function openRoad(): Promise<CodePlugRoad> {
    road = await CodePlugRoad.open('in-thread', [setup]);
    if (kacpp) await road.settle(kacppCodePlugReady(road.radio(setup.remoteId)));
    else await road.settle(kacplMemoryReady(road.radio(setup.remoteId)));
    capture();
    return road;
  }

  it('a full read, a full write and a read back show no secret in any line', async () => {
    const r = await openRoad();
    const { forbidden } = await fullReadWriteRead(r, setup.remoteId, kacpp, 0);
    expect(consoleLines.join('\n')).toContain('BLE:write');
    expect(fileLines.join('\n')).toContain('read (');
    expect(leaks([PLAIN.value]).length).toBeGreaterThan(0);
    expect(leaks(forbidden)).toEqual([]);
  });

  it('with the radio data shown, the frame lines of the same flow hold the secrets', async () => {
    LogSettings.showRadioDataInLog = true;
    try {
      const r = await openRoad();
      const { hex } = await fullReadWriteRead(r, setup.remoteId, kacpp, 1);
      const inFrames = (form: string, line: string) => leaks([form]).some((l) => l.includes(line));
      for (const form of hex) expect(inFrames(form, 'read ('), form).toBe(true);
      expect(hex.filter((form) => inFrames(form, 'BLE:write'))).not.toEqual([]);
    } finally {
      LogSettings.showRadioDataInLog = false;
    }
  });
});

describe('a third-model template attached by difference', () => {
  afterEach(closeRoad);

  it('writes each secret to the radio and loads it back without its value in a line', async () => {
    TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
    DiffParamRouting.install(DiffParamManagerCenter.instance);
    const r = await CodePlugRoad.open('in-thread', [G57]);
    road = r;
    await r.settle(kacppCodePlugReady(r.radio(G57.remoteId)));
    await r.settle(diffRadioState(r.radio(G57.remoteId)).codePlug);
    const device = r.device(G57.remoteId);
    expect((await r.run(KacppExTaskFactory.createLinkAndUpdateTask(device, null, null)))[0]).toBe(0);
    capture();
    const template = await r.settle(TemplateManager.instance.openDefaultTemplate(device, null));
    const verifier = { verifyWriteFreqPwd: async () => true };
    expect(await r.settle(template.attachDevice(device, verifier))).toBe(true);
    expect(template.paramReader).toBeInstanceOf(DiffTemplateParamReader);
    const forbidden = await r.settle(setSecrets(template, (name) => SECRETS[name][0]));
    const plain = await r.settle(query(template, PLAIN.moduleName));
    plain.setValue(PLAIN.paramName, PLAIN.value);
    expect(await r.settle(ParamHelper.updateModuleBean(template.paramWriter, plain))).toBe(true);

    // attached again, the template loads every module from the radio, which now holds the secrets
    await r.settle(template.detachDevice());
    expect(await r.settle(template.attachDevice(device, verifier))).toBe(true);
    for (const { moduleName, desc } of secretParams(template)) {
      expect((await r.settle(query(template, moduleName))).getValue(desc.paramName)).toBe(
        SECRETS[desc.paramName][0],
      );
    }
    const all = consoleLines.join('\n');
    expect(all).toContain('cpsDiffParamDataChange()');
    expect(all).toContain(SecretParamMask.mask);
    const plainDesc = template.paramDescLoader.getParamDesc(
      PLAIN.moduleName,
      PLAIN.paramName,
    ) as StringParamDesc;
    const plainBytes = shownForms(plainDesc, PLAIN.value)[1];
    expect(leaks([plainBytes]).some((line) => line.includes('cpsDiffParamDataChange()'))).toBe(true);
    expect(leaks(forbidden)).toEqual([]);
  });
});
