// The shipped model data: it is what the generator makes; every model's descriptors load and merge
// at every version key through the real loader; every parameter lives in the model's database
// description in an element of a fitting kind and width; defaults lie inside their ranges and
// choices; the memory maps keep apart what they hold and keep out of the ranges a write skips; the
// region lists of the third model name every region; and the databases open and behave in the
// library as the pages expect.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../base/log-util.ts';
import { listTypeOf, RcdbDatabase } from '../native_cpp/rcdb-database.ts';
import { type ElementDesc, parseRegionList, type RcdbDescription } from '../native_cpp/rcdb-description.ts';
import { Assets, NodeAssetBundle } from '../platform/assets/asset-bundle.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { InnerListModuleDesc, ListModuleDesc, type ModuleDesc } from '../sdk_ex/rcdb/param/module-desc.ts';
import {
  IntegerDiscreteParamDesc,
  IntegerRangeDiscreteParamDesc,
  IntegerRangeParamDesc,
  type ParamDesc,
  StringParamDesc,
  TwoStateParamDesc,
} from '../sdk_ex/rcdb/param/param-desc.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import {
  buildModelData,
  modelDescription,
  modelJsonPath,
  REGION_LISTS,
  scriptDir,
} from '../tools/model-data/build-model-data.ts';

/**
 * The test sits one folder below the project root, so paths built from ROOT hold whatever the
 * working directory is.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** Device types of each model's variants, for the overlays. */
const DEVICE_TYPES: Record<string, string[]> = {
  G12: ['G12 M2', 'G12 Mf', 'G12 Mh', 'G12 J2', 'G12 J7 A 300'],
  G52: ['G52 M2 A 000 K', 'G52 J2', 'G52 J5', 'G52 J7 A 300'],
  G57: ['G57 J5 D 041', 'G57 M2 B 011', 'G57 M2 A 000', 'G57 J2 A 000', 'G57 J7 B 000', 'G57 J8 A 000'],
};

/** Frequencies stored as BCD: the descriptor holds the decimal reading. */
const BCD_MODELS = ['G12', 'G52'];
/**
 * The model matters as much as the name: a G57 rxFreq is checked as the plain integer it is.
 */
const isBcd = (model: string, name: string) =>
  BCD_MODELS.includes(model) && (name === 'rxFreq' || name === 'txFreq');

/** Host versions of the models in the host-version map. */
function mappedHostVersions(model: string): string[] {
  // The comma in the prefix keeps a longer model name that merely starts with this one from
  // matching.
  return read('assets/packages/tksdk/assets/koradio_versions.csv')
    .split('\n')
    .filter((line) => line.startsWith(`${model},`))
    .map((line) => {
      // trim drops a trailing carriage return that would otherwise stick to the last field. A row
      // without a fourth field falls back to its third; a fourth field that is present but empty
      // is kept as ''.
      const fields = line.trim().split(',');
      return fields[3] ?? fields[2];
    });
}

function versionKeys(model: string): string[] {
  return Object.keys(JSON.parse(read(modelJsonPath(model))) as object);
}

/**
 * A file that does not exist is handed to modelDescription as undefined instead of throwing here.
 */
function description(model: string): RcdbDescription {
  return modelDescription(model, (path) => (existsSync(join(ROOT, path)) ? read(path) : undefined));
}

/**
 * Call this inside a test, not in a describe body or an it.each table: those run while tests are
 * collected, before beforeAll has set the asset bundle and awaited init.
 */
const load = (deviceType: string, hostVersion: string) =>
  ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(deviceType), hostVersion);

/** Every loader of a model: each variant at each version key, each mapped host version and none. */
function loaders(model: string): { deviceType: string; hostVersion: string; loader: ParamDescLoader }[] {
  // A Set keeps insertion order, so '' comes first and the last loader belongs to the last variant
  // at the last version that was new to the set; the load test uses that one as its reference.
  // Keys written with and without a leading V count as different, so both spellings get loaded.
  const versions = [...new Set(['', ...versionKeys(model), ...mappedHostVersions(model)])];
  return DEVICE_TYPES[model].flatMap((deviceType) =>
    versions.map((hostVersion) => ({ deviceType, hostVersion, loader: load(deviceType, hostVersion) })),
  );
}

