/*
 * Exercises a template's life without a radio or user interface: construction, the opening that
 * wires its parameter reader, writer and observer, sessions, saving, attaching a radio and
 * release. The early suites use in-memory records or a fixture code plug, and check that values
 * come from the attached radio first and the stored record second. The last suite swaps in a
 * recording maker of difference objects, so the order and arguments of the calls made during an
 * attach can be compared exactly. Log calls, connection state, assets and script folders live in
 * shared static state, so hooks put them back after the tests that change them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { Assets, MemoryAssetBundle } from '../../platform/assets/asset-bundle.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { VERSION_MAP_ASSET, VersionMapUtils } from '../../sdk/comm/version-map-utils.ts';
import { G57FeatureFactory } from '../feature/g57-feature-factory.ts';
import { ModuleChanged } from '../rcdb/param/module-changed.ts';
import type { ParamObserver } from '../rcdb/param/param-observer.ts';
import type { ParamReader } from '../rcdb/param/param-reader.ts';
import type { ParamWriter } from '../rcdb/param/param-writer.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import type { ReadWriteFreqPwdVerifier } from '../rcdb/param/read-write-freq-pwd-verifier.ts';
import { useFixtureDatabase } from '../rcdb/param/testing/fixture-database-hooks.ts';
import {
  fixtureImage,
  fixtureScriptFolder,
  openFixtureTemplate,
} from '../rcdb/param/testing/param-fixture.ts';
import { RcdbType } from './rcdb-type.ts';
import { Template } from './template.ts';
import { TemplateDiffParam, type TemplateDiffParamMaker } from './template-diff-param.ts';
import type { TemplateListener } from './template-listener.ts';
import { TemplateR1 } from './template-r1.ts';
import { TemplateRoots } from './template-roots.ts';
import { TemplateSource } from './template-source.ts';
import { FixtureTemplate, fixtureTemplateInfo } from './testing/fixture-template.ts';

useFixtureDatabase();

/**
 * Tag and message of each debug log call in the current test. Some outcomes, such as the edited
 * flag being set by a broadcast, are checked through these lines as well as through the template's
 * state.
 */
let debugLines: [unknown, unknown][];

beforeEach(() => {
  debugLines = [];
  // The replacement records the call and prints nothing. A fresh array is assigned first, so a
  // test can't match a line logged by an earlier one.
  vi.spyOn(LogUtil, 'd').mockImplementation((tag, message) => {
    debugLines.push([tag, message]);
  });
});

// The version map and asset bundle are process-wide, so a map loaded by one test would otherwise
// answer host-version lookups in the next. Restoring the mocks also ends the log spy, which is why
// it is installed again before each test.
afterEach(() => {
  VersionMapUtils.resetInstance();
  Assets.reset();
  vi.restoreAllMocks();
});

/**
 * An unopened template: the record is filled in but no database is created and nothing is wired.
 * Both versions default to empty, which is how a test asks for the fallback paths.
 */
const make = (deviceType: string, hostVersion = '', rcdbVersion = '') =>
  new FixtureTemplate(fixtureTemplateInfo(deviceType, { hostVersion, rcdbVersion }));

