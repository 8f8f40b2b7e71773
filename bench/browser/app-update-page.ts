// The app package's download on the benchmark page, from the local update server into OPFS.

import { type AppUpdateFigure, measureApkDownload } from '../app-update-figures.ts';
import { withoutConsoleLog } from '../quiet-console.ts';

export function appUpdateFigures(url: string, size: number): Promise<AppUpdateFigure[]> {
  return withoutConsoleLog(() => measureApkDownload('chromium', url, size));
}