// The bundle is set before init so that loading goes through the project's own assets folder. Just
// the d, i and w log levels are muted.
beforeAll(async () => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  Assets.instance = new NodeAssetBundle(join(ROOT, 'assets'));
  await ParamDescLoader.init();
});

// Both the asset bundle and the log spies are global state, so they are put back for whatever runs
// afterwards.
afterAll(() => {
  Assets.reset();
  vi.restoreAllMocks();
});

describe('generated files', () => {
  // The list of paths is built at collection time, giving one test per generated file. The
  // comparison is on the exact text, so a hand edit of the output, or a generator change without
  // writing the files again, fails here.
  it.each([...buildModelData().keys()])('%s is what the generator makes', (path) => {
    expect(read(path)).toBe(buildModelData().get(path));
  });
});

// ---- descriptors ----

function inRanges(p: IntegerRangeParamDesc | IntegerRangeDiscreteParamDesc, v: number): boolean {
  // Steps count from each range's own minimum: 10 to 20 in steps of 5 takes 10, 15 and 20 but not
  // 12. A missing range list takes nothing, and a step of 0 refuses even the minimum because the
  // remainder is NaN.
  return (p.rangeList ?? []).some(
    (r) => v >= r.storedValueMin && v <= r.storedValueMax && (v - r.storedValueMin) % r.storedValueStep === 0,
  );
}

/** Texts that a template holds empty until the user types one, and that may not be saved empty. */
const TYPED_BY_USER = new Set(['EncryptKey']);

/** What is wrong with a parameter's default and value lists; empty when nothing is. */
function defaultFaults(p: ParamDesc): string[] {
  // Each class branch returns, so a parameter is judged by the first class that matches. Should
  // one of these classes extend another, the narrower one has to be tested first.
  const faults: string[] = [];
  const where = `${p.paramName} default ${String((p as { defaultValue?: unknown }).defaultValue)}`;
  if (p instanceof StringParamDesc) {
    const d = p.defaultValue ?? '';
    if (p.dataLen !== undefined && d.length > p.dataLen) faults.push(`${where} is longer than ${p.dataLen}`);
    // An empty default is exempt from the pattern, since one such as ^[0-9A-F]{4}$ would refuse
    // it; whether empty is allowed at all is the next check's concern.
    if (d !== '' && p.validRegex !== undefined && !new RegExp(p.validRegex).test(d))
      faults.push(`${where} fails its pattern`);
    // Only an explicit false counts here; a parameter that leaves nullable undefined may have an
    // empty default.
    if (d === '' && p.nullable === false && !TYPED_BY_USER.has(p.paramName))
      faults.push(`${where}: empty but not nullable`);
    return faults;
  }
  if (p instanceof TwoStateParamDesc) {
    const values = (p.discreteList ?? []).map((c) => c.storedValue);
    // A switch needs the checked value and at least one different value among its choices. With a
    // checked value of 1, the list [1] has nothing to store for off.
    if (!values.includes(p.checkedValue as number))
      faults.push(`${p.paramName}: no choice holds the checked value`);
    if (!values.some((v) => v !== p.checkedValue)) faults.push(`${p.paramName}: no choice for off`);
    if (!values.includes(p.defaultValue as number)) faults.push(`${where} is no choice`);
    return faults;
  }
  if (p instanceof IntegerDiscreteParamDesc) {
    const values = (p.discreteList ?? []).map((c) => c.storedValue);
    // The Set folds duplicates, so [0, 1, 1] gives 2 distinct values against a length of 3. With a
    // value stored twice, a saved number would no longer tell which choice was meant.
    if (new Set(values).size !== values.length) faults.push(`${p.paramName}: a stored value twice`);
    // An empty list is filled by its page (the work group's contacts).
    if (values.length > 0 && !values.includes(p.defaultValue as number)) faults.push(`${where} is no choice`);
    return faults;
  }
  if (p instanceof IntegerRangeDiscreteParamDesc) {
    const d = p.defaultValue as number;
    // The default may match a range or a choice. A default that is a choice outside the ranges
    // passes here, but the loop below still reports that choice.
    if (!inRanges(p, d) && !(p.discreteList ?? []).some((c) => c.storedValue === d))
      faults.push(`${where} is outside`);
    for (const c of p.discreteList ?? []) {
      if (!inRanges(p, c.storedValue))
        faults.push(`${p.paramName}: choice ${c.storedValue} outside its ranges`);
    }
    return faults;
  }
  if (p instanceof IntegerRangeParamDesc) {
    if (!inRanges(p, p.defaultValue as number)) faults.push(`${where} is outside its ranges`);
  }
  // Reached by plain ranges and by parameters of any class not tested above, which therefore
  // report nothing.
  return faults;
}