describe('host versions', () => {
  // The record's host version wins when it is present, so "R9" is ignored in the first row. With
  // it empty, the G12 and G52 rows fall back to the database version, while G57 gives an empty
  // string even though "1.0.6" is there.
  it.each([
    ['the record host version', 'G57 J5 D 041', 'V1.2', 'R9', 'V1.2'],
    ['the database version of the first model', 'G12 M2', '', '1.0.5', '1.0.5'],
    ['the database version of the second model', 'G52 M2', '', '1.0.6', '1.0.6'],
    ['nothing for the third model without a host version', 'G57 J5 D 041', '', '1.0.6', ''],
  ])('hostVersion is %s', (_label, deviceType, hostVersion, rcdbVersion, expected) => {
    expect(make(deviceType, hostVersion, rcdbVersion).hostVersion).toBe(expected);
  });

  it('an attached radio gives its host version', () => {
    const template = make('G57 J5 D 041', 'V1.2');
    // A partial object is enough here because the getter reads just the host version. The radio's
    // V3.0 takes precedence over the record's V1.2.
    template.device = { hostVersion: 'V3.0' } as KBDevice;
    expect(template.hostVersion).toBe('V3.0');
  });

  it('possibleHostVersion falls back to the host-version map of the model and database version', async () => {
    // The bundle must be in place before init, which loads the map from it. Each row holds a
    // model, a version not used by these checks, a database version and the host version it stands
    // for.
    Assets.instance = new MemoryAssetBundle({
      [VERSION_MAP_ASSET]: 'G57,V1.0.0,R2.0,V2.5\nG57,V1.1.0,R3.0,V3.5\n',
    });
    await VersionMapUtils.instance.init();
    // R3.1 is not in the map, yet it resolves to V3.5 from the R3.0 row, the closest one below it.
    // A record with its own host version skips the map, and R1.0, lower than both rows, gives an
    // empty string.
    expect(make('G57 J5 D 041', '', 'R3.1').possibleHostVersion).toBe('V3.5');
    expect(make('G57 J5 D 041', 'V1.0', 'R3.1').possibleHostVersion).toBe('V1.0');
    expect(make('G57 J5 D 041', '', 'R1.0').possibleHostVersion).toBe('');
  });

  // The loader is cached against the host version it was built for. Changing the record from
  // V1.1.0 to 1.0.0 makes the next read build another, whose BasicSetting description has no
  // "welcome", so callers should not hold on to an old loader across a version change.
  it('keeps its loader while the host version stays and builds another when it changes', () => {
    const template = make('G12 M2', 'V1.1.0');
    const loader = template.paramDescLoader;
    expect(template.paramDescLoader).toBe(loader);
    expect(loader.hostVersion).toBe('V1.1.0');
    template.templateInfo.hostVersion = '1.0.0';
    const other = template.paramDescLoader;
    expect(other).not.toBe(loader);
    expect(other.getModuleDesc('BasicSetting')?.paramNames).not.toContain('welcome');
  });
});

describe('wiring and release', () => {
  it('a failed init wires nothing, and release still succeeds', async () => {
    const template = make('G12 M2', 'V1.1.0');
    // A non-zero result stands for a failed opening. The getters then throw an error naming the
    // unset field instead of returning null, and release has to cope with the missing objects
    // because callers release failed templates too.
    await template.runOnInit(1);
    expect(() => template.paramReader).toThrow('Template._templateParamReader is not set');
    expect(() => template.paramWriter).toThrow(/_templateParamWriter is not set/);
    expect(() => template.paramObserver).toThrow(/_templateParamObserver is not set/);
    await expect(template.release()).resolves.toBeUndefined();
  });

  it('wires the reader, writer and observer once', async () => {
    const template = await openFixtureTemplate();
    try {
      expect(template.paramReader).toBe(template.templateParamReader);
      expect(template.templateParamRequestHandle.dbHandle).toBe(template.radioDatabaseHandle);
      // The fixture is already open, so a second successful init is rejected. Accepting it would
      // replace the reader and writer that other code may already hold.
      await expect(template.runOnInit(0)).rejects.toThrow(/already set/);
      const response = await template.paramReader.query(new QueryOperation('BasicSetting'));
      expect(response.data?.getValue('volume')).toBe(7);
    } finally {
      await template.release();
    }
  });

  it('counts as edited after a broadcast, and stops listening at release', async () => {
    const template = await openFixtureTemplate();
    const loader = template.paramDescLoader;
    template.paramObserverAdapter.notifyChangedList(loader, [new ModuleChanged('BasicSetting', ['volume'])]);
    expect(template.isEdited).toBe(true);
    expect(debugLines).toContainEqual(['Template', '_notifyModuleChanged isEdited = true']);
    // Cleared by hand so that the later check shows release itself does not mark the template as
    // edited.
    template.isEdited = false;
    await template.release();
    expect(debugLines).toContainEqual(['Template', 'release']);
    expect(template.isEdited).toBe(false);
    // The native database is gone: its element reads as no value.
    expect(await template.radioDatabaseHandle.getList([101], -1, -1)).toEqual([null]);
  });
});

// ---- the record, the source and the text forms ----

