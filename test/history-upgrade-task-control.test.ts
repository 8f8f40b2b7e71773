// The upgrade history's share file and its import, on real files, a real zip and the application
// database: the records made from tasks, the share file read back entry by entry, the import's name
// rules and results, hostile files that change nothing, and shares and imports one at a time.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { HistoryTaskItemInfo } from '../app/models/history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from '../app/models/history-upgrade-request-task.ts';
import { HistoryUpgradeTaskControl } from '../app/upgrade/history-upgrade-task-control.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalUpgradeCenter } from '../app/upgrade/terminal-upgrade-center.ts';
import { TerminalUpgradeTask } from '../app/upgrade/terminal-upgrade-task.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { ShareSheets } from '../platform/share/share-sheets.ts';
import { RecordingShareSheet } from '../platform/share/testing/recording-share-sheet.ts';
import { FileUpgradeUtil } from '../sdk_ex/upgrade/file-upgrade-util.ts';

/**
 * One temporary folder serves the whole run; each test gets a numbered folder of its own inside it
 * through the run counter.
 */
const root = mkdtempSync(join(tmpdir(), 'history-task-'));
let run = 0;
let share: RecordingShareSheet;
let host: HeadlessSheetHost;
let control: HistoryUpgradeTaskControl;

/**
 * The address ends in the serial number's last two characters, so SN-11 and SN-22 are different
 * radios. Only a failed item carries a reason, and only a succeeded one has full upgrade progress.
 * The fields argument is spread last and so overrides any of these defaults.
 */
function item(serialNumber: string, state: TaskState | null, fields: Partial<HistoryTaskItemInfo> = {}) {
  return new HistoryTaskItemInfo({
    btAddress: `C4:7F:57:00:00:${serialNumber.slice(-2)}`,
    btName: 'Aster Pro',
    subClass: 0x1002,
    devType: 'G57 J8 D 000',
    rcdbVersion: 'V1.0.12',
    serialNumber,
    upgradeProgressValue: state === TaskState.SUCEESSED ? 1 : 0.35,
    downloadProgressValue: 1,
    taskState: state,
    taskResultReason: state === TaskState.FAILED ? TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL : null,
    ...fields,
  });
}

const record = (id: number, ...items: HistoryTaskItemInfo[]) =>
  new HistoryUpgradeRequestTask({ id, upgradeTaskList: items });

async function writeBackup(serial: string, files: Record<string, string>): Promise<void> {
  const fs = AppFs.instance;
  const folder = await FileUpgradeUtil.getTerminalReadRcdbPath(serial);
  for (const [name, text] of Object.entries(files)) {
    // Joining with ".." gives the parent of the file: for rcdb2/a.bin that is the rcdb2 folder,
    // for b.xml the backup folder itself. The parent has to exist before the text is written.
    await fs.mkdir(join(folder, name, '..'));
    await fs.writeText(`${folder}/${name}`, text);
  }
}

/** Every file under a radio's backup folder, by relative path, with its text. */
async function backup(serial: string): Promise<Record<string, string>> {
  const folder = await FileUpgradeUtil.getTerminalReadRcdbPath(serial);
  const out: Record<string, string> = {};
  const fs = AppFs.instance;
  const visit = async (dir: string) => {
    // A radio without a backup gives an empty object instead of an error, so tests can compare
    // this state like any other.
    if (!(await fs.exists(dir))) return;
    for (const e of await fs.list(dir)) {
      // Folders are walked but not recorded, so an empty folder does not show in the result. The
      // extra 1 in the slice below drops the slash after the root, which leaves keys such as
      // rcdb2/a.bin.
      if (e.isDirectory) await visit(e.path);
      else out[e.path.slice(folder.length + 1)] = await fs.readText(e.path);
    }
  };
  await visit(folder);
  return out;
}

