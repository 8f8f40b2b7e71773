// The firmware index document: "code" and "msg", which nothing consults, and the packages.
import { type TerminalUpgradePkgFields, TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';

export interface JsonResultFields {
  readonly code: number | null;
  readonly msg: string;
  readonly pkgs: readonly TerminalUpgradePkgFields[] | null;
}

export class JsonResultInfo {
  constructor(
    readonly code: number | null,
    readonly msg: string,
    /** The packages in server order; null when the document has none. */
    readonly pkgs: TerminalUpgradePkgInfo[] | null,
  ) {}

  /**
   * Reads the whole document or nothing: a key missing where it is required, or of another JSON type
   * anywhere, refuses it with an error.
   */
  static fromJson(json: unknown): JsonResultInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('the index is not an object');
    }
    const doc = json as Record<string, unknown>;
    const code = doc.code;
    if (code !== undefined && code !== null && (typeof code !== 'number' || !Number.isFinite(code))) {
      throw new TypeError('index key "code" is not a number');
    }
    if (typeof doc.msg !== 'string') throw new TypeError('index key "msg" is not a string');
    const pkgs = doc.pkgs;
    if (pkgs !== undefined && pkgs !== null && !Array.isArray(pkgs)) {
      throw new TypeError('index key "pkgs" is not an array');
    }
    return new JsonResultInfo(
      typeof code === 'number' ? Math.trunc(code) : null,
      doc.msg,
      Array.isArray(pkgs) ? pkgs.map((entry) => TerminalUpgradePkgInfo.fromJson(entry)) : null,
    );
  }

  toJson(): JsonResultFields {
    return { code: this.code, msg: this.msg, pkgs: this.pkgs?.map((p) => p.toJson()) ?? null };
  }
}