/** The stored values a parameter can take (bounds, choices, default), as the descriptor gives them. */
function values(p: ParamDesc): number[] {
  // A default that is not a number is left out. The two bounds of a range stand for everything
  // between them, because what an element can hold is itself one unbroken interval.
  const out: number[] = [];
  const d = (p as { defaultValue?: unknown }).defaultValue;
  if (typeof d === 'number') out.push(d);
  const q = p as {
    rangeList?: IntegerRangeParamDesc['rangeList'];
    discreteList?: IntegerDiscreteParamDesc['discreteList'];
  };
  for (const r of q.rangeList ?? []) out.push(r.storedValueMin, r.storedValueMax);
  for (const c of q.discreteList ?? []) out.push(c.storedValue);
  return out;
}

function fits(e: ElementDesc, v: number): boolean {
  // A bits value of 0 means the element takes its whole width. An unsigned 2-byte element holds 0
  // to 65535, a signed 1-byte one -128 to 127, and a 3-bit unsigned field 0 to 7. Powers are used
  // instead of shifts because a JavaScript shift by 32 wraps round to no shift.
  const bits = e.bits || e.width * 8;
  const lo = e.signed ? -(2 ** (bits - 1)) : 0;
  const hi = e.signed ? 2 ** (bits - 1) - 1 : 2 ** bits - 1;
  return Number.isInteger(v) && v >= lo && v <= hi;
}

/** What is wrong with where a parameter lives; empty when nothing is. */
function elementFaults(model: string, module: ModuleDesc, p: ParamDesc, desc: RcdbDescription): string[] {
  // A parameter without an id is looked up as -1, which is expected to match no element and so
  // ends up in the report.
  const e = desc.elements.get(p.paramId ?? -1);
  const where = `${module.moduleName}.${p.paramName} (${p.paramId})`;
  if (!e) return [`${where}: no element`];
  if (p instanceof StringParamDesc) {
    if (e.kind !== 'bytes') return [`${where}: a text in a ${e.kind} element`];
    // UTF-16 takes two bytes for each unit of length, so a dataLen of 16 needs 32 bytes. A text
    // without a dataLen needs 0 and fits any width.
    const need = (p.dataLen ?? 0) * (p.isUtf16le ? 2 : 1);
    return e.width < need ? [`${where}: ${e.width} bytes for ${p.dataLen} characters`] : [];
  }
  if (e.kind !== 'int') return [`${where}: an integer in a ${e.kind} element`];
  // The decimal digits are read again as hex digits to get the number that is really stored:
  // 43000000 becomes 0x43000000, or 1124073472. That needs 31 bits where the plain decimal needs
  // 26, so checking the decimal reading would pass an element that is too narrow.
  const stored = values(p).map((v) => (isBcd(model, p.paramName) ? Number.parseInt(String(v), 16) : v));
  return stored.filter((v) => !fits(e, v)).map((v) => `${where}: ${v} does not fit ${e.width} bytes`);
}

