// A browser has no handler for an app package: the file is recorded as opened, in order, logged,
// and handed to the browser as a download of its own name, which is as far as a page can take it.
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../fs/app-fs.ts';
import type { FileOpener } from './file-opener.ts';

const TAG = 'WebFileOpener';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

export class WebFileOpener implements FileOpener {
  /** The paths handed over, in order. */
  readonly opened: string[] = [];

  async open(path: string): Promise<void> {
    this.opened.push(path);
    LogUtil.i(TAG, `open ${path}: no handler in a browser, offered as a download`);
    if (typeof document === 'undefined') return;
    const bytes = await AppFs.instance.readBytes(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const url = URL.createObjectURL(
      new File([bytes as Uint8Array<ArrayBuffer>], name, { type: PACKAGE_TYPE }),
    );
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // the download has taken the bytes once the click's task has run
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