async function stored(): Promise<HistoryUpgradeRequestTask[]> {
  // Takes the first value the stream gives, so each call is a new look at the stored records.
  return (await KoRadioRepository.findAllHistoryUpgradeTaskStream()).first();
}

async function historyRoot(): Promise<string[]> {
  const path = await FileUpgradeUtil.getHistoryTaskRootPath();
  // A root that was never created counts as empty, because the tests only ask what was left
  // behind.
  return (await AppFs.instance.exists(path)) ? (await AppFs.instance.list(path)).map((e) => e.name) : [];
}

/** Writes a zip of `entries` (text or bytes; names ending in "/" are folders) under external storage. */
async function writeZip(name: string, entries: Record<string, string | Uint8Array>): Promise<string> {
  const zippable: Record<string, Uint8Array> = {};
  for (const [entry, data] of Object.entries(entries)) {
    zippable[entry] = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  }
  return writeFile(name, zipSync(zippable));
}

async function writeFile(name: string, bytes: Uint8Array): Promise<string> {
  // Import files are put outside the history root, so they do not appear in what historyRoot
  // lists.
  const dir = `${await AppFs.instance.documentsDir()}/Download`;
  await AppFs.instance.mkdir(dir);
  await AppFs.instance.writeBytes(`${dir}/${name}`, bytes);
  return `${dir}/${name}`;
}

/** Shares the records at `positions` and gives the shared file's entries. */
async function shared(positions: number[]): Promise<{ name: string; entries: Record<string, Uint8Array> }> {
  await control.shareHistoryTask(positions);
  // Takes the first file of the latest share. If nothing was shared, file is undefined and the
  // next line throws, which fails the test there.
  const [file] = share.shares.at(-1) ?? [];
  expect(file.mimeType).toBe('*/*');
  return {
    name: file.path.slice(file.path.lastIndexOf('/') + 1),
    entries: unzipSync(await AppFs.instance.readBytes(file.path)),
  };
}

const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  // The counter rises before use, so every test starts on folders no earlier test has written to.
  AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', join(root, String(++run)));
  share = new RecordingShareSheet();
  ShareSheets.instance = share;
  host = new HeadlessSheetHost();
  // No stream feeds the list of this control, so tests that share put their records in with
  // historyTaskList.replace first.
  control = new HistoryUpgradeTaskControl({ stream: null });
});

afterEach(async () => {
  host.close();
  ShareSheets.reset();
  await KoRadioRepository.reset();
  AppFs.reset();
  vi.useRealTimers();
});

