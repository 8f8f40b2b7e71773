// A browser has no handler for an app package: the file is recorded as opened, in order, and
// logged, so that the page that asked can be checked.
import { LogUtil } from '../../base/log-util.ts';
import type { FileOpener } from './file-opener.ts';

const TAG = 'WebFileOpener';

export class WebFileOpener implements FileOpener {
  /** The paths handed over, in order. */
  readonly opened: string[] = [];

  async open(path: string): Promise<void> {
    this.opened.push(path);
    LogUtil.i(TAG, `open ${path}: no handler in a browser, recorded`);
  }
}
