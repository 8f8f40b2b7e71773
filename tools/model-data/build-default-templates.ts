// Builds the built-in default templates and the factory code plugs from the model data: for every
// sub-class that the simulated central and the protocol table both know, with every RCDB version
// of the host-version map that this application version supports, the template a radio of it opens
// by default. Each is a freshly reset code plug (every element at its description default, every
// list empty but for the records a radio always holds, `FACTORY_RECORDS`) with the variant's model
// number in its head, written by the template kinds' own writers at a fixed time, so that the files
// come out the same byte for byte.
//
// The factory code plugs are the same reset code plugs as raw data: the image of the first two
// models, and all region files of the third model (the regions never written included).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RcdbDatabase, RcdbOp } from '../../native_cpp/rcdb-database.ts';
import { parseRegionList, type RcdbDescription } from '../../native_cpp/rcdb-description.ts';
import { defaultRadioInfo, simModelNumber } from '../../platform/ble/sim/answers/radio-info-state.ts';
import { SIMULATED_SUB_CLASSES } from '../../platform/ble/sim/virtual-radio.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../platform/fs/node-file-system.ts';
import { AppRcdbUtils } from '../../sdk/comm/app-rcdb-utils.ts';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { DeviceProtocolManager } from '../../sdk/comm/device-protocol-manager.ts';
import { PackageInfoUtil } from '../../sdk/comm/package-info-util.ts';
import { VersionMapUtils } from '../../sdk/comm/version-map-utils.ts';
import { TemplateInfo } from '../../sdk_ex/database/template-info.ts';
import { RcdbType } from '../../sdk_ex/template/rcdb-type.ts';
import { TemplateClock } from '../../sdk_ex/template/template-clock.ts';
import { TemplateR0 } from '../../sdk_ex/template/template-r0.ts';
import { TemplateR2 } from '../../sdk_ex/template/template-r2.ts';
import { TemplateRoots } from '../../sdk_ex/template/template-roots.ts';
import { buildModelData, modelDescription, REGION_LISTS, scriptDir } from './build-model-data.ts';
import { MODELS } from './models.ts';

export const DEFAULT_TEMPLATE_DIR = 'assets/assets/RcdbTemplate';
export const FACTORY_CODE_PLUG_DIR = 'assets/assets/FactoryCodePlug';
/** The file of the first two models' factory image, in their model's folder. */
export const FACTORY_IMAGE_FILE = 'code-plug.bin';

/** One record a factory code plug holds: element values by name (texts in UTF-16LE), the rest at their defaults. */
export type FactoryRecord = Record<string, number | string>;

/** The records of one list (of one outer record, for an inner list) that a factory code plug holds. */
export interface FactoryList {
  list: string;
  /** The outer record of an inner list; -1 for a list. */
  listIndex: number;
  records: FactoryRecord[];
}

/**
 * The records that every code plug of a model holds from the factory on, in the order they are
 * added. The third model keeps six fixed zones in records 0 to 5 of its zone list, three per work
 * mode ("ZoneType" 1 analog, 0 digital): the tabbed variants' unlicensed, licensed and custom
 * zones, which the zone variants keep reserved, their own zones following from record 6 on. The
 * zones start empty, as do the channel pools.
 */
export const FACTORY_RECORDS: Record<string, FactoryList[]> = {
  G57: [
    {
      list: 'ZoneAliasBean',
      listIndex: -1,
      records: [
        { type: 1, mode: 'Analog' },
        { type: 0, mode: 'Digital' },
      ].flatMap(({ type, mode }) =>
        [1, 2, 3].map((n) => ({ ZoneAlias: `Zone${n}-${mode}`, ZoneIndexprefix: `Z${n}`, ZoneType: type })),
      ),
    },
  ],
};

/** The number of records a factory code plug holds in a list (of one outer record, for an inner list). */
export function factoryRecordCount(model: string, list: string, listIndex = -1): number {
  return (FACTORY_RECORDS[model] ?? [])
    .filter((f) => f.list === list && f.listIndex === listIndex)
    .reduce((n, f) => n + f.records.length, 0);
}