function moduleFaults(module: ModuleDesc, desc: RcdbDescription): string[] {
  const faults: string[] = [];
  const first = module.paramDescList[0];
  const isList = module instanceof ListModuleDesc;
  // The first parameter's id is what finds the list's record below, so neither a missing id nor 0
  // will do.
  if (isList && (first?.paramId === undefined || first.paramId === 0))
    faults.push(`${module.moduleName}: first parameter has no id`);
  if (!isList) return faults;
  const rcdb = desc.elements.get(first.paramId ?? -1)?.module;
  // An unknown first element is not reported here because elementFaults already names it for the
  // same parameter.
  if (!rcdb) return faults;
  // These numbers follow listTypeOf: 2 for a list nested in another record, 1 for a plain list.
  const wanted = module instanceof InnerListModuleDesc ? 2 : 1;
  if (listTypeOf(rcdb) !== wanted) faults.push(`${module.moduleName}: stored as ${rcdb.type}`);
  for (const p of module.paramDescList) {
    // Records are compared by identity, so a parameter in another module's record is caught even
    // if the two look alike.
    if (desc.elements.get(p.paramId ?? -1)?.module !== rcdb)
      faults.push(`${module.moduleName}.${p.paramName}: outside the list's record`);
  }
  return faults;
}

describe.each(['G12', 'G52', 'G57'])('descriptors of %s', (model) => {
  it('load and merge for every variant at every version key and mapped host version', () => {
    const all = loaders(model);
    const modules = (l: ParamDescLoader) => l.moduleDescList.length;
    expect(all.every(({ loader }) => modules(loader) > 0)).toBe(true);
    // Without a host version the base version still gives every module.
    for (const { loader, hostVersion } of all) {
      // The reference is the last variant's last loader, so this also requires the same number of
      // modules across variants.
      if (hostVersion === '') expect(modules(loader)).toBe(modules(all[all.length - 1].loader));
    }
  });

  it('keep every parameter in an element of a fitting kind and width, and lists in one record', () => {
    const desc = description(model);
    // The same fault tends to come back at many variants and versions; the Set shrinks it to one
    // line. The defaults test puts variant and version into its text instead, as a default can
    // differ between them.
    const faults = new Set<string>();
    for (const { loader } of loaders(model)) {
      for (const module of loader.moduleDescList) {
        for (const f of moduleFaults(module, desc)) faults.add(f);
        for (const p of module.paramDescList)
          for (const f of elementFaults(model, module, p, desc)) faults.add(f);
      }
    }
    expect([...faults]).toEqual([]);
  });

  it('give defaults inside their ranges and choices', () => {
    const faults = new Set<string>();
    for (const { deviceType, hostVersion, loader } of loaders(model)) {
      for (const module of loader.moduleDescList) {
        for (const p of module.paramDescList) {
          for (const f of defaultFaults(p))
            faults.add(`${deviceType} ${hostVersion}: ${module.moduleName}.${f}`);
        }
      }
    }
    expect([...faults]).toEqual([]);
  });

  it('give text patterns that compile as JavaScript patterns without flags', () => {
    const faults = new Set<string>();
    for (const { loader } of loaders(model)) {
      for (const module of loader.moduleDescList) {
        for (const p of module.paramDescList) {
          // defaultFaults compiles a pattern only when the default is not empty, so a broken
          // pattern beside an empty default shows up here alone. Catching the error lets one run
          // list every bad pattern.
          if (!(p instanceof StringParamDesc) || p.validRegex === undefined) continue;
          try {
            new RegExp(p.validRegex);
          } catch (error) {
            faults.add(`${module.moduleName}.${p.paramName} /${p.validRegex}/: ${String(error)}`);
          }
        }
      }
    }
    expect([...faults]).toEqual([]);
  });

  it('use version keys that the host-version map knows', () => {
    // The descriptor keys are written without the V that the map may carry. Key '0' is exempt, as
    // it has no host version to match.
    const mapped = mappedHostVersions(model).map((v) => v.replace(/^V/, ''));
    for (const key of versionKeys(model)) if (key !== '0') expect(mapped).toContain(key);
  });
});