describe('construction', () => {
  // The model number in the record selects the description, here G57 with variant J5, and the
  // feature factory follows the model. All four state flags start false and no radio is attached.
  it('takes its description from the model number and its features from the model', () => {
    const template = make('G57 J5 D 041');
    expect(template.deviceDesc.type).toBe('G57');
    expect(template.deviceDesc.variant).toBe('J5');
    expect(template.featureFactory).toBeInstanceOf(G57FeatureFactory);
    expect([
      template.isInSession,
      template.isTempFile,
      template.isDefaultTemplate,
      template.isEdited,
    ]).toEqual([false, false, false, false]);
    expect(template.device).toBeNull();
  });

  // The check happens in the constructor, so an unsupported record never yields a half-built
  // template. An empty model number is refused the same way as an unknown one.
  it('refuses a model number of another model', () => {
    expect(
      () => new FixtureTemplate(fixtureTemplateInfo('G12 M2', { modelNumber: 'X99-U400480-A-M20101' })),
    ).toThrow('Unsupported device');
    expect(() => new FixtureTemplate(fixtureTemplateInfo('G12 M2', { modelNumber: '' }))).toThrow(
      'Unsupported device',
    );
  });

  // Since init chooses its path by the source, the field is write-once: reading it before it is
  // set throws, and so does assigning a second value.
  it('sets its source once, naming the field when read early or set again', () => {
    const template = make('G12 M2');
    expect(() => template.source).toThrow('Template.source is not set');
    template.source = TemplateSource.TEMPLATE_LIST;
    expect(template.source).toBe(TemplateSource.TEMPLATE_LIST);
    expect(() => {
      template.source = TemplateSource.READ_DATA;
    }).toThrow('Template.source is already set');
  });

  it('writes its text form and the enumerations', () => {
    const template = make('G12 M2');
    template.source = TemplateSource.DFAULT_FILE;
    expect(String(template)).toBe(
      `Template{device: null, templateInfo: ${template.templateInfo}, source: TemplateSource.DFAULT_FILE, ` +
        'isInSession: false, isTempFile: false, isDefaultTemplate: false}',
    );
    expect(String(RcdbType.RCDB1)).toBe('RcdbType.RCDB1');
    expect(String(TemplateSource.IMPORT_FILE)).toBe('TemplateSource.IMPORT_FILE');
  });

  // The suffix match needs the dot and is case-sensitive: "/a/x.RDT" and a bare "rdt" both fall
  // through to RCDB1, which is the result for anything unrecognised.
  it.each([
    ['/a/x.rdt', RcdbType.RCDB0],
    ['/a/x.tpl', RcdbType.RCDB2],
    ['/a/x.rcdx', RcdbType.RCDB1],
    ['/a/x.RDT', RcdbType.RCDB1],
    ['rdt', RcdbType.RCDB1],
  ])('classifies %s as %s', (path, type) => {
    expect(RcdbType.fromFilePath(path)).toBe(type);
  });

  // An index outside the known types, such as 7, gets the suffix of type 1 instead of an error.
  it.each([
    [0, '.rdt'],
    [1, '.rcdx'],
    [2, '.tpl'],
    [7, '.rcdx'],
  ])('gives the suffix of type %i', (index, suffix) => {
    expect(RcdbType.suffixOf(index)).toBe(suffix);
  });
});

describe('names, versions and sessions', () => {
  afterEach(() => vi.useRealTimers());

  it('names a new template by the model and the local time', () => {
    // Faking just Date leaves real timers running, so asynchronous code is not held up. Months
    // count from zero, so 2 is March and the time is written as 20240305070809, with each part
    // padded to two digits.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
    const template = make('G57 M2 B 011');
    expect(template.createTemplateName()).toBe(`${template.deviceDesc.createTemplateName}_20240305070809`);
    expect(template.createTemplateName()).toBe('Aster Pro M2 D KR_20240305070809');
  });

  // Both values are looked up at each read, so attaching a radio switches them from the record to
  // the radio without touching the record.
  it('takes the serial number and noise-reduction version of the attached radio, else the record’s', () => {
    const template = make('G57 M2 B 000', 'V1', 'R1');
    template.templateInfo.serialNumber = 'S-record';
    template.templateInfo.noiseReductionVersion = 'N-record';
    expect([template.serialNumber, template.noiseReductionVersion]).toEqual(['S-record', 'N-record']);
    template.device = { serialNumber: 'S-radio', noiseReductionVersion: 'N-radio' } as KBDevice;
    expect([template.serialNumber, template.noiseReductionVersion]).toEqual(['S-radio', 'N-radio']);
  });

  // The return value tells whether the call changed anything: ending an unopened session or
  // beginning an open one gives false and leaves the state alone.
  it('begins and ends a session once each', () => {
    const template = make('G12 M2');
    expect(template.endSession()).toBe(false);
    expect(template.beginSession()).toBe(true);
    expect(template.beginSession()).toBe(false);
    expect(template.isInSession).toBe(true);
    expect(template.endSession()).toBe(true);
    expect(template.isInSession).toBe(false);
  });
});