describe('records of runs', () => {
  it('an item copies its task, and a stored item rebuilds the radio and the task', () => {
    const task = new TerminalUpgradeTask(
      new UpgradeDevice({
        btAddressId: 'AA',
        btName: 'Aster',
        modelNumber: 'M',
        rcdbVersion: 'V1.0.16.020',
        devType: 'G52 M2 A 000',
        hostVersion: 'V1.0.16.020',
        serialNumber: 'SN1',
        subClass: 0x1402,
      }),
    );
    task.taskState = TaskState.FAILED;
    task.taskResultReason = TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL;
    task.downloadProgressValue = 0.4;
    const info = HistoryTaskItemInfo.fromTerminalUpgradeTask(task);
    // The exact text is compared, so key order counts too. The sub class 0x1402 appears as decimal
    // 5122, states and reasons as their names, and the upgrade progress the task never set as 0.0,
    // where JSON.stringify would write 0.
    expect(info.toJsonText()).toBe(
      '{"btAddress":"AA","btName":"Aster","subClass":5122,"devType":"G52 M2 A 000","rcdbVersion":"V1.0.16.020","serialNumber":"SN1","upgradeProgressValue":0.0,"downloadProgressValue":0.4,"taskState":"FAILED","taskResultReason":"UPGRADE_RESULT_DOWNLOAD_FAIL"}',
    );
    const again = TerminalUpgradeTask.fromHistoryTaskItemInfo(info);
    expect([again.taskState, again.taskResultReason, again.downloadProgressValue]).toEqual([
      TaskState.FAILED,
      TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL,
      0.4,
    ]);
    // The item has no field for the model number or the host version, so both come back as empty
    // strings although the first task had them.
    expect(again.terminal).toMatchObject({
      btAddressId: 'AA',
      modelNumber: '',
      hostVersion: '',
      subClass: 0x1402,
    });
    // an item without state or reason: none, and the task's own default reason
    const bare = TerminalUpgradeTask.fromHistoryTaskItemInfo(item('SN2', null));
    expect([bare.taskState, bare.taskResultReason]).toEqual([null, TaskResultReason.UPGRADE_RESULT_UNKNOWN]);
  });

  it("addToDatebase inserts a new record, and with an id replaces that record's list", async () => {
    const device = UpgradeDevice.fromHistoryTaskItemInfo(item('SN-01', null));
    const first = new TerminalUpgradeTask(device);
    first.taskState = TaskState.SUCEESSED;
    // The call gives the test nothing to await, so the database is polled until the record
    // appears.
    TerminalUpgradeCenter.instance.addToDatebase([first]);
    await vi.waitFor(async () => expect(await stored()).toHaveLength(1));
    const [{ id }] = await stored();
    const never = new TerminalUpgradeTask(UpgradeDevice.fromHistoryTaskItemInfo(item('SN-02', null)));
    never.taskState = null;
    // The id read back from the first record is passed in here. The count of two below refers to
    // the items of that one record, not to two records.
    TerminalUpgradeCenter.instance.addToDatebase([first, never], { id });
    await vi.waitFor(async () => expect((await stored())[0].upgradeTaskList).toHaveLength(2));
    // The null state has to survive storing as null and must not turn into some default state.
    expect((await stored())[0].upgradeTaskList.map((i) => i.taskState)).toEqual([TaskState.SUCEESSED, null]);
  });
});