describe('descriptor contents the pages rely on', () => {
  it.each([
    ['G57 J5 D 041', 'V1.1.21.031', 'BasicSettingBean', 'HighTXPower', undefined],
    ['G57 J5 D 041', 'V1.1.21.032', 'BasicSettingBean', 'HighTXPower', [0, 1, 2]],
    ['G57 M2 B 011', 'V1.1.21.032', 'BasicSettingBean', 'LowTXPower', [3, 0, 1, 2]],
    ['G52 M2 A 000 K', 'V1.0.16.020', 'BasicSettingBean', 'HighTXPower', [7, 1, 2, 3]],
    ['G12 Mf', 'V1.0.16.020', 'BasicSettingBean', 'HighTXPower', [7, 1]],
    ['G12 Mf', 'V1.0.15.019', 'BasicSettingBean', 'powerLevel', undefined],
    ['G57 J5 D 041', '', 'DigitalChannelBean', 'txContactId', []],
  ])('%s at "%s": %s.%s offers %o', (deviceType, host, module, name, choices) => {
    const p = load(deviceType, host).getParamDesc(module, name) as IntegerDiscreteParamDesc | undefined;
    // Undefined stands for a parameter that is absent or has no choice list, while [] is a list
    // that exists but is empty. The order of the choices counts too. The 031 and 032 rows pin the
    // version at which HighTXPower gains its list.
    expect(p?.discreteList?.map((c) => c.storedValue)).toEqual(choices);
  });

  it('asks for a four-character secure-call key that may not stay empty', () => {
    const key = load('G57 J5 D 041', '').getParamDesc('EncryptedCallBean', 'EncryptKey') as StringParamDesc;
    // Not nullable together with an empty default is the very pair that TYPED_BY_USER exempts in
    // defaultFaults.
    expect([key.nullable, key.dataLen, key.validRegex, key.defaultValue]).toEqual([
      false,
      4,
      '^[0-9A-F]{4}$',
      '',
    ]);
  });

  it('switches the work group to a typed id and grows the contacts from host 1.1.23.034', () => {
    const before = load('G57 J5 D 041', 'V1.1.21.032');
    const after = load('G57 J5 D 041', 'V1.1.23.034');
    // The page can tell the two forms apart by class: a pure choice list before, a range with
    // choices after.
    expect(before.getParamDesc('DigitalChannelBean', 'txContactId')).toBeInstanceOf(IntegerDiscreteParamDesc);
    expect(after.getParamDesc('DigitalChannelBean', 'txContactId')).toBeInstanceOf(
      IntegerRangeDiscreteParamDesc,
    );
    expect((before.getModuleDesc('ContactsBean') as ListModuleDesc).maxSize).toBe(128);
    expect((after.getModuleDesc('ContactsBean') as ListModuleDesc).maxSize).toBe(160);
    expect((after.getParamDesc('ContactsBean', 'callType') as IntegerDiscreteParamDesc).defaultValue).toBe(1);
  });

  it.each([
    ['G57 J5 D 041', 'AnalogChannelBean', 409000000, 0],
    ['G57 J2 A 000', 'DigitalChannelBean', 446006250, 16],
    ['G12 Mh', 'G12CustomChannelBean', 43000000, 0],
    ['G52 J7 A 300', 'G52CommonChannelBean', 46200000, 7],
  ])('%s %s: band from %d with %d standard frequencies', (deviceType, module, min, standard) => {
    const p = load(deviceType, '').getParamDesc(module, 'rxFreq') as IntegerRangeDiscreteParamDesc;
    expect(p.rangeList?.[0].storedValueMin).toBe(min);
    // A parameter without a choice list counts as having 0 standard frequencies.
    expect(p.discreteList?.length ?? 0).toBe(standard);
  });

  it('fixes the ids that radios read: language flags and the voice-prompt language', () => {
    const loader = load('G57 J5 D 041', 'V1.1.30.041');
    const ids = loader.getModuleDesc('LanguageBean')?.paramIds;
    // The first part runs from 137 to 167, and 1522 and 1523 follow, 33 ids in all with their
    // order checked. Id 168, right after the first run, belongs to the voice-prompt language.
    expect(ids).toEqual([...Array.from({ length: 31 }, (_, i) => 137 + i), 1522, 1523]);
    expect(loader.getParamDesc('VoiceSettingBean', 'voiceAssistantLanguage')?.paramId).toBe(168);
    expect(load('G12 M2', '').getParamDesc('VoiceSettingBean', 'voiceAssistantLanguage')).toBeUndefined();
  });

  it('starts digital mode letters in digital work mode', () => {
    const mode = (t: string) =>
      (load(t, '').getParamDesc('BaseDataBean', 'workMode') as IntegerDiscreteParamDesc).defaultValue;
    // The last variant is the contrast: its default is 1 where the two before it start at 0.
    expect([mode('G57 J5 D 041'), mode('G57 M2 B 011'), mode('G57 M2 A 000')]).toEqual([0, 0, 1]);
  });
});