describe('init, save and their listeners', () => {
  // The script folders are static, so a folder set for G12 in one test would otherwise remain for
  // the following ones.
  afterEach(() => TemplateRoots.reset());

  // Writes both callbacks into one list, which lets a test check their order as well as their
  // arguments.
  function recorder() {
    const calls: string[] = [];
    const listener: TemplateListener<Template> = {
      finish: (result, t) => calls.push(`finish ${result} ${t === null ? 'none' : 'template'}`),
      progress: (percent) => calls.push(`progress ${percent}`),
    };
    return { calls, listener };
  }

  // The file doesn't exist, so the opening fails with 1. The listener still sees progress 100 and
  // then finish, with the template handed over so the caller can release it, and the hub no longer
  // holds an entry for it afterwards.
  it('reports a failed init to the listener with the template and wires nothing', async () => {
    const template = make('G12 M2', 'V1.1.0');
    template.source = TemplateSource.TEMPLATE_LIST;
    template.templateInfo.filePath = '/nowhere/x.rdt';
    const { calls, listener } = recorder();
    expect(await template.init(listener)).toBe(1);
    expect(calls).toEqual(['progress 100', 'finish 1 template']);
    expect(Template.listenerHub.has(template)).toBe(false);
    expect(() => template.paramReader).toThrow('Template._templateParamReader is not set');
    await template.release();
  });

  it('runs the same steps without a listener and reports to nobody', async () => {
    // Keyed by the first three characters of the device type, so "G12 M2" finds the entry under
    // "G12". Without a listener, init still returns its result, and data read from a radio leaves
    // the template marked as a temporary file.
    TemplateRoots.scriptRootPath = new Map([['G12', fixtureScriptFolder()]]);
    const template = make('G12 M2', 'V1.1.0');
    template.source = TemplateSource.READ_DATA;
    expect(await template.init(null, { data: fixtureImage() })).toBe(0);
    expect(template.isTempFile).toBe(true);
    const response = await template.paramReader.query(new QueryOperation('BasicSetting'));
    expect(response.data?.getValue('volume')).toBe(7);
    await template.release();
  });

  // This kind returns 1 from both init and saveTemplate, and each reports its own progress and
  // finish pair, so a listener is not left waiting.
  it('a kind without a store fails every opening and every save', async () => {
    const template = new TemplateR1(fixtureTemplateInfo('G52 M2'));
    template.source = TemplateSource.DFAULT_FILE;
    const { calls, listener } = recorder();
    expect(await template.init(listener, { defaultTemplatePath: 'x' })).toBe(1);
    expect(await template.saveTemplate(listener)).toBe(1);
    expect(calls).toEqual(['progress 100', 'finish 1 template', 'progress 100', 'finish 1 template']);
    await template.release();
  });
});

// ---- the attached radio ----

type Call = [string, ...unknown[]];

/** Makes recognisable difference objects and records what it was asked for. */
class RecordingDiffParamMaker implements TemplateDiffParamMaker {
  /**
   * One list shared by the maker and its task, so the relative order of creating objects,
   * initialising the task and releasing it can be checked.
   */
  readonly calls: Call[] = [];
  /**
   * Arrow functions keep "this" bound to the maker, so the task's own steps land in the same list.
   */
  readonly task = {
    taskInit: async () => {
      this.calls.push(['taskInit']);
    },
    release: async () => {
      this.calls.push(['release']);
    },
  };
  /**
   * Plain marker objects, compared by identity: a test can tell whether the template returns the
   * difference object or its own. They have no methods, so tests must not query through them.
   */
  readonly handle = { kind: 'diff handle' };
  readonly reader = { kind: 'diff reader' } as unknown as ParamReader;
  readonly writer = { kind: 'diff writer' } as unknown as ParamWriter;
  readonly observer = { kind: 'diff observer' } as unknown as ParamObserver;

  createTask(device: KBDevice) {
    this.calls.push(['createTask', device]);
    return this.task;
  }

  /**
   * Rest parameters record the arguments exactly as passed, so a changed order or an extra
   * argument fails the comparison.
   */
  createRequestHandle(...args: unknown[]) {
    this.calls.push(['createRequestHandle', ...args]);
    return this.handle;
  }

  createReader(...args: unknown[]) {
    this.calls.push(['createReader', ...args]);
    return this.reader;
  }

  createWriter(...args: unknown[]) {
    this.calls.push(['createWriter', ...args]);
    return this.writer;
  }

