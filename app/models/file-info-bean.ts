/** A file that a scan found: its name, last modification, size in kilobytes (bytes / 1000) and path. */
export class FileInfoBean {
  constructor(
    readonly fileName: string,
    readonly modifiedTime: Date,
    /** Bytes divided by 1000, a real number. */
    readonly fileSize: number,
    readonly filePath: string,
  ) {}

  toString(): string {
    return `FileInfoBean{fileName: ${this.fileName}, modifiedTime: ${this.modifiedTime.toISOString()}, fileSize: ${this.fileSize}, filePath: ${this.filePath}}`;
  }
}
