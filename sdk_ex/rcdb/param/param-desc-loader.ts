// The module and parameter descriptors of one radio model at one host version. The four
// descriptor texts are read once into a process-wide store; each loader decodes them anew, merges
// the model file's versions up to the host version, applies the per-device overrides, lays the
// result over the common file and indexes it by name.

import { LogUtil } from '../../../base/log-util.ts';
import { Assets } from '../../../platform/assets/asset-bundle.ts';
import type { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { StringUtil } from '../../../sdk/utils/string-util.ts';
import { isJsonObject, type JsonObject } from './desc-json-reader.ts';
import { ModuleDesc } from './module-desc.ts';
import { OrderedJson } from './ordered-json.ts';
import type { ParamDesc } from './param-desc.ts';
import { ParamDescConst } from './param-desc-const.ts';

const TAG = 'ParamDescLoader';

const MODULE_NAME = 'moduleName';
const PARAM_NAME = 'paramName';
const PARAM_ID = 'paramId';
const PARAM_DESC_LIST = 'paramDescList';
const OVERLAYS = 'overlays';

/** A descriptor file whose structure is not the one the loader reads. */
export class ParamDescFileError extends Error {
  constructor(
    readonly jsonPath: string,
    detail: string,
  ) {
    super(`Descriptor file ${jsonPath}: ${detail}`);
    this.name = 'ParamDescFileError';
  }
}

type ModuleJson = JsonObject & { paramDescList: JsonObject[] };

export class ParamDescLoader {
  private static readonly _paramJsonStrMap = new Map<string, string>();

  /** The radio's device-type string, against which override patterns are tested. */
  readonly deviceType: string;
  /** The host version the template passed, unchanged. */
  readonly hostVersion: string;
  readonly deviceJsonPath: string;
  readonly commonJsonPath: string;
  readonly moduleDescMap: ReadonlyMap<string, ModuleDesc>;
  /** Keyed by module name + "_" + parameter name. */
  readonly paramDescMap: ReadonlyMap<string, ParamDesc>;

  /** Reads the four descriptor files (common, G57, G52, G12) from the assets into the text store. */
  static async init(): Promise<void> {
    LogUtil.d(TAG, 'initParamJsonMap start');
    for (const path of [
      ParamDescConst.commonJsonPath,
      ParamDescConst.g57JsonPath,
      ParamDescConst.g52JsonPath,
      ParamDescConst.g12JsonPath,
    ]) {
      LogUtil.d(TAG, `initParamJsonStr start jsonPath = ${path}`);
      const text = await Assets.instance.loadText(ParamDescConst.getAssetsPath(path));
      ParamDescLoader._paramJsonStrMap.set(path, text);
      LogUtil.d(TAG, `initParamJsonStr finish jsonPath = ${path}`);
    }
    LogUtil.d(TAG, 'initParamJsonMap finish');
  }

  /** Whether `init` has stored the text of that relative path. */
  static hasJsonStr(path: string): boolean {
    return ParamDescLoader._paramJsonStrMap.has(path);
  }

  /** The loader of the radio's model file with the common file; empty paths for any other model. */
  static fromDeviceDesc(deviceDesc: DeviceDesc, hostVersion: string): ParamDescLoader {
    let deviceJsonPath = '';
    let commonJsonPath = '';
    if (deviceDesc.isG57) deviceJsonPath = ParamDescConst.g57JsonPath;
    else if (deviceDesc.isG52) deviceJsonPath = ParamDescConst.g52JsonPath;
    else if (deviceDesc.isG12) deviceJsonPath = ParamDescConst.g12JsonPath;
    if (deviceJsonPath !== '') commonJsonPath = ParamDescConst.commonJsonPath;
    return new ParamDescLoader(deviceDesc.deviceType, hostVersion, deviceJsonPath, commonJsonPath);
  }

  constructor(deviceType: string, hostVersion: string, deviceJsonPath: string, commonJsonPath: string) {
    this.deviceType = deviceType;
    this.hostVersion = hostVersion;
    this.deviceJsonPath = deviceJsonPath;
    this.commonJsonPath = commonJsonPath;
    LogUtil.d(TAG, 'init');
    const modules = this._mergeDeviceModuleDescList().map((json) => ModuleDesc.fromJson(json));
    const moduleDescMap = new Map<string, ModuleDesc>();
    const paramDescMap = new Map<string, ParamDesc>();
    for (const module of modules) {
      moduleDescMap.set(module.moduleName, module);
      for (const param of module.paramDescList) {
        paramDescMap.set(`${module.moduleName}_${param.paramName}`, param);
      }
    }
    this.moduleDescMap = moduleDescMap;
    this.paramDescMap = paramDescMap;
    LogUtil.d(TAG, 'init finish');
  }

  /** Every module descriptor, in merged order. */
  get moduleDescList(): ModuleDesc[] {
    return [...this.moduleDescMap.values()];
  }

  getModuleDesc(moduleName: string): ModuleDesc | undefined {
    const desc = this.moduleDescMap.get(moduleName);
    if (desc === undefined) LogUtil.w(TAG, `getModuleDesc moduleName = ${moduleName} is not exist`);
    return desc;
  }

  getParamDesc(moduleName: string, paramName: string): ParamDesc | undefined {
    const desc = this.paramDescMap.get(`${moduleName}_${paramName}`);
    if (desc === undefined) {
      LogUtil.w(TAG, `getParamDesc moduleName = ${moduleName} paramName = ${paramName} is not exist`);
    }
    return desc;
  }

  private _jsonText(path: string): string {
    const text = ParamDescLoader._paramJsonStrMap.get(path);
    if (text === undefined)
      throw new ParamDescFileError(path, 'no descriptor text is loaded under this path');
    return text;
  }

  private _decode(path: string): unknown {
    const text = this._jsonText(path);
    try {
      // Override maps apply first-match in the order of the file, which JSON.parse does not keep.
      return OrderedJson.parse(text);
    } catch (error) {
      throw new ParamDescFileError(path, `does not parse as JSON (${(error as Error).message})`);
    }
  }

  private _mergeDeviceModuleDescList(): JsonObject[] {
    let h = this.hostVersion;
    if (h.toLowerCase().startsWith('v')) h = h.substring(1);
    LogUtil.d(
      TAG,
      `mergeDeviceModuleDescList deviceType = ${this.deviceType}, hostVersion = ${h}, deviceJsonPath = ${this.deviceJsonPath}, commonJsonPath = ${this.commonJsonPath}`,
    );
    const deviceJson = this._decode(this.deviceJsonPath);
    if (!isJsonObject(deviceJson)) {
      throw new ParamDescFileError(this.deviceJsonPath, 'the top level must be an object of host versions');
    }
    const merged: ModuleJson[] = [];
    for (const version of Object.keys(deviceJson).sort()) {
      if (StringUtil.compareVersions(h, version) < 0) continue;
      const list = checkModuleList(deviceJson[version], this.deviceJsonPath, `version ${version}`, true);
      this._mergeModuleJsonListInternal(list, this.deviceJsonPath);
      if (merged.length === 0) {
        merged.push(...list);
        continue;
      }
      mergeVersion(merged, list);
    }
    LogUtil.d(TAG, 'mergeDeviceModuleDescList jsonDecode deviceJsonStr');
    const common = checkModuleList(
      this._decode(this.commonJsonPath),
      this.commonJsonPath,
      'top level',
      false,
    );
    this._mergeModuleJsonListInternal(common, this.commonJsonPath);
    LogUtil.d(TAG, 'mergeDeviceModuleDescList jsonDecode commonJsonStr');
    return layOverCommon(merged, common, this.deviceJsonPath, this.commonJsonPath);
  }

  /** Applies, in place, the first override of each parameter whose pattern matches the device type. */
  private _mergeModuleJsonListInternal(modules: ModuleJson[], path: string): void {
    for (const module of modules) {
      for (const param of module.paramDescList) {
        const overlays = param[OVERLAYS];
        if (overlays === undefined || overlays === null) continue;
        const where = `module ${textOf(module[MODULE_NAME])}, parameter ${textOf(param[PARAM_NAME])}`;
        if (!isJsonObject(overlays))
          throw new ParamDescFileError(path, `${where}: "overlays" must be an object`);
        let applied = false;
        for (const [pattern, override] of OrderedJson.entries(overlays)) {
          if (!isJsonObject(override)) {
            throw new ParamDescFileError(path, `${where}: the override "${pattern}" must be an object`);
          }
          if (applied || !patternMatches(pattern, this.deviceType, path, where)) continue;
          applied = true;
          for (const [key, value] of Object.entries(override)) {
            if (value === null || key === OVERLAYS) continue;
            if (key === PARAM_NAME && !(typeof value === 'string' && value.length > 0)) continue;
            param[key] = value;
          }
        }
      }
    }
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`;
  return value === undefined ? 'none' : (JSON.stringify(value) ?? String(value));
}

function patternMatches(pattern: string, deviceType: string, path: string, where: string): boolean {
  let regex: RegExp;
  try {
    regex = new RegExp(pattern);
  } catch (error) {
    throw new ParamDescFileError(
      path,
      `${where}: the override pattern "${pattern}" is invalid (${(error as Error).message})`,
    );
  }
  return regex.test(deviceType);
}

/**
 * Checks that `value` is a list of module objects, each with a list of parameter objects; with
 * `namesAreTexts`, also that every module and parameter is named by a text.
 */
function checkModuleList(value: unknown, path: string, where: string, namesAreTexts: boolean): ModuleJson[] {
  if (!Array.isArray(value)) throw new ParamDescFileError(path, `${where}: expected a list of modules`);
  value.forEach((module, i) => {
    if (!isJsonObject(module)) throw new ParamDescFileError(path, `${where}: module ${i} is not an object`);
    const params = module[PARAM_DESC_LIST];
    const name = textOf(module[MODULE_NAME]);
    if (namesAreTexts && typeof module[MODULE_NAME] !== 'string') {
      throw new ParamDescFileError(path, `${where}: module ${i}: "moduleName" must be a text, found ${name}`);
    }
    if (!Array.isArray(params)) {
      throw new ParamDescFileError(path, `${where}: module ${name} has no "paramDescList" list`);
    }
    params.forEach((param, j) => {
      if (!isJsonObject(param)) {
        throw new ParamDescFileError(path, `${where}: module ${name}, parameter ${j} is not an object`);
      }
      if (namesAreTexts && typeof param[PARAM_NAME] !== 'string') {
        throw new ParamDescFileError(
          path,
          `${where}: module ${name}, parameter ${j}: "paramName" must be a text, found ${textOf(param[PARAM_NAME])}`,
        );
      }
    });
  });
  return value as ModuleJson[];
}

/** Copies every key of `from` whose value is not null onto `to`, except the keys in `except`. */
function copyKeys(to: JsonObject, from: JsonObject, except: string | null): void {
  for (const [key, value] of Object.entries(from)) {
    if (value === null || key === except) continue;
    to[key] = value;
  }
}

function findByKey<T extends JsonObject>(list: readonly T[], key: string, value: unknown): T | undefined {
  return list.find((item) => item[key] === value);
}

/** Merges one later version's modules into the merged list, in place. */
function mergeVersion(merged: ModuleJson[], list: readonly ModuleJson[]): void {
  const newModules: ModuleJson[] = [];
  for (const module of list) {
    const existing = findByKey(merged, MODULE_NAME, module[MODULE_NAME]);
    if (existing === undefined) {
      newModules.push(module);
      continue;
    }
    copyKeys(existing, module, PARAM_DESC_LIST);
    const newParams: JsonObject[] = [];
    for (const param of module.paramDescList) {
      const target = findByKey(existing.paramDescList, PARAM_NAME, param[PARAM_NAME]);
      if (target === undefined) newParams.push(param);
      else copyKeys(target, param, OVERLAYS);
    }
    existing.paramDescList.push(...newParams);
  }
  merged.push(...newModules);
}

/**
 * The model's modules and parameters, in the model's order, with the model's values laid over the
 * common ones; every parameter without an id or with id 0 is dropped. A module or parameter that
 * the common file lacks is a fault of the model file (a misspelt name would otherwise take the
 * setting off the radio's pages without a word), so it ends the loading.
 */
function layOverCommon(
  merged: readonly ModuleJson[],
  common: readonly ModuleJson[],
  devicePath: string,
  commonPath: string,
): JsonObject[] {
  const result: JsonObject[] = [];
  for (const module of merged) {
    const moduleName = textOf(module[MODULE_NAME]);
    const target = findByKey(common, MODULE_NAME, module[MODULE_NAME]);
    if (target === undefined) {
      throw new ParamDescFileError(
        devicePath,
        `module ${moduleName}: the common file ${commonPath} has no such module`,
      );
    }
    copyKeys(target, module, PARAM_DESC_LIST);
    const params: JsonObject[] = [];
    for (const param of module.paramDescList) {
      const commonParam = findByKey(target.paramDescList, PARAM_NAME, param[PARAM_NAME]);
      if (commonParam === undefined) {
        throw new ParamDescFileError(
          devicePath,
          `module ${moduleName}, parameter ${textOf(param[PARAM_NAME])}: module ${moduleName} of the common file ${commonPath} has no such parameter`,
        );
      }
      copyKeys(commonParam, param, null);
      const id = commonParam[PARAM_ID];
      if (id !== undefined && id !== null && id !== 0) params.push(commonParam);
    }
    target.paramDescList = params;
    result.push(target);
  }
  return result;
}
