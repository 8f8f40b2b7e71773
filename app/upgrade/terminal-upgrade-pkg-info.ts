// One package of the firmware index: the seven keys the server sends, and three fields of the
// phone's own (where the package file is, where it is unpacked, and the key it serves).
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { VersionMapUtils } from '../../sdk/comm/version-map-utils.ts';

/** The fields the server gives, by their JSON keys. */
export interface TerminalUpgradePkgFields {
  readonly name: string;
  readonly type: string;
  readonly ver: string;
  readonly desc: string;
  readonly size: number;
  readonly md5: string;
  readonly url: string;
}

const STRING_KEYS = ['name', 'type', 'ver', 'desc', 'md5', 'url'] as const;
/** Control characters: no file name of ours holds one. */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/**
 * Whether a text from the server may name one folder or file under the upgrade folder: not empty,
 * not "." or "..", and without "/", "\" or control characters.
 */
export function isSafePathSegment(text: string): boolean {
  return (
    text !== '' &&
    text !== '.' &&
    text !== '..' &&
    !text.includes('/') &&
    !text.includes('\\') &&
    !CONTROL_CHARACTER.test(text)
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class TerminalUpgradePkgInfo implements TerminalUpgradePkgFields {
  readonly name: string;
  readonly type: string;
  readonly ver: string;
  readonly desc: string;
  readonly size: number;
  readonly md5: string;
  readonly url: string;
  /** The package file once it is on the phone; empty until then. */
  localPath = '';
  /** The root of the unpacked package; empty until unpacked and again after release. */
  unzipRootPath = '';
  /** The index key of the radios this package is for, from its type and version. */
  readonly upgradeDeviceKey: string;

  constructor(fields: TerminalUpgradePkgFields) {
    this.name = fields.name;
    this.type = fields.type;
    this.ver = fields.ver;
    this.desc = fields.desc;
    this.size = fields.size;
    this.md5 = fields.md5;
    this.url = fields.url;
    const region = VersionMapUtils.getCustomVersionKey(fields.ver);
    this.upgradeDeviceKey = new DeviceDesc(fields.type, '', '', region, '').upgradeDeviceKey;
  }

  /** The local file name: the url's text after its last "/". */
  get fileName(): string {
    return this.url.slice(this.url.lastIndexOf('/') + 1);
  }

  /**
   * The record of one index entry. Every key must be there with its JSON type; the key and the file
   * name it leads to must each be one safe path segment. Anything else is refused with an error.
   */
  static fromJson(json: unknown): TerminalUpgradePkgInfo {
    if (!isObject(json)) throw new TypeError('a package entry is not an object');
    for (const key of STRING_KEYS) {
      if (typeof json[key] !== 'string') throw new TypeError(`package key "${key}" is not a string`);
    }
    const size = json.size;
    if (typeof size !== 'number' || !Number.isFinite(size)) {
      throw new TypeError('package key "size" is not a number');
    }
    const info = new TerminalUpgradePkgInfo({
      name: json.name as string,
      type: json.type as string,
      ver: json.ver as string,
      desc: json.desc as string,
      size: Math.trunc(size),
      md5: json.md5 as string,
      url: json.url as string,
    });
    if (!isSafePathSegment(info.upgradeDeviceKey)) {
      throw new TypeError(`package type "${info.type}" gives no usable folder name`);
    }
    if (!isSafePathSegment(info.fileName)) {
      throw new TypeError(`package url "${info.url}" gives no usable file name`);
    }
    return info;
  }

  toJson(): TerminalUpgradePkgFields {
    return {
      name: this.name,
      type: this.type,
      ver: this.ver,
      desc: this.desc,
      size: this.size,
      md5: this.md5,
      url: this.url,
    };
  }

  toString(): string {
    return (
      `TerminalUpgradePkgInfo{name: ${this.name}, type: ${this.type}, ver: ${this.ver}, ` +
      `size: ${this.size}, md5: ${this.md5}, url: ${this.url}, localPath: ${this.localPath}, ` +
      `unzipRootPath: ${this.unzipRootPath}, upgradeDeviceKey: ${this.upgradeDeviceKey}}`
    );
  }
}