describe('the share file', () => {
  it('holds taskjson.xml with the records in the order chosen, and one folder per failed serial with its backup', async () => {
    await writeBackup('SN-11', { 'rcdb2/a.bin': 'A', 'b.xml': 'B' });
    await writeBackup('SN-22', { 'c.bin': 'C' });
    await writeBackup('SN-33', { 'd.bin': 'D' });
    // Position 0 is the record of id 7 and position 1 the record of id 12. The tests pass
    // positions in this list to the share, not ids.
    control.historyTaskList.replace([
      record(7, item('SN-11', TaskState.FAILED), item('SN-22', TaskState.SUCEESSED)),
      record(12, item('SN-11', TaskState.FAILED), item('SN-44', TaskState.FAILED), item('SN-33', null)),
    ]);
    // an earlier share's leftovers go
    const rootPath = await FileUpgradeUtil.getHistoryTaskRootPath();
    await AppFs.instance.mkdir(`${rootPath}/old`);
    // Position 1 is given twice, and the record of id 12 still has to come first in the file.
    const { name, entries } = await shared([1, 0, 1]);
    expect(name).toMatch(/^\d{14}\.upgradetask$/);
    // SN-11 failed in both records but gets one folder. SN-22 succeeded and SN-33 has no state, so
    // their backups stay out although they exist. SN-44 failed but has no backup, so it gets no
    // folder either.
    expect(Object.keys(entries).sort()).toEqual(
      ['SN-11/', 'SN-11/b.xml', 'SN-11/rcdb2/', 'SN-11/rcdb2/a.bin', 'taskjson.xml'].sort(),
    );
    expect(text(entries['SN-11/rcdb2/a.bin'])).toBe('A');
    const json = text(entries['taskjson.xml']);
    // The order is checked on the raw text because JSON.parse would hide it: a JavaScript object
    // lists integer-like keys in ascending order, so 7 would come before 12 whatever the file
    // says.
    expect(json.startsWith('{"12":{"id":12,"upgradeTaskList":[{"btAddress"')).toBe(true);
    expect(json.indexOf('"7":{"id":7,')).toBeGreaterThan(0);
    // compact: no blank or line break between tokens
    expect(json).not.toMatch(/[\n\r\t]|": |, "|\{ |\[ /);
    // Only the new share file is left, so the old folder is gone and the share has not left a
    // working folder of its own.
    expect(await historyRoot()).toEqual([name]);
    // the loading toast went when the file was written
    expect(host.toastText).toBeNull();
  });

  it('of records without failures holds taskjson.xml alone; one of id 7 has the single key "7"', async () => {
    control.historyTaskList.replace([record(7, item('SN-11', TaskState.SUCEESSED))]);
    const { entries } = await shared([0]);
    expect(Object.keys(entries)).toEqual(['taskjson.xml']);
    expect(Object.keys(JSON.parse(text(entries['taskjson.xml'])))).toEqual(['7']);
  });

  it('a failed share takes "Loading…" off at once and says "Failed"', async () => {
    control.historyTaskList.replace([record(7, item('SN-11', TaskState.SUCEESSED))]);
    vi.spyOn(FileUpgradeUtil, 'writeJsonToFile').mockRejectedValueOnce(new Error('disk full'));
    const sharing = control.shareHistoryTask([0]);
    // Checked before the await, so the loading toast has to be up as soon as the call returns its
    // promise.
    expect(host.toastText).toBe('Loading…');
    // The write error must not escape: the promise still resolves, and the user learns of the
    // failure from the toast alone.
    await sharing;
    expect(host.toastText).toBe('Failed');
    expect(share.shares).toEqual([]);
  });
});

describe('an import', () => {
  it('stores the records under new ids, twice when imported twice, and replaces the backup folders it carries', async () => {
    await writeBackup('SN-11', { 'old.bin': 'old' });
    await writeBackup('SN-99', { 'keep.bin': 'K' });
    control.historyTaskList.replace([
      record(7, item('SN-11', TaskState.FAILED)),
      record(12, item('SN-22', TaskState.SUCEESSED)),
    ]);
    // This adds to the folder that already holds old.bin, so the share carries both files.
    await writeBackup('SN-11', { 'new.bin': 'new' });
    const { name } = await shared([1, 0]);
    const path = `${await FileUpgradeUtil.getHistoryTaskRootPath()}/${name}`;
    // The copy's name ends in .upgradetask.zip, which shows that the name rule accepts a further
    // ending after .upgradetask.
    const copy = await writeFile(`${name}.zip`, await AppFs.instance.readBytes(path));
    // the backup as it was before the share comes back from the file
    await AppFs.instance.delete(await FileUpgradeUtil.getTerminalReadRcdbPath('SN-11'), { recursive: true });
    // Now the folder holds old.bin alone, so new.bin can only come back through the import.
    await writeBackup('SN-11', { 'old.bin': 'old' });

    expect(await control.importHistoryUpgradeTask(copy)).toBe(0);
    expect(await control.importHistoryUpgradeTask(copy)).toBe(0);
    const records = await stored();
    // Each import keeps the order of the share, positions 1 then 0, and the second import adds its
    // records after the first instead of replacing them.
    expect(records.map((r) => r.upgradeTaskList[0].serialNumber)).toEqual([
      'SN-22',
      'SN-11',
      'SN-22',
      'SN-11',
    ]);
    // The file says 12 and 7 both times, so four different ids mean the ids in the file are not
    // reused as keys.
    expect(new Set(records.map((r) => r.id)).size).toBe(4);
    expect(await backup('SN-11')).toEqual({ 'new.bin': 'new', 'old.bin': 'old' });
    // The file carries no folder for SN-99, so that backup must not be touched.
    expect(await backup('SN-99')).toEqual({ 'keep.bin': 'K' });
    // the unpack folder went
    expect(await historyRoot()).toEqual([name]);
  });

  it('an imported folder replaces the whole folder of its serial; the empty object stores nothing and still copies', async () => {
    await writeBackup('SN-11', { 'gone.bin': 'x', 'same.bin': 'old' });
    // The name has a further dot before .upgradetask and is still accepted, as the part before the
    // first dot is not empty.
    const path = await writeZip('a.b.upgradetask', {
      'taskjson.xml': '{}',
      'SN-11/': new Uint8Array(0),
      'SN-11/same.bin': 'new',
      'top.txt': 'skipped',
    });
    expect(await control.importHistoryUpgradeTask(path)).toBe(0);
    expect(await stored()).toEqual([]);
    // gone.bin disappears because the folder is replaced as a whole, not merged file by file.
    // top.txt lies outside a serial folder and is not copied.
    expect(await backup('SN-11')).toEqual({ 'same.bin': 'new' });
    expect(await historyRoot()).toEqual([]);
  });

  it.each([
    ['run.zip', 'a name without .upgradetask'],
    ['.upgradetask', 'an empty name before the first dot'],
  ])('refuses %s (%s) without opening it', async (name) => {
    // The content would be a good import, so a refusal can only come from the name.
    const path = await writeZip(name, { 'taskjson.xml': '{}' });
    const read = vi.spyOn(AppFs.instance, 'readBytes');
    expect(await control.importHistoryUpgradeTask(path)).toBe(1);
    expect(read).not.toHaveBeenCalled();
  });

  const goodItem = item('SN-11', TaskState.FAILED).toJsonText();
  // A linear congruential generator, so the random file is the same on every run. Math.imul keeps
  // the low 32 bits of the product and the shift by 0 makes the sum unsigned again. The byte is
  // taken from the top because the low bits of such a generator repeat after few steps. Seed 7
  // gives 3429651764 as the first state and 204 as the first byte.
  const seeded = (seed: number, n: number) => {
    const out = new Uint8Array(n);
    let x = seed;
    for (let i = 0; i < n; i++) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      out[i] = x >>> 24;
    }
    return out;
  };
  // Shared by several tests and not changed by them, as subarray only makes a shorter view.
  // Cutting 30 bytes takes away the whole end record of the zip, which is 22 bytes long without a
  // comment, so the entry list cannot be found.
  const goodZip = zipSync({
    'taskjson.xml': new TextEncoder().encode(`{"1":{"id":1,"upgradeTaskList":[${goodItem}]}}`),
    'SN-11/a.bin': new TextEncoder().encode('new'),
  });
  // Most cases break one thing and keep the rest usable, so each check is tested by itself. The
  // bad record comes after a good one to show that all records are checked before one is stored.
  // The SN-11 files would overwrite the backup if copying began too early.
  it.each<[string, () => Promise<string>]>([
    ['seeded random bytes', () => writeFile('r.upgradetask', seeded(7, 4096))],
    ['a truncated zip', () => writeFile('t.upgradetask', goodZip.subarray(0, goodZip.length - 30))],
    ['a "../" entry', () => writeZip('p.upgradetask', { 'taskjson.xml': '{}', '../SN-11/a.bin': 'x' })],
    ['an absolute entry', () => writeZip('q.upgradetask', { 'taskjson.xml': '{}', '/tmp/a.bin': 'x' })],
    ['no taskjson.xml', () => writeZip('n.upgradetask', { 'SN-11/a.bin': 'x' })],
    [
      'taskjson.xml as text',
      () => writeZip('x.upgradetask', { 'taskjson.xml': 'not json', 'SN-11/a.bin': 'x' }),
    ],
    ['taskjson.xml an array', () => writeZip('y.upgradetask', { 'taskjson.xml': '[]', 'SN-11/a.bin': 'x' })],
    [
      'a bad record after a good one',
      () =>
        writeZip('z.upgradetask', {
          'taskjson.xml': `{"1":{"id":1,"upgradeTaskList":[${goodItem}]},"2":{"id":2,"upgradeTaskList":[{"btAddress":1}]}}`,
          'SN-11/a.bin': 'x',
        }),
    ],
    [
      'a control character in a folder name',
      () =>
        writeZip('c.upgradetask', {
          'taskjson.xml': `{"1":{"id":1,"upgradeTaskList":[${goodItem}]}}`,
          'SN-11/a.bin': 'x',
          'SN\u0007/a.bin': 'x',
        }),
    ],
  ])('of %s answers 1 and stores, changes and leaves nothing', async (_, make) => {
    // Gives the radio an older backup, so that a copy made before the refusal would show as a
    // changed or additional file.
    await writeBackup('SN-11', { 'old.bin': 'old' });
    const path = await make();
    expect(await control.importHistoryUpgradeTask(path)).toBe(1);
    expect(await stored()).toEqual([]);
    expect(await backup('SN-11')).toEqual({ 'old.bin': 'old' });
    // A file that fails halfway through must also take its unpack folder with it.
    expect(await historyRoot()).toEqual([]);
  });

  it('a database that refuses the records leaves the backup folders as they were', async () => {
    await writeBackup('SN-11', { 'old.bin': 'old' });
    const path = await writeFile('d.upgradetask', goodZip);
    // The zip itself is good, so the import gets as far as storing before it fails. The error is
    // thrown once only, which lets the second try use the real database call.
    vi.spyOn(KoRadioRepository, 'insertHistoryUpgradeRequestTaskList').mockRejectedValueOnce(
      new Error('full'),
    );
    expect(await control.importHistoryUpgradeTask(path)).toBe(1);
    expect(await backup('SN-11')).toEqual({ 'old.bin': 'old' });
    // Looks at the folder above the backups: a copy of SN-11 set aside or half unpacked during the
    // failed import would appear as a second name.
    const aside = await AppFs.instance.list(await FileUpgradeUtil.getReadRcdbRootPath());
    expect(aside.map((e) => e.name)).toEqual(['SN-11']);
    // and the next try stores it
    expect(await control.importHistoryUpgradeTask(path)).toBe(0);
    expect(await backup('SN-11')).toEqual({ 'a.bin': 'new' });
  });

  it('runs after a share that was started before it, which does not empty its unpack folder', async () => {
    control.historyTaskList.replace([record(7, item('SN-11', TaskState.SUCEESSED))]);
    const path = await writeFile('s.upgradetask', goodZip);
    // The three calls are made without an await between them, so the second and third are asked
    // for while the first is still open. A share clears leftovers from the same root in which an
    // import unpacks, so running them side by side could remove files the import still needs.
    const sharing = control.shareHistoryTask([0]);
    const importing = control.importHistoryUpgradeTask(path);
    const again = control.shareHistoryTask([0]);
    expect(await importing).toBe(0);
    await Promise.all([sharing, again]);
    // Both shares have to come out, the one asked for before the import and the one after it; none
    // is dropped because something else was running.
    expect(share.shares).toHaveLength(2);
    expect(await stored()).toHaveLength(1);
  });
});

describe('the import result toast', () => {
  // The two counts choose the message: no failures gives the plain import text, even for 0
  // imported; failures with nothing imported give the failure text; both above zero give the mixed
  // one. In the mixed text a single digit for the failed count is padded with a blank, so 1
  // follows two blanks.
  it.each([
    [3, 0, '3 backup data imported'],
    [0, 0, '0 backup data imported'],
    // the pattern's "%2d" is a field of two
    [2, 1, '2 files imported and  1 files failed'],
    [0, 4, 'Failed to import 4 files'],
  ])('%i imported, %i failed: "%s"', (ok, failed, message) => {
    HistoryUpgradeTaskControl.showToast(ok, failed);
    expect(host.toastText).toBe(message);
  });
});