// ---- memory maps and regions ----

interface Span {
  /**
   * Positions are in bits within one region. The from bit is included and the to bit is not, so
   * spans that merely touch do not overlap.
   */
  what: string;
  region: number;
  from: number;
  to: number;
}

/** The bit spans of every element of every record slot, and of every count. */
function spans(desc: RcdbDescription): Span[] {
  const out: Span[] = [];
  for (const m of desc.modules.values()) {
    const outer = m.type === 'single' ? 1 : m.capacity;
    const inner = m.type === 'innerList' ? m.innerCapacity : 1;
    for (let i = 0; i < outer; i++) {
      for (let j = 0; j < inner; j++) {
        // Slot address from both list levels. For a list at offset 1370 with a stride of 20,
        // record 2 starts at 1410; the inner term stays 0 for a module that is not nested, since j
        // is 0.
        const base = m.offset + i * m.stride + j * m.innerStride;
        for (const e of m.elements) {
          // A bit field starts at its own bit within the byte, while a whole element ignores bit.
          // A 2-bit field at byte 3, bit 4 covers bits 28 up to 30.
          const from = (base + e.offset) * 8 + (e.bits ? e.bit : 0);
          // The memory image test recognises the identity fields by the start of this text, so the
          // module name must stay first and be followed by a bracket.
          out.push({
            what: `${m.name}[${i}][${j}].${e.name}`,
            region: m.region,
            from,
            to: from + (e.bits || e.width * 8),
          });
        }
      }
    }
    if (m.count) {
      // A nested list keeps one count for each outer record; other modules have a single count.
      for (let i = 0; i < (m.type === 'innerList' ? m.capacity : 1); i++) {
        const from = (m.count.offset + i * m.count.stride) * 8;
        out.push({ what: `${m.name} count ${i}`, region: m.region, from, to: from + m.count.width * 8 });
      }
    }
  }
  return out;
}

function overlaps(all: Span[]): string[] {
  // After sorting by region and start, comparing neighbours is enough to find whether anything
  // overlaps: a span that reaches a later one also reaches those that start in between. It does
  // not name every pair. With 0-32, 8-16 and 16-24, just the first two are reported.
  const sorted = [...all].sort((a, b) => a.region - b.region || a.from - b.from);
  const out: string[] = [];
  for (let i = 1; i < sorted.length; i++) {
    const [a, b] = [sorted[i - 1], sorted[i]];
    if (a.region === b.region && b.from < a.to) out.push(`${a.what} and ${b.what}`);
  }
  return out;
}

/** The bytes of the first two models' images that a write sends: 0x8C-0x304 and, with the jump the write plan allows, 0x55A on. */
const WRITTEN = [
  [0x8c, 0x305],
  [0x55a, Number.POSITIVE_INFINITY],
];

describe.each(['G12', 'G52', 'G57'])('database description of %s', (model) => {
  it('keeps every element, record and count apart', () => {
    expect(overlaps(spans(description(model)))).toEqual([]);
  });
});

describe.each([
  ['G12', 1690],
  ['G52', 2330],
])('memory image of %s', (model, length) => {
  it('holds the image length and writes its values only where a write reaches', () => {
    const desc = description(model);
    expect(desc.imageLength).toBe(length);
    const stray = spans(desc).filter((s) => {
      // Bits are widened to whole bytes, start rounded down and end rounded up, because a write
      // works on bytes: bits 28 to 30 count as byte 3 up to 4.
      const [from, to] = [Math.floor(s.from / 8), Math.ceil(s.to / 8)];
      if (to > length) return true;
      // The identity fields stay below the first written address, where no write can change them.
      if (from < 0x8c) return !s.what.startsWith('DeviceInfo[') || to > 0x8c;
      // A span has to lie wholly inside one written range, so one that sits in the gap or
      // straddles its edge is stray. The open upper end does no harm, as the image length was
      // checked first.
      return !WRITTEN.some(([a, b]) => from >= a && to <= b);
    });
    expect(stray.map((s) => s.what)).toEqual([]);
  });

  it('gives each channel list 16 records of 20 bytes from its end-pointer address', () => {
    const lists = [...description(model).modules.values()].filter((m) => m.type === 'list');
    // The lists lie back to back, 16 * 20 = 320 bytes each. The first begins at 1370, which is
    // 0x55A, where the second written range begins; the last ends at the image length, 1370 + 320
    // = 1690 for G12 and 2010 + 320 = 2330 for G52.
    const starts = model === 'G12' ? [1370] : [1370, 1690, 2010];
    expect(lists.map((m) => [m.offset, m.capacity, m.stride])).toEqual(starts.map((s) => [s, 16, 20]));
  });
});

