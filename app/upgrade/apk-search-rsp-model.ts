// One entry of the app's update index: the package of one build flavour, with the entries of the
// other flavours under `flavors`. The index is read key by key; the first key that breaks its rule
// fails the whole index.

/** The JSON form of an entry. */
export interface ApkSearchRspJson {
  size: number;
  apkName: string;
  description: string;
  version: string;
  url: string;
  packageName: string;
  flavors: Record<string, ApkSearchRspJson> | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`ApkSearchRspModel: ${key} is not a string`);
  return value;
}

export class ApkSearchRspModel {
  constructor(
    readonly size: number,
    readonly apkName: string,
    readonly description: string,
    readonly version: string,
    readonly url: string,
    readonly packageName: string,
    readonly flavors: ReadonlyMap<string, ApkSearchRspModel> | null = null,
  ) {}

  /** An entry of a decoded JSON object; an error naming the first key that breaks its rule. */
  static fromJson(json: unknown): ApkSearchRspModel {
    if (!isObject(json)) throw new TypeError('ApkSearchRspModel: the entry is not an object');
    const size = json.size;
    if (typeof size !== 'number' || !Number.isFinite(size))
      throw new TypeError('ApkSearchRspModel: size is not a number');
    const apkName = text(json, 'apkName');
    const description = text(json, 'description');
    const version = text(json, 'version');
    const url = text(json, 'url');
    const packageName = text(json, 'packageName');
    const raw = json.flavors;
    let flavors: Map<string, ApkSearchRspModel> | null = null;
    if (raw !== undefined && raw !== null) {
      if (!isObject(raw)) throw new TypeError('ApkSearchRspModel: flavors is not an object');
      flavors = new Map(
        Object.entries(raw).map(([name, entry]) => [name, ApkSearchRspModel.fromJson(entry)]),
      );
    }
    return new ApkSearchRspModel(Math.trunc(size), apkName, description, version, url, packageName, flavors);
  }

  toJson(): ApkSearchRspJson {
    return {
      size: this.size,
      apkName: this.apkName,
      description: this.description,
      version: this.version,
      url: this.url,
      packageName: this.packageName,
      flavors:
        this.flavors === null
          ? null
          : Object.fromEntries([...this.flavors].map(([name, entry]) => [name, entry.toJson()])),
    };
  }

  toString(): string {
    const flavors =
      this.flavors === null
        ? 'null'
        : `{${[...this.flavors].map(([name, entry]) => `${name}: ${entry.toString()}`).join(', ')}}`;
    return (
      `ApkSearchRspModel{apkName: ${this.apkName}, description: ${this.description}, ` +
      `version: ${this.version}, url: ${this.url}, packageName: ${this.packageName}, ` +
      `size: ${this.size}, flavors: ${flavors}}`
    );
  }
}
