// The browser's share sheet: Web Share with files where the browser can share them, else one
// download per file (desktop Chromium on Linux has no Web Share).
import { AppFs } from '../fs/app-fs.ts';
import type { ShareFile, ShareSheet } from './share-sheet.ts';

/** The MIME type meaning "any"; a browser file takes a concrete one. */
const ANY_TYPE = '*/*';
const OCTET_STREAM = 'application/octet-stream';

export class WebShareSheet implements ShareSheet {
  async shareFiles(files: readonly ShareFile[]): Promise<void> {
    const fs = AppFs.instance;
    const browserFiles: File[] = [];
    for (const file of files) {
      const bytes = await fs.readBytes(file.path);
      const name = file.path.slice(file.path.lastIndexOf('/') + 1);
      const type = file.mimeType === ANY_TYPE ? OCTET_STREAM : file.mimeType;
      browserFiles.push(new File([bytes as Uint8Array<ArrayBuffer>], name, { type }));
    }
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: browserFiles })) {
      await navigator.share({ files: browserFiles });
      return;
    }
    for (const file of browserFiles) WebShareSheet._download(file);
  }

  private static _download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
