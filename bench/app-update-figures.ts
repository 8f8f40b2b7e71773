// The app package's download as the app runs it, from the local update server into "tmp.apk": its
// speed, the progress events it gives, and the time from the body's last bytes to the installer
// hand-off; measured the same way in Node and in chromium (the benchmark page).
import { APK_FILE_NAME, AppUpdateService, CancelToken } from '../app/upgrade/app-update-service.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { OpenFile } from '../platform/open-file/open-file.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';

export interface AppUpdateFigure {
  name: string;
  value: number;
  unit: string;
  reference?: { label: string; value: number };
}

/** The aim from the body's last bytes to the hand-off. */
const HAND_OFF_AIM_MS = 300;

/** Downloads the package at `url` of `size` bytes once, into a fresh "tmp.apk". */
export async function measureApkDownload(
  where: string,
  url: string,
  size: number,
): Promise<AppUpdateFigure[]> {
  const path = `${await FileUtil.getRootPath()}/${APK_FILE_NAME}`;
  if (await AppFs.instance.exists(path)) await AppFs.instance.delete(path);
  let handedOff: (at: number) => void = () => {};
  const handOff = new Promise<number>((resolve) => (handedOff = resolve));
  OpenFile.instance = { open: async () => handedOff(performance.now()) };
  try {
    const started = performance.now();
    const reader = (await AppUpdateService.downloadLastedApk(url, size, new CancelToken())).getReader();
    let events = 0;
    let lastBytesAt = started;
    let last = 0;
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      events++;
      last = next.value;
      if (next.value < 1) lastBytesAt = performance.now();
    }
    if (last < 1) throw new Error(`the download of ${url} ended at ${last}`);
    const handedAt = await handOff;
    // what the hand-off rests on: one write of as many bytes to the same folder, and its rename
    const probe = `${path}.probe`;
    const bytes = await AppFs.instance.readBytes(path);
    const writeStarted = performance.now();
    await AppFs.instance.writeBytes(probe, bytes, { flush: true });
    const writeMs = performance.now() - writeStarted;
    const renameStarted = performance.now();
    await AppFs.instance.rename(probe, `${probe}.renamed`);
    const renameMs = performance.now() - renameStarted;
    await AppFs.instance.delete(`${probe}.renamed`);
    const mib = size / (1024 * 1024);
    return [
      {
        name: `app package ${mib.toFixed(0)} MiB download into ${APK_FILE_NAME} (${where})`,
        value: size / 1e6 / ((lastBytesAt - started) / 1000),
        unit: 'MB/s',
      },
      { name: `  progress events of the download (${where})`, value: events, unit: 'events' },
      {
        name: `  last bytes to the installer hand-off, one write of the file (${where})`,
        value: handedAt - lastBytesAt,
        unit: 'ms',
        reference: { label: 'aim', value: HAND_OFF_AIM_MS },
      },
      { name: `  for comparison: one write of the same bytes (${where})`, value: writeMs, unit: 'ms' },
      { name: `  for comparison: one rename of that file (${where})`, value: renameMs, unit: 'ms' },
    ];
  } finally {
    OpenFile.reset();
  }
}
