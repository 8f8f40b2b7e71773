// Android's share sheet through the Capacitor Share plugin, which takes file URIs.
import { Share } from '@capacitor/share';
import type { ShareFile, ShareSheet } from './share-sheet.ts';

/** The URI of a path of the app's file system, as the plugin reads it. */
export type FileUriOf = (path: string) => Promise<string>;

const fileUri: FileUriOf = async (path) => `file://${path}`;

export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly _uriOf: FileUriOf = fileUri) {}

  async shareFiles(files: readonly ShareFile[]): Promise<void> {
    const uris = await Promise.all(files.map((file) => this._uriOf(file.path)));
    await Share.share({ files: uris });
  }
}
