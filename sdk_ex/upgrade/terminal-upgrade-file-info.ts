// One file of a firmware upgrade as the transfer tasks get it from the upgrade procedure.

export interface TerminalUpgradeFileFields {
  /** The file type: a name of `FileUpgradeUtil`'s table, "Bluetooth", "firmware" or "voice". */
  fileType: string;
  /** The file's name without folders. */
  fileName: string;
  /** The file id sent to the radio. */
  fieldID: number;
  /** Where the file lies. */
  filePath: string;
}

export class TerminalUpgradeFileInfo implements TerminalUpgradeFileFields {
  fileType: string;
  fileName: string;
  fieldID: number;
  filePath: string;

  constructor(fields: TerminalUpgradeFileFields) {
    this.fileType = fields.fileType;
    this.fileName = fields.fileName;
    this.fieldID = fields.fieldID;
    this.filePath = fields.filePath;
  }

  toString(): string {
    return (
      `UpgradeFileInfo{fileType: ${this.fileType}, fileName: ${this.fileName},` +
      `FieldID: ${this.fieldID}, filePath: ${this.filePath}}`
    );
  }
}