/** Appends the factory records of a model to its lists. */
function addFactoryRecords(db: RcdbDatabase, model: string): void {
  for (const { list, listIndex, records } of FACTORY_RECORDS[model] ?? []) {
    const m = [...db.desc.modules.values()].find((x) => x.name === list);
    if (!m) throw new Error(`${model}: no list ${list}`);
    for (const values of records) {
      const rec = db.emptyRecord(m);
      for (const [name, value] of Object.entries(values)) {
        const e = m.elements.find((x) => x.name === name);
        if (!e) throw new Error(`${model}: list ${list} has no element ${name}`);
        const v =
          typeof value === 'string'
            ? Uint8Array.from([...value].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]))
            : value;
        db.encodeIntoRecord(e, rec, v, typeof value === 'string' ? 'bytes' : 'int');
      }
      db.add(m, listIndex, rec, RcdbOp.add, null, true);
    }
  }
}

/** The time written into the built-in templates: local fields, so that every time zone writes the same. */
const FIXED_TIME = { date: new Date(2024, 0, 1, 0, 0, 0, 0), micros: 0 };

/** One kind of radio the simulated central hosts: its default template name and model number. */
export interface SimulatedVariant {
  model: string;
  subClass: number;
  modelNumber: string;
  deviceType: string;
  defaultTemplateName: string;
}

/**
 * The variants that no advertised sub-class stands for, whose radios the simulated central adds with
 * their model number (the third model reads them by difference, which opens their default template).
 */
const UNADVERTISED_VARIANTS: Readonly<Record<string, readonly string[]>> = { G57: ['J5'] };

/** Every default template name the simulated radios of a model ask for, with a model number of it. */
export function simulatedVariants(model: string): SimulatedVariant[] {
  const byName = new Map<string, SimulatedVariant>();
  const radios: [number, string][] = [];
  for (const [subClass, code] of SIMULATED_SUB_CLASSES) {
    if (code !== model || DeviceProtocolManager.instance.getDatabaseType(subClass) === undefined) continue;
    radios.push([subClass, defaultRadioInfo({ remoteId: '', subClass, model }).modelNumber]);
  }
  if (radios.length > 0)
    for (const variant of UNADVERTISED_VARIANTS[model] ?? [])
      radios.push([radios[0][0], simModelNumber(model, variant)]);
  for (const [subClass, modelNumber] of radios) {
    const desc = DeviceDesc.fromModelNumber(modelNumber);
    if (!byName.has(desc.defaultTemplateName)) {
      byName.set(desc.defaultTemplateName, {
        model,
        subClass,
        modelNumber,
        deviceType: desc.deviceType,
        defaultTemplateName: desc.defaultTemplateName,
      });
    }
  }
  return [...byName.values()];
}

/** The RCDB versions of the host-version map that this application version supports for the model number. */
export async function supportedRcdbVersions(model: string, modelNumber: string): Promise<string[]> {
  await PackageInfoUtil.instance.init();
  if (VersionMapUtils.instance.mappings.length === 0) await VersionMapUtils.instance.init();
  await AppRcdbUtils.instance.init();
  const versions = new Set(VersionMapUtils.instance.mappingsOf(model).map((m) => m.rcdbVersion));
  return [...versions].filter((v) => AppRcdbUtils.instance.isSupportedRcdbVersion(modelNumber, v)).sort();
}

/** The name of a default template file: the radio's default name, "_", the version without its first character. */
export function defaultTemplateFileName(variant: SimulatedVariant, rcdbVersion: string): string {
  const suffix = variant.model === 'G57' ? RcdbType.RCDB2.suffix : RcdbType.RCDB0.suffix;
  return `${variant.defaultTemplateName}_${rcdbVersion.substring(1)}${suffix}`;
}

/** The reset image of a memory-image model: every record slot of every module holds its defaults, every count 0. */
function resetImage(desc: RcdbDescription, model: string): Uint8Array {
  const image = new Uint8Array(desc.imageLength);
  const db = RcdbDatabase.openImage(desc, image);
  for (const m of desc.modules.values()) {
    const record = db.emptyRecord(m);
    const outer = m.type === 'single' ? 1 : m.capacity;
    const inner = m.type === 'innerList' ? m.innerCapacity : 1;
    for (let i = 0; i < outer; i++) {
      for (let j = 0; j < inner; j++) image.set(record, m.offset + i * m.stride + j * m.innerStride);
    }
  }
  const seeded = RcdbDatabase.openImage(desc, image);
  addFactoryRecords(seeded, model);
  seeded.save();
  return image;
}

