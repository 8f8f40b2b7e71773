// The fixture's script and data folders of the folder kind on an app file system held in memory,
// for the tests of the staged views: "/script" and "/data". `failRenames` makes every rename fail
// (a commit that cannot complete).
import { joinPath } from '../../platform/fs/app-file-system.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { folderDescription, IMAGE_LENGTH, REGIONS, regionListXml, sampleImage } from './rcdb-fixture.ts';

export const SCRIPT = '/script';
export const DATA = '/data/';

export class FailingMemoryFileSystem extends MemoryFileSystem {
  failRenames = false;

  override async rename(from: string, to: string): Promise<void> {
    if (this.failRenames) throw Object.assign(new Error(`ENOSPC: rename '${from}'`), { code: 'ENOSPC' });
    return super.rename(from, to);
  }
}

export async function memoryRcdbFolders(): Promise<FailingMemoryFileSystem> {
  const fs = new FailingMemoryFileSystem();
  await fs.mkdir(SCRIPT);
  await fs.writeText(joinPath(SCRIPT, 'rcdb-description.json'), JSON.stringify(folderDescription()));
  await fs.writeText(joinPath(SCRIPT, 'V1.0.00.000.xml'), regionListXml());
  await fs.mkdir(DATA);
  const image = sampleImage();
  const ends = [16, 66, IMAGE_LENGTH];
  for (const [i, r] of REGIONS.entries()) {
    await fs.writeBytes(joinPath(DATA, i === 0 ? `${r.name}.bin` : r.name), image.slice(r.base, ends[i]));
  }
  return fs;
}
