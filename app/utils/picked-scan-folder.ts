// The browser's form of the shared storage: the files of a folder the user picks. A picked file
// is read-only: a file whose name must lose its ending keeps its bytes and is only known by the
// shorter name; its import reads it through a copy in the app's temporary folder, removed after.
import { AppFs } from '../../platform/fs/app-fs.ts';
import type { FileRef } from '../../sdk/utils/file-util.ts';
import {
  firstFreePath,
  type ScanAccess,
  type ScanFolder,
  type ScannedFileStat,
  type ScanTarget,
} from './scan-folder.ts';

/** Opens the folder picker; resolves with the picked files, or null when the picker was cancelled. */
export type FolderPicker = () => Promise<readonly File[] | null>;

/** The browser's folder picker: an `<input type="file" webkitdirectory>`; the page must call it from a user's tap. */
export const browserFolderPicker: FolderPicker = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.webkitdirectory = true;
    input.style.display = 'none';
    input.dataset.picker = 'template-folder';
    const done = (files: readonly File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : []));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });

export class PickedScanFolder implements ScanFolder {
  private readonly _files = new Map<string, File>();
  private _picked: Promise<boolean> | null = null;

  constructor(private readonly _picker: FolderPicker = browserFolderPicker) {}

  /** The picker opens once per folder object; a cancelled picker refuses every kind of access. */
  requestAccess(_kind: ScanAccess): Promise<boolean> {
    this._picked ??= this._picker().then((files) => {
      if (files === null) return false;
      for (const file of files) this._files.set(`/${file.webkitRelativePath || file.name}`, file);
      return true;
    });
    return this._picked;
  }

  target(): ScanTarget {
    return { paths: [...this._files.keys()] };
  }

  async dropEnding(path: string, ending: string): Promise<string> {
    const file = this._files.get(path);
    if (file === undefined) return path;
    const target = await firstFreePath(path, ending, async (candidate) => !this._files.has(candidate));
    this._files.delete(path);
    this._files.set(target, file);
    return target;
  }

  async stat(path: string): Promise<ScannedFileStat | null> {
    const file = this._files.get(path);
    return file === undefined ? null : { modified: file.lastModified, size: file.size };
  }

  async withFile<T>(path: string, use: (file: FileRef) => Promise<T>): Promise<T> {
    const file = this._files.get(path);
    if (file === undefined) throw new Error(`No picked file at ${path}`);
    const fs = AppFs.instance;
    const folder = `${await fs.temporaryDir()}/import-${crypto.randomUUID()}`;
    await fs.mkdir(folder);
    try {
      const copy = `${folder}/${path.slice(path.lastIndexOf('/') + 1)}`;
      await fs.writeBytes(copy, new Uint8Array(await file.arrayBuffer()));
      return await use({ path: copy });
    } finally {
      await fs.delete(folder, { recursive: true });
    }
  }
}
