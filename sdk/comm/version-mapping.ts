/** One row of the host-version map. */
export class VersionMapping {
  constructor(
    /** Model code, such as "G57". */
    readonly deviceName: string,
    /** Application version: "V" followed by the version name. */
    readonly appVersion: string,
    /** Parameter-database (RCDB) version. */
    readonly rcdbVersion: string,
    /** Radio host (firmware) version. */
    readonly hostVersion: string,
  ) {}

  toString(): string {
    return (
      `VersionMapping{deviceName: ${this.deviceName}, appVersion: ${this.appVersion}, ` +
      `rcdbVersion: ${this.rcdbVersion}, hostVersion: ${this.hostVersion}}`
    );
  }
}

/**
 * Orders version texts as plain texts, character code by character code; a text that is a prefix of
 * the other is the smaller. So "V1.10" sorts before "V1.9". Returns -1, 0 or 1.
 */
export function compareVersionText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