describe('region lists of G57', () => {
  const dir = scriptDir('G57');
  // The order of REGION_LISTS matters: the base list comes first and the full list second. Both
  // are read at collection time, so a missing file stops the whole test file from being collected.
  const [base, full] = REGION_LISTS.map((name) => parseRegionList(read(`${dir}/${name}`)));

  it('name every region; the full list adds the regions never written', () => {
    // Without a comparator, sort orders numbers as text. That is harmless while both sides use it,
    // but an expected literal list such as the one below must be in text order, where 1000 would
    // come before 235.
    const ids = [...description('G57').regions.keys()].sort();
    expect([...full.keys()].sort()).toEqual(ids);
    expect([...full.keys()].filter((id) => !base.has(id)).sort()).toEqual([235, 242, 245]);
    for (const [id, name] of base) expect(full.get(id)).toBe(name);
  });

  it('use file names that a template keeps when it unpacks', () => {
    // The pattern has no dot, so a name is refused for its last letters alone, with or without a
    // real extension.
    for (const name of full.values()) expect(name).not.toMatch(/(hps|data|tpl)$/);
    // Each region needs a file of its own; two regions with one name would share a file.
    expect(new Set(full.values()).size).toBe(full.size);
  });
});

// ---- the databases in the library ----

describe('the databases open and change as the pages expect', () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'model-data-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['G12', 1690],
    ['G52', 2330],
  ])('%s: a zeroed image opens, takes a channel and keeps the end pointer in it', (model, length) => {
    const desc = description(model);
    const image = new Uint8Array(length);
    const db = RcdbDatabase.openImage(desc, image);
    const channels = [...desc.modules.values()].find((m) => m.type === 'list')!;
    // The second argument is the outer record's index, -1 for a list that is not nested. In get
    // and set the last two arguments are the outer and inner index, with -1 for a level that does
    // not apply.
    db.add(channels, -1, db.emptyRecord(channels), 0, null, true);
    expect(db.usedNum(channels, -1)).toBe(1);
    const next = channels.elements.find((e) => e.name === 'NextCHPointer')!;
    db.set(next.id, channels.offset, 'int', 0, -1);
    db.save();
    // The image is read directly after save, low byte first: 1370 is 0x055A, so the bytes are 5A
    // 05 and 0x5A | 0x05 << 8 gives 1370 again. The record is number 0, so its address is the
    // list's own offset.
    expect(image[next.offset + channels.offset] | (image[next.offset + channels.offset + 1] << 8)).toBe(
      channels.offset,
    );
  });

  it('G57: a zone delete takes its channel entries along and the current zone follows its record', () => {
    const desc = description('G57');
    const names = parseRegionList(read(`${scriptDir('G57')}/${REGION_LISTS[1]}`));
    const db = RcdbDatabase.openFolderWithNames(desc, names, `${folder}/`);
    const byName = (n: string) => [...desc.modules.values()].find((m) => m.name === n)!;
    const [zones, entries, base] = [
      byName('ZoneAliasBean'),
      byName('ZoneChannelBean'),
      byName('BaseDataBean'),
    ];
    // Eight zones, 0 to 7. The last one gets a channel entry holding 5 and is made the current
    // zone, so both have to follow when a zone before it goes.
    for (let z = 0; z < 8; z++) db.add(zones, -1, db.emptyRecord(zones), 0, null, true);
    const channelList = entries.elements.find((e) => e.name === 'ChannelList')!;
    db.add(entries, 7, db.emptyRecord(entries), 0, null, true);
    db.set(channelList.id, 5, 'int', 7, 0);
    const current = base.elements.find((e) => e.name === 'currentZoneAddress')!;
    db.set(current.id, 7, 'int', -1, -1);
    // Removing zone 6 moves zone 7 into its place. The current zone must then read 6, the entry
    // with value 5 must be found under zone 6, and slot 7 must have no entries left.
    db.delete(zones, -1, [{ index: 6, num: 1 }], true);
    expect(db.get(current.id, -1, -1)).toBe(6);
    expect(db.usedNum(entries, 6)).toBe(1);
    expect(db.get(channelList.id, 6, 0)).toBe(5);
    expect(db.usedNum(entries, 7)).toBe(0);
    db.save();
    expect(readFileSync(join(folder, names.get(entries.region)!)).length).toBeGreaterThan(0);
  });

  it('G57: zone entries point into each pool from 1, go with a deleted channel and stay on pool moves', () => {
    const desc = description('G57');
    const byName = (n: string) => [...desc.modules.values()].find((m) => m.name === n)!;
    for (const pool of ['AnalogChannelBean', 'DigitalChannelBean']) {
      // The empty fallback turns a missing reference into a readable mismatch instead of an
      // exception; the pool name given to expect tells which of the two failed.
      const refs = desc.referrers.get(byName(pool).id) ?? [];
      expect(
        refs.map((r) => [r.element.module.name, r.element.name, r.ref.base, r.ref.onDelete, r.ref.onMove]),
        pool,
      ).toEqual([['ZoneChannelBean', 'ChannelList', 1, 'remove', 'keep']]);
    }
    const current = desc.referrers.get(byName('ZoneChannelBean').id) ?? [];
    expect(current.map((r) => [r.element.name, r.ref.onMove])).toEqual([['currentCHAddress', 'keep']]);
  });

  it.each([
    ['G12', 'G12CustomChannelBean', 1370],
    ['G52', 'G52CustomChannelBean', 1370],
    ['G52', 'G52HighPowerChannelBean', 1690],
    ['G52', 'G52CommonChannelBean', 2010],
  ])('%s: %s chains its records from the end pointer %i', (model, list, end) => {
    const m = [...description(model).modules.values()].find((x) => x.name === list)!;
    // The chain holds element ids, so they are turned back into names to show that prev and next
    // are not swapped.
    const name = (id: number | undefined) => m.elements.find((e) => e.id === id)?.name;
    // The base and the end are the same number: a next pointer equal to the first record's address
    // marks the end of the chain. The step matches the 20-byte record stride, so record 1 of a
    // list at 1370 is at 1390.
    expect(m.chain).toMatchObject({ base: end, step: 20, end, free: 0xffff });
    expect([name(m.chain?.prev), name(m.chain?.next)]).toEqual(['PreCHPointer', 'NextCHPointer']);
  });
});

describe('model:dump', () => {
  it.each([
    ['G12 Mf', 7, 45],
    ['G52 M2 A 000 K', 9, 60],
    ['G57 M2 B 011', 16, 162],
  ])('prints %s at its newest host version: %i modules, %i parameters', (deviceType, modules, params) => {
    // The tool runs as a separate process under the same Node binary, with tsx loaded so that it
    // can run the TypeScript source.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'tools/model-dump.ts'), deviceType],
      {
        cwd: ROOT,
        encoding: 'utf8',
      },
    );
    // The counts are exact, so adding or removing a module or parameter in the model data means
    // changing the table above.
    expect(out.split('\n')[0]).toMatch(new RegExp(`: ${modules} modules, ${params} parameters$`));
    expect(out).toMatch(/^\s+rxFreq\s+\d+\s+range\+list\s/m);
  });

  it('refuses a model it does not know', () => {
    const run = () =>
      execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'tools/model-dump.ts'), 'X99'], {
        cwd: ROOT,
        stdio: 'pipe',
      });
    expect(run).toThrow(/unknown model/);
  });
});
