/** A file handed to the share sheet: a path of the app's file system and its MIME type. */
export interface ShareFile {
  readonly path: string;
  readonly mimeType: string;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Offers the files to share together; resolves when the platform has taken them. */
  shareFiles(files: readonly ShareFile[]): Promise<void>;
}