/** The reset region files of a folder model, by file id, as the library starts missing ones. */
function resetRegions(
  desc: RcdbDescription,
  names: Map<number, string>,
  emptyFolder: string,
  model: string,
): Map<number, Uint8Array> {
  const db = RcdbDatabase.openFolderWithNames(desc, names, `${emptyFolder}/`);
  addFactoryRecords(db, model);
  const regions = new Map<number, Uint8Array>();
  for (const fileId of desc.regions.keys()) regions.set(fileId, db.regionBytes(fileId)!.slice());
  return regions;
}

function record(variant: SimulatedVariant, rcdbVersion: string, type: RcdbType): TemplateInfo {
  return new TemplateInfo({
    templateName: `${variant.defaultTemplateName}_${rcdbVersion.substring(1)}`,
    rcdbType: type.index,
    deviceType: variant.deviceType,
    modelNumber: variant.modelNumber,
    rcdbVersion,
    serialNumber: '',
    hostVersion: '',
    filePath: '',
    minFreq: 0,
    maxFreq: 0,
    showInUI: true,
    noiseReductionVersion: '',
  });
}

/** Every generated binary asset: repository path to its bytes. */
export async function buildDefaultTemplates(): Promise<Map<string, Uint8Array>> {
  const texts = buildModelData();
  const work = mkdtempSync(join(tmpdir(), 'default-templates-'));
  const previous = { fs: AppFs.instance, scripts: TemplateRoots.scriptRootPath, now: TemplateClock.now };
  const files = new Map<string, Uint8Array>();
  try {
    AppFs.instance = NodeFileSystem.withDefaultFolders('model-data', work);
    TemplateClock.now = () => FIXED_TIME;
    const scripts = new Map<string, string>();
    for (const model of MODELS) {
      const dir = join(work, 'scripts', model.code);
      mkdirSync(dir, { recursive: true });
      for (const [path, text] of texts) {
        if (path.startsWith(`${scriptDir(model.code)}/`))
          writeFileSync(join(dir, path.split('/').at(-1)!), text);
      }
      scripts.set(model.code, `${dir}/`);
    }
    TemplateRoots.scriptRootPath = scripts;
    const out = join(work, 'out');
    mkdirSync(out);

    for (const model of MODELS) {
      const desc = modelDescription(model.code, (path) => texts.get(path));
      const variants = simulatedVariants(model.code);
      if (model.layout.kind === 0) {
        const image = resetImage(desc, model.code);
        files.set(`${FACTORY_CODE_PLUG_DIR}/${model.code}/${FACTORY_IMAGE_FILE}`, image);
        for (const variant of variants) {
          for (const version of await supportedRcdbVersions(model.code, variant.modelNumber)) {
            const name = defaultTemplateFileName(variant, version);
            await TemplateR0.writeDataToFile(
              record(variant, version, RcdbType.RCDB0),
              image,
              join(out, name),
            );
            files.set(`${DEFAULT_TEMPLATE_DIR}/${model.code}/${name}`, readFileSync(join(out, name)));
          }
        }
        continue;
      }
      const [written, full] = REGION_LISTS.map((list) =>
        parseRegionList(texts.get(`${scriptDir(model.code)}/${list}`)!),
      );
      const empty = join(work, 'empty');
      mkdirSync(empty, { recursive: true });
      const regions = resetRegions(desc, full, empty, model.code);
      const folder = join(work, 'regions', model.code);
      mkdirSync(folder, { recursive: true });
      for (const [fileId, bytes] of regions) {
        files.set(`${FACTORY_CODE_PLUG_DIR}/${model.code}/${fileId}.bin`, bytes);
        if (written.has(fileId)) writeFileSync(join(folder, written.get(fileId)!), bytes);
      }
      for (const variant of variants) {
        for (const version of await supportedRcdbVersions(model.code, variant.modelNumber)) {
          const name = defaultTemplateFileName(variant, version);
          await TemplateR2.createTplFile(record(variant, version, RcdbType.RCDB2), folder, join(out, name));
          files.set(`${DEFAULT_TEMPLATE_DIR}/${model.code}/${name}`, readFileSync(join(out, name)));
        }
      }
    }
  } finally {
    AppFs.instance = previous.fs;
    TemplateRoots.scriptRootPath = previous.scripts;
    TemplateClock.now = previous.now;
    rmSync(work, { recursive: true, force: true });
  }
  return files;
}
