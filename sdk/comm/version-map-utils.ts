import { LogUtil } from '../../base/log-util.ts';
import { Assets } from '../../platform/assets/asset-bundle.ts';
import { compareVersionText, VersionMapping } from './version-mapping.ts';

export { compareVersionText, VersionMapping } from './version-mapping.ts';

const TAG = 'VersionMapUtils';

/** The host-version map among the assets. */
export const VERSION_MAP_ASSET = 'packages/tksdk/assets/koradio_versions.csv';

/** A data line starts with a model code: the letter of G12, G52 and G57, then a digit. */
const DATA_LINE = /^G[0-9]/;
const FIELD_SEPARATOR = ',';
const CUSTOMIZED_VERSION_PARTS = 5;
const CUSTOM_KEY_LENGTH = 3;

/** The rows of one line, or undefined for a line with neither three nor four fields. */
function parseDataLine(line: string): VersionMapping | undefined {
  const fields = line.split(FIELD_SEPARATOR).map((field) => field.trim());
  if (fields.length !== 3 && fields.length !== 4) return undefined;
  const [deviceName, appVersion, rcdbVersion, hostVersion = rcdbVersion] = fields;
  return new VersionMapping(deviceName, appVersion, rcdbVersion, hostVersion);
}

/** Newest application version first; within one, newest host version first (text order). */
function newestFirst(a: VersionMapping, b: VersionMapping): number {
  return compareVersionText(b.appVersion, a.appVersion) || compareVersionText(b.hostVersion, a.hostVersion);
}

/**
 * The host-version map: which radio host version goes with which application version and RCDB
 * version, per model. Empty until `init`.
 */
export class VersionMapUtils {
  private static _instance: VersionMapUtils | undefined;

  private _mappings: readonly VersionMapping[] = [];
  private _byDevice: ReadonlyMap<string, readonly VersionMapping[]> = new Map();

  static get instance(): VersionMapUtils {
    VersionMapUtils._instance ??= new VersionMapUtils();
    return VersionMapUtils._instance;
  }

  /** Forgets the process's map (tests). */
  static resetInstance(): void {
    VersionMapUtils._instance = undefined;
  }

  /** Every row, in file order. */
  get mappings(): readonly VersionMapping[] {
    return this._mappings;
  }

  /** The rows of one model, newest first; empty for a model the map does not hold. */
  mappingsOf(deviceName: string): readonly VersionMapping[] {
    return this._byDevice.get(deviceName) ?? [];
  }

  /** Loads the map from the assets, replacing what was held. Fails when the asset cannot be read. */
  async init(): Promise<void> {
    LogUtil.d(TAG, 'init');
    this._mappings = [];
    this._byDevice = new Map();
    const text = await Assets.instance.loadText(VERSION_MAP_ASSET);
    const mappings: VersionMapping[] = [];
    for (const line of text.replaceAll('\r\n', '\n').split('\n')) {
      if (!DATA_LINE.test(line)) continue;
      const mapping = parseDataLine(line);
      if (mapping) mappings.push(mapping);
    }
    const byDevice = new Map<string, VersionMapping[]>();
    for (const mapping of mappings) {
      const group = byDevice.get(mapping.deviceName);
      if (group) group.push(mapping);
      else byDevice.set(mapping.deviceName, [mapping]);
    }
    for (const group of byDevice.values()) group.sort(newestFirst);
    this._mappings = mappings;
    this._byDevice = byDevice;
  }

  /**
   * The host version of the first row of the model (newest first) whose RCDB version is not greater
   * than the given one (text order); empty when no row qualifies.
   */
  findHostVersionByRcdbVersion(deviceName: string, rcdbVersion: string): string {
    const row = this.mappingsOf(deviceName).find((m) => compareVersionText(m.rcdbVersion, rcdbVersion) <= 0);
    const hostVersion = row?.hostVersion ?? '';
    LogUtil.d(
      TAG,
      `findHostVersionByRcdbVersion deviceName = ${deviceName}, rcdbVersion = ${rcdbVersion}, mappingHostVersion = ${hostVersion}`,
    );
    return hostVersion;
  }

  /** Whether a version is a customised one: exactly five non-empty dot-separated parts. */
  static isCustomizedVersion(version: string): boolean {
    const parts = version.split('.');
    return parts.length === CUSTOMIZED_VERSION_PARTS && parts.every((part) => part.length > 0);
  }

  /** The custom-version key: the last part of a customised version, cut to its last three characters. */
  static getCustomVersionKey(version: string): string {
    let key = '';
    if (VersionMapUtils.isCustomizedVersion(version)) {
      const last = version.substring(version.lastIndexOf('.') + 1);
      key = last.length > CUSTOM_KEY_LENGTH ? last.substring(last.length - CUSTOM_KEY_LENGTH) : last;
    }
    LogUtil.d(TAG, `getCustomVersionKey key = ${key}`);
    return key;
  }
}