  createObserver(...args: unknown[]) {
    this.calls.push(['createObserver', ...args]);
    return this.observer;
  }
}

describe('attachDevice', () => {
  let maker: RecordingDiffParamMaker;
  let device: KBDevice;
  const verifier: ReadWriteFreqPwdVerifier = { verifyWriteFreqPwd: async () => true };
  // Templates to release after the test, even when one of its assertions fails.
  const opened: Template[] = [];

  // The default-template flag is set ahead of any attach because it decides whether a difference
  // reader is made. The native database must exist before runOnInit(0) wires the reader and writer
  // to it.
  async function openAs(deviceType: string, isDefaultTemplate = false): Promise<Template> {
    const template = make(deviceType, 'V1.1.0');
    template.isDefaultTemplate = isDefaultTemplate;
    await template.radioDatabaseHandle.createR0(fixtureScriptFolder(), fixtureImage(), deviceType);
    await template.runOnInit(0);
    opened.push(template);
    return template;
  }

  beforeEach(() => {
    maker = new RecordingDiffParamMaker();
    TemplateDiffParam.install(maker);
    // Both managers are replaced so no radio or callback survives from another test. The radio
    // must then be added and reported with state 0, which means connected; attachDevice refuses it
    // otherwise.
    BusinessDeviceManager.resetInstance();
    ConnectManager.resetInstance();
    device = new DeviceFactory().createDevice('AA:01', 'Radio 1', -40, 0x1002, 'ble');
    BusinessDeviceManager.instance.addDevice(device);
    ConnectManager.instance.onDeviceConnectChange(device.id, 0);
  });

  afterEach(async () => {
    TemplateDiffParam.install(null);
    // splice(0) empties the list while handing over its contents, so nothing is released again
    // after the next test. This comes before the manager reset, since a detach removes its
    // callback from the ConnectManager.
    for (const template of opened.splice(0)) await template.release();
    BusinessDeviceManager.resetInstance();
    ConnectManager.resetInstance();
  });

  // The radio is the same one used in the G57 cases, so it is the template's model that decides
  // whether difference objects are made.
  it.each(['G12 M2', 'G52 M2'])('%s: makes no difference objects and keeps its own', async (deviceType) => {
    const template = await openAs(deviceType);
    expect(await template.attachDevice(device, verifier)).toBe(true);
    expect(template.device).toBe(device);
    expect(maker.calls).toEqual([]);
    expect(template.paramReader).toBe(template.templateParamReader);
    expect(template.paramWriter).toBe(template.templateParamWriter);
    expect(template.paramObserver).not.toBe(maker.observer);
    expect([template.isDiffReadFreqEnabled, template.isDiffWriteFreqEnabled]).toEqual([false, false]);
  });

  it('G57, not a default template: a difference writer and observer, no difference reader', async () => {
    const template = await openAs('G57 M2 B 000');
    const ownObserver = template.paramObserver;
    expect(await template.attachDevice(device, verifier)).toBe(true);
    // The task is initialised before anything is built on it, and the handle comes before the
    // writer that takes it. No createReader appears, so reads keep going to the template's own
    // database.
    expect(maker.calls.map((c) => c[0])).toEqual([
      'createTask',
      'taskInit',
      'createRequestHandle',
      'createWriter',
      'createObserver',
    ]);
    expect(maker.calls[0]).toEqual(['createTask', device]);
    expect(maker.calls[2]).toEqual([
      'createRequestHandle',
      maker.task,
      template.radioDatabaseHandle,
      template.paramDescLoader,
      template.paramObserverAdapter,
    ]);
    // With no difference reader, the writer is given the template's own reader. It also gets both
    // request handles, the difference one first, and the caller's password verifier.
    expect(maker.calls[3]).toEqual([
      'createWriter',
      template.templateParamReader,
      maker.handle,
      template.templateParamRequestHandle,
      verifier,
    ]);
    expect(template.paramReader).toBe(template.templateParamReader);
    expect(template.paramWriter).toBe(maker.writer);
    expect(template.paramObserver).toBe(maker.observer);
    expect(template.paramObserver).not.toBe(ownObserver);
    expect(template.diffParamRequestHandle).toBe(maker.handle);
  });

  it('G57 default template: all three, the writer and observer reading through the difference reader', async () => {
    const template = await openAs('G57 M2 B 000', true);
    expect(await template.attachDevice(device, verifier)).toBe(true);
    expect(maker.calls.map((c) => c[0])).toEqual([
      'createTask',
      'taskInit',
      'createRequestHandle',
      'createReader',
      'createWriter',
      'createObserver',
    ]);
    expect(maker.calls[3]).toEqual(['createReader', maker.handle, template.templateParamRequestHandle]);
    // Index 0 holds the method name, so index 1 is the writer's first argument. For a default
    // template that is the difference reader, where an ordinary template passes its own.
    expect(maker.calls[4][1]).toBe(maker.reader);
    expect([template.paramReader, template.paramWriter, template.paramObserver]).toEqual([
      maker.reader,
      maker.writer,
      maker.observer,
    ]);
  });

  it('detaches itself when the radio disconnects, and the getters fall back', async () => {
    const template = await openAs('G57 M2 B 000', true);
    await template.attachDevice(device, verifier);
    ConnectManager.instance.onDeviceConnectChange(device.id, 1);
    // The connection callback starts the detach without the notifier waiting for it, so the test
    // polls until the task's release has been recorded before it looks at the getters.
    await vi.waitFor(() => expect(maker.calls.at(-1)).toEqual(['release']));
    expect(template.device).toBeNull();
    expect(template.diffParamRequestHandle).toBeNull();
    expect(template.paramReader).toBe(template.templateParamReader);
    expect(template.paramWriter).toBe(template.templateParamWriter);
    expect(template.paramObserver).not.toBe(maker.observer);
    // Another radio's disconnection is not the template's concern.
    const other = new DeviceFactory().createDevice('BB:02', 'Radio 2', -40, 0x1002, 'ble');
    BusinessDeviceManager.instance.addDevice(other);
    // The radio was reported disconnected above, so it must be connected again or the second
    // attach would be refused.
    ConnectManager.instance.onDeviceConnectChange(device.id, 0);
    await template.attachDevice(device, verifier);
    ConnectManager.instance.onDeviceConnectChange(other.id, 1);
    expect(template.device).toBe(device);
  });

  // Two attaches register the same function object. Were a new closure made each time, the detach
  // could not hand back the one registered earlier and callbacks would pile up.
  it('registers one stored connection callback, and removes it at the detach', async () => {
    const register = vi.spyOn(ConnectManager.instance, 'registerListener');
    const unregister = vi.spyOn(ConnectManager.instance, 'unregisterListener');
    const template = await openAs('G12 M2');
    await template.attachDevice(device, verifier);
    await template.attachDevice(device, verifier);
    expect(register).toHaveBeenCalledTimes(2);
    expect(register.mock.calls[1][0]).toBe(register.mock.calls[0][0]);
    await template.detachDevice();
    expect(unregister).toHaveBeenCalledWith(register.mock.calls[0][0]);
  });

  // The connection is checked before any state changes: the device stays null and not even the
  // difference task is created.
  it('refuses a radio that is not connected and changes nothing', async () => {
    const template = await openAs('G57 M2 B 000');
    ConnectManager.instance.onDeviceConnectChange(device.id, 1);
    expect(await template.attachDevice(device, verifier)).toBe(false);
    expect(template.device).toBeNull();
    expect(maker.calls).toEqual([]);
    expect(debugLines).toContainEqual(['Template', 'attachDevice device is disconnect']);
  });

  // The same radio is refused by a G57 template and accepted by a G12 one, because a G12 attach
  // needs no difference objects. The refusal returns false with an error logged, and no device is
  // left set.
  it('without difference support installed, refuses a third-model radio and still takes the others', async () => {
    TemplateDiffParam.install(null);
    const errors = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const g57 = await openAs('G57 M2 B 000');
    expect(await g57.attachDevice(device, verifier)).toBe(false);
    expect(g57.device).toBeNull();
    expect(errors).toHaveBeenCalled();
    const g12 = await openAs('G12 M2');
    expect(await g12.attachDevice(device, verifier)).toBe(true);
    expect(g12.device).toBe(device);
  });

  it('release detaches the radio and releases the difference task', async () => {
    // Opened by hand instead of through openAs, so the template isn't in the list released after
    // the test and its one release is the call being checked.
    const template = make('G57 M2 B 000', 'V1.1.0');
    await template.radioDatabaseHandle.createR0(fixtureScriptFolder(), fixtureImage(), 'G57');
    await template.runOnInit(0);
    await template.attachDevice(device, verifier);
    await template.release();
    expect(template.device).toBeNull();
    // The difference task's release is the last recorded call, so releasing an attached template
    // needs no separate detachDevice first.
    expect(maker.calls.at(-1)).toEqual(['release']);
  });
});
