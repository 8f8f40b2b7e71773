// The upgrade procedure of the third model, which keeps the radio's code plug: the radio is read
// again (and its mode with it); unless it is in boot mode its whole code plug is read into a backup
// folder; the package's files are chosen by the file rule of its version and by the radio's host
// version, languages and noise-reduction IC; the backed-up code plug is converted by the upgrade
// library into the package's database version and sent with the firmware, in a fixed order of
// types and in 1500-byte packages.
//
// A radio found in boot mode (an earlier transfer broke off) is not read: its backup of that earlier
// run is used, or, when there is none and the user agrees (CHECKWARNING answered with CHECKDONE),
// the model's factory code plug.
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { TaskAnswer } from '../../sdk/business/task/task-answer.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { Bytes80ModelNumberHelper } from '../../sdk/comm/bytes80-model-number-helper.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { StringUtil } from '../../sdk/utils/string-util.ts';
import { RadioDatabaseIsolate } from '../../sdk_ex/database/radio-database-isolate.ts';
import type { Template } from '../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../sdk_ex/template/template-manager.ts';
import { TemplateR2 } from '../../sdk_ex/template/template-r2.ts';
import { FileUpgradeUtil, UpgradeFileType } from '../../sdk_ex/upgrade/file-upgrade-util.ts';
import { TerminalUpgradeFileInfo } from '../../sdk_ex/upgrade/terminal-upgrade-file-info.ts';
import { UpgradePackageSize } from '../../sdk_ex/upgrade/upgrade-file-progress.ts';
import { TaskExFactoryResolver } from '../controller/task-ex-factory-resolver.ts';
import { TaskResultReason } from './task-result-reason.ts';
import { TaskState } from './task-state.ts';
import type { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';
import type { UpgradeDevice } from './upgrade-device.ts';
import { UpgradeMappingRelationShip } from './upgrade-mapping-relation-ship.ts';
import { UpgradeProcessAdapter } from './upgrade-process-adapter.ts';
import type { UpgradeStateCallBack } from './upgrade-state-call-back.ts';

const TAG = 'G57UpgradeProcessAdapter';

/** The parameter of the voice-assistant language in the code plug. */
export const VOICE_ASSISTANT_LANGUAGE_ID = 168;
const ENGLISH = 1033;
/** The 1 % shown this long after the start while the code plug is read. */
export const BACKUP_READ_PROGRESS_DELAY_MS = 5000;
const BACKUP_READ_PROGRESS = 0.01;
/** The first package versions of file rules 2 and 3. */
const RULE_2_VERSION = 'V1.1.18.029';
const RULE_3_VERSION = 'V1.1.28.039';
const NVOC_HOST_MARK = 'N';
const BIN = '.bin';
const XML = '.xml';
const TXT = '.txt';
const JSON_MARK = 'Json';
const RCDB_MARK = 'RCDB';
const DMR_FOLDER_MARK = '/DMR/';
const VERSION_MARK = '_V';

/** What the procedure asks of the database worker. */
export type G57Database = Pick<
  RadioDatabaseIsolate,
  'createHandleRcdb2' | 'getValueList' | 'destroyHandle' | 'upgradeRcdb2'
>;

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const parentNameOf = (path: string) => nameOf(path.slice(0, Math.max(0, path.lastIndexOf('/'))));
const withoutSuffix = (name: string) => (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name);

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Why the preparation stops: logged, and the run fails with FILE_NOT_FOUND. */
class PreparationError extends Error {}

export class G57UpgradeProcessAdapter extends UpgradeProcessAdapter {
  /** Where the code plug is opened and converted; tests may put a database of their own. */
  static database: () => G57Database = () => RadioDatabaseIsolate.instance;

  private _upgradePkgInfo: TerminalUpgradePkgInfo | null = null;
  isICExist = false;
  updateFileList: string[] = [];
  updateJsonFileList: string[] = [];
  updateFileDirList: string[] = [];
  languageStr = '';
  currentPkgFileRule = 1;
  newRcdbVersion = '';
  voiceAssistantLanguage = 0;
  private _upgradeRCDBFilePath: string | null = null;
  private _localRcdbFilePath: string | null = null;
  isDefaultRcdbFile = false;
  readTemplate: Template | null = null;
  rcdbFileList: string[] = [];
  private _progressTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(upDevice: UpgradeDevice, callBack: UpgradeStateCallBack) {
    super(upDevice, callBack);
  }

  get upgradePkgInfo(): TerminalUpgradePkgInfo {
    if (this._upgradePkgInfo === null) throw new Error(`${TAG}: no upgrade has started yet`);
    return this._upgradePkgInfo;
  }

  /** The conversion folder, shared by all radios. */
  get upgradeRCDBFilePath(): string {
    if (this._upgradeRCDBFilePath === null) throw new Error(`${TAG}: no conversion folder yet`);
    return this._upgradeRCDBFilePath;
  }

  /** The backup folder of the radio's code plug. */
  get localRcdbFilePath(): string {
    if (this._localRcdbFilePath === null) throw new Error(`${TAG}: no backup folder yet`);
    return this._localRcdbFilePath;
  }

  // ---- check ----

  async startCheckState(): Promise<void> {
    const device = BusinessDeviceManager.instance.getDevice(this.upDevice.btAddressId);
    if (device === undefined) {
      LogUtil.e(TAG, `startCheckState --> no device ${this.upDevice.btAddressId}`);
      this.fail(TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL);
      return;
    }
    this.kbDevice = device;
    const factory = TaskExFactoryResolver.fromSubClass(device.subClass);
    TaskManager.instance.addSerialTaskAndRun(
      factory.createUpdateRadioInfoTask(device, this.radioInfoListener),
    );
  }

  readonly radioInfoListener = (code: number, message: unknown): TaskAnswer | Promise<TaskAnswer> => {
    LogUtil.i(TAG, `radioInfoListener result=${code},${String(message)}`);
    if (code !== 0) {
      this.fail(TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL);
      return undefined;
    }
    if (!this.kbDevice.isBootMode) {
      this.callBack.onUpgradeStateChange(TaskState.CHECKDONE);
      return undefined;
    }
    return this._checkBackup().then(
      () => undefined,
      (error: unknown) => {
        LogUtil.e(TAG, `radioInfoListener --> ${errorText(error)}`);
        this.fail(TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND);
        return undefined;
      },
    );
  };

  /** A radio in boot mode: its backup goes on when it holds the recorded database version. */
  private async _checkBackup(): Promise<void> {
    const device = this.kbDevice;
    const path = await FileUpgradeUtil.getTerminalReadRcdbPath(device.serialNumber);
    if (!(await AppFs.instance.exists(path))) {
      this.callBack.onUpgradeStateChange(TaskState.CHECKWARNING);
      return;
    }
    if (device.rcdbVersion === this.upDevice.rcdbVersion) {
      this.callBack.onUpgradeStateChange(TaskState.CHECKDONE);
      return;
    }
    LogUtil.w(TAG, 'rcdbVersion is not match! the backups rcdb File can not use!delete now!');
    this.callBack.onUpgradeStateChange(TaskState.CHECKWARNING);
    await FileUtil.deleteDirectory(path);
  }

  // ---- upgrade ----

  async startUpgrade(pkgInfo: TerminalUpgradePkgInfo): Promise<void> {
    LogUtil.i(TAG, `startUpgrade!!! isBootMode:${this.kbDevice.isBootMode}`);
    this.beginUpgrade();
    this._upgradePkgInfo = pkgInfo;
    this.callBack.onUpgradeStateChange(TaskState.UPGRADING);
    if (this.kbDevice.isBootMode) {
      const loaded = await this.upgradeFileLoad();
      if (!loaded) {
        LogUtil.e(TAG, `startUpgrade--> isFileLoadSuccess:${loaded},return failed!`);
        this.callBack.onUpgradeStateChange(TaskState.FAILED);
        await this.taskFinishAndRealeseData(false);
        return;
      }
      if (!this.isFileTaskRunning) this.startTerminalUpgradeFileTask();
      return;
    }
    this._cancelProgressTimer();
    this._progressTimer = setTimeout(() => {
      this._progressTimer = null;
      this.updateProgress(BACKUP_READ_PROGRESS);
    }, BACKUP_READ_PROGRESS_DELAY_MS);
    this._startReadFreqTask();
  }

  private _cancelProgressTimer(): void {
    if (this._progressTimer !== null) clearTimeout(this._progressTimer);
    this._progressTimer = null;
  }

  private _startReadFreqTask(): void {
    const device = this.kbDevice;
    const factory = TaskExFactoryResolver.fromSubClass(device.subClass);
    TaskManager.instance.addSerialTaskAndRun(
      factory.createReadFreqTask(device, this.readFreqListener, true, null, null, true),
    );
  }

  readonly readFreqListener = (code: number, result: unknown): TaskAnswer => {
    // the 1 % stands for the read: once the read has ended, nothing but the transfer moves it on
    this._cancelProgressTimer();
    if (code !== 0) {
      this.fail(TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL);
      return undefined;
    }
    if (result === null || result === undefined) {
      LogUtil.e(TAG, `failed,no Template,return result:${code}`);
      this.fail(TaskResultReason.UPGRADE_RESULT_UNKNOWN);
      return undefined;
    }
    this.readTemplate = result as Template;
    void this._loadAndSend();
    return undefined;
  };

  private async _loadAndSend(): Promise<void> {
    let loaded = false;
    try {
      loaded = await this.upgradeFileLoad();
    } catch (error) {
      LogUtil.e(TAG, `upgradeFileLoad --> ${errorText(error)}`);
    }
    if (!loaded) {
      LogUtil.e(TAG, ` isFileLoadSuccess:${loaded},return failed!`);
      this.callBack.onUpgradeStateChange(TaskState.FAILED);
      await this.taskFinishAndRealeseData(false);
      return;
    }
    if (!this.isFileTaskRunning) this.startTerminalUpgradeFileTask();
  }

  /** The file rule of the package version: 1, 2 or 3. */
  getPkgFileRule(): number {
    const ver = this.upgradePkgInfo.ver;
    let rule = 3;
    if (StringUtil.compareVersions(ver, RULE_2_VERSION) < 0) rule = 1;
    else if (StringUtil.compareVersions(ver, RULE_3_VERSION) < 0) rule = 2;
    LogUtil.i(TAG, `getPkgFileRule rule:${rule}`);
    return rule;
  }

  /** The language word of the radio under the current rule. */
  private _languageWord(): string {
    const device = this.kbDevice;
    if (this.currentPkgFileRule === 2)
      return UpgradeMappingRelationShip.getLanguageStrByFixStringNum(device.fixedStringNum);
    const first = device.deviceLanguageList.find((n) => n !== ENGLISH);
    const word = first === undefined ? '' : UpgradeMappingRelationShip.getLanguageStrBylanguageInt(first);
    return word !== ''
      ? word
      : UpgradeMappingRelationShip.getLanguageStrByFixStringNum(device.fixedStringNum);
  }

  /**
   * Prepares what is sent and fills the file map; false (with the reason written) when the run
   * cannot go on.
   */
  async upgradeFileLoad(): Promise<boolean> {
    const root = this.upgradePkgInfo.unzipRootPath;
    this.isICExist = this._checkICExist();
    this.currentPkgFileRule = this.getPkgFileRule();
    this.languageStr = this._languageWord();
    LogUtil.i(
      TAG,
      `upgradeFileLoad()--> updateRootPath:${root} ,languageStr:${this.languageStr} ,currentPkgFileRule:${this.currentPkgFileRule}`,
    );
    if (this.currentPkgFileRule !== 1 && this.languageStr === '') {
      this.setResultReason(TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND);
      return false;
    }
    try {
      this._upgradeRCDBFilePath = await FileUpgradeUtil.getLocalRcdbPath();
      this._localRcdbFilePath = await this._getLocalReadRcdbFilePath();
      if (!(await AppFs.instance.exists(this.localRcdbFilePath))) {
        LogUtil.e(TAG, 'upgradeFileLoad()--> localRcdbFilePath is not exist! upgrade Task failed, return!');
        this.setResultReason(TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND);
        return false;
      }
      await this._getLanguage(this.localRcdbFilePath);
      await this._getFilePath(root);
      await this._getNewRcdbVersion(root);
      await this._upgradeRCDBFile();
      await this._getRCDBFilePath();
      await this._initUpgradeFile();
    } catch (error) {
      LogUtil.e(TAG, `upgradeFileLoad()--> ${errorText(error)}`);
      this.setResultReason(TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND);
      return false;
    }
    return true;
  }

  private _checkICExist(): boolean {
    return Bytes80ModelNumberHelper.instance.isICExist(this.kbDevice.modelNumber);
  }

  private _judgeDeviceTypeIsNovc(): boolean {
    return this.kbDevice.hostVersion.startsWith(NVOC_HOST_MARK);
  }

  // ---- backup and conversion ----

  /** The backup folder, filled from the read template (or the factory default) when there is one. */
  private async _getLocalReadRcdbFilePath(): Promise<string> {
    const device = this.kbDevice;
    const path = await FileUpgradeUtil.getTerminalReadRcdbPath(device.serialNumber);
    this.isDefaultRcdbFile = false;
    if (this.readTemplate === null && !(await AppFs.instance.exists(path))) {
      try {
        await TemplateManager.instance.openResetFactoryTemplate(device, {
          finish: (result, template) => {
            if (result !== 0 || template === null) return;
            this.readTemplate = template;
            this.isDefaultRcdbFile = true;
          },
        });
      } catch (error) {
        LogUtil.e(TAG, `_getLocalReadRcdbFilePath openResetFactoryTemplate --> ${errorText(error)}`);
      }
    }
    const template = this.readTemplate;
    if (template !== null) await FileUtil.copyDir(G57UpgradeProcessAdapter._folderOf(template), path);
    LogUtil.i(
      TAG,
      `_backupReadRcdbFile()--> localReadRcdbFilePath:${path} ,isDefaultRcdbFile:${this.isDefaultRcdbFile}`,
    );
    return path;
  }

  /** The folder of a template's database files (a folder template's working folder). */
  private static _folderOf(template: Template): string {
    if (template instanceof TemplateR2) return template.tempPath;
    return template.templateInfo.filePath;
  }

  /** The voice-assistant language of the code plug in `folder`. */
  private async _getLanguage(folder: string): Promise<void> {
    const device = this.kbDevice;
    if (device.devType === '') {
      LogUtil.e(TAG, '_getLanguage()--> devType is empty! getLanguage Failed!');
      return;
    }
    const script = TemplateManager.scriptRootPath.get(device.devType.substring(0, 3));
    if (script === undefined) throw new PreparationError(`no description folder for ${device.devType}`);
    const db = G57UpgradeProcessAdapter.database();
    const handle = await db.createHandleRcdb2(script, `${folder}/`, device.devType);
    let value: unknown;
    try {
      [value] = await db.getValueList(handle, [VOICE_ASSISTANT_LANGUAGE_ID], -1, -1);
    } finally {
      await db.destroyHandle(handle);
    }
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new PreparationError(`parameter ${VOICE_ASSISTANT_LANGUAGE_ID} is no integer: ${String(value)}`);
    this.voiceAssistantLanguage = value;
    LogUtil.i(TAG, `_getLanguage()--> voiceAssistantLanguage:${value}`);
  }

  /** The package's files to send, its description files and its folders. */
  private async _getFilePath(root: string): Promise<void> {
    this.updateFileList = [];
    this.updateJsonFileList = [];
    this.updateFileDirList = [];
    for (const path of await FileUtil.listAllFiles(root)) {
      const name = nameOf(path);
      if (name.endsWith(BIN) || name.endsWith(XML)) this.updateFileList.push(path);
      else if (name.endsWith(TXT) && path.includes(JSON_MARK)) this.updateJsonFileList.push(path);
    }
    this.updateFileDirList = await FileUtil.listDirectory(root, true);
    LogUtil.i(
      TAG,
      `_getFilePath updateFileList:${this.updateFileList.length} ,updateJsonFileList:${this.updateJsonFileList.length} ,updateFileDirList:${this.updateFileDirList.length}`,
    );
  }

  /** The database version of the package, from its first-level folder "…RCDB…_V<version>". */
  private async _getNewRcdbVersion(root: string): Promise<void> {
    const folder = (await FileUtil.listDirectory(root, false)).find((p) => p.includes(RCDB_MARK));
    if (folder === undefined) return;
    const name = nameOf(folder);
    const at = name.indexOf(VERSION_MARK);
    this.newRcdbVersion = at < 0 ? name : name.slice(at + 1);
    LogUtil.i(TAG, `getNewRcdbVersion-->RCDB =${name},newRcdbVersion=${this.newRcdbVersion}`);
  }

  /** Fills the conversion folder with the package's defaults and converts the backup into it. */
  private async _upgradeRCDBFile(): Promise<void> {
    const device = this.kbDevice;
    const oldFolder = this.localRcdbFilePath;
    const newFolder = this.upgradeRCDBFilePath;
    let oldDes = '';
    let newDes = '';
    for (const path of this.updateJsonFileList) {
      const name = nameOf(path);
      if (device.rcdbVersion !== '' && withoutSuffix(name) === device.rcdbVersion) oldDes = path;
      if (this.newRcdbVersion !== '' && name.includes(this.newRcdbVersion)) newDes = path;
    }
    const source = await this._copyPkgRcdbFileToUpgradeRCDBFilePath(newFolder);
    if (source === '') {
      // no defaults of a new version to convert into: nothing of the code plug is sent
      LogUtil.w(TAG, '_upgradeRCDBFile no database folder of the new version, nothing converted');
      return;
    }
    LogUtil.i(
      TAG,
      `_upgradeRCDBFile oldRcdbFilePath:${oldFolder} ,oldDesFilePath:${oldDes} ,newRcdbFilePath:${newFolder} ,newDesFilePath:${newDes}`,
    );
    const ret = await G57UpgradeProcessAdapter.database().upgradeRcdb2(
      oldFolder,
      oldDes,
      newFolder,
      newDes,
      device.modelNumber,
    );
    LogUtil.i(TAG, `UpgradeRcdbFile ret: ${ret}`);
    // the package's defaults would otherwise reach the radio in place of its code plug
    if (ret !== 0) throw new PreparationError(`the code plug was not converted (${ret})`);
  }

  /** Copies the package's default database of the new version into `dest`, emptied first; the source. */
  private async _copyPkgRcdbFileToUpgradeRCDBFilePath(dest: string): Promise<string> {
    const source =
      this.updateFileDirList
        .filter((p) => p.includes(RCDB_MARK) && p.includes(DMR_FOLDER_MARK))
        .find((p) => p.includes(`DMR/${this.newRcdbVersion}`)) ?? '';
    LogUtil.i(TAG, `_copyPkgRcdbFileToUpgradeRCDBFilePath upgradePkgRcdbPath: ${source}`);
    // an earlier run's deletion may not have ended: nothing of another radio stays in the folder
    await FileUtil.deleteDirectory(dest);
    await AppFs.instance.mkdir(dest);
    if (source !== '') await FileUtil.copyDir(source, dest);
    return source;
  }

  /** The converted files, sent as the SDF entries. */
  private async _getRCDBFilePath(): Promise<void> {
    this.rcdbFileList = [];
    if (await AppFs.instance.exists(this.upgradeRCDBFilePath))
      this.rcdbFileList = await FileUtil.listAllFiles(this.upgradeRCDBFilePath);
  }

  // ---- choice and order of the files ----

  /** The type of a package file (rows 1 to 13); null when it is not sent. */
  fileTypeOf(path: string): string | null {
    const novc = this._judgeDeviceTypeIsNovc();
    const rule = this.currentPkgFileRule;
    const inLanguage = () => parentNameOf(path).includes(this.languageStr);
    const T = UpgradeFileType;
    if (path.includes(T.bluetooth)) return T.bluetooth;
    if (path.endsWith(`${T.l3boot}${BIN}`)) return T.l3boot;
    if (path.endsWith(`${T.nvoc}${BIN}`) && novc) return T.nvoc;
    if (path.endsWith(`${T.ctMain}${BIN}`) && !novc) return T.ctMain;
    if (path.endsWith(`${T.ctMainNvoc}${BIN}`) && novc) return T.ctMainNvoc;
    if (path.endsWith(`${T.fixstring}${BIN}`)) {
      const used = rule === 1 ? path.endsWith(`/CN0/${T.fixstring}${BIN}`) : inLanguage();
      return used ? T.fixstring : null;
    }
    if (path.endsWith(`${T.font}${BIN}`)) return rule === 1 || inLanguage() ? T.font : null;
    if (path.endsWith(`${T.picture}${BIN}`)) return T.picture;
    if (path.includes(String(this.voiceAssistantLanguage)) && path.endsWith(`${T.voice}${BIN}`))
      return T.voice;
    if (path.endsWith(`/G57/${T.powerOnOff}${BIN}`)) return T.powerOnOff;
    if (path.endsWith(`/128x64/${T.menu}${XML}`)) return T.menu;
    if (path.includes(T.noiseReduction)) return this.isICExist ? T.noiseReduction : null;
    return null;
  }

  /** Fills the file map in the order of sending; a required entry missing fails the preparation. */
  private async _initUpgradeFile(): Promise<void> {
    const chosen = new Map<string, TerminalUpgradeFileInfo>();
    for (const path of this.updateFileList) {
      const type = this.fileTypeOf(path);
      if (type === null) continue;
      chosen.set(
        type,
        new TerminalUpgradeFileInfo({
          fileType: type,
          fileName: nameOf(path),
          fieldID: FileUpgradeUtil.getFileId(type, 0),
          filePath: path,
        }),
      );
    }
    const T = UpgradeFileType;
    const entries: TerminalUpgradeFileInfo[] = [];
    const put = (type: string, required: boolean) => {
      const info = chosen.get(type);
      if (info !== undefined) entries.push(info);
      else if (required) throw new PreparationError(`the package has no ${type} file for this radio`);
    };
    put(T.bluetooth, true);
    put(T.l3boot, true);
    if (this._judgeDeviceTypeIsNovc()) {
      put(T.nvoc, true);
      put(T.ctMainNvoc, true);
    } else put(T.ctMain, true);
    put(T.fixstring, false);
    put(T.font, false);
    put(T.picture, true);
    put(T.voice, true);
    put(T.powerOnOff, true);
    for (const [j, path] of this.rcdbFileList.entries()) {
      entries.push(
        new TerminalUpgradeFileInfo({
          fileType: T.sdf,
          fileName: nameOf(path),
          fieldID: FileUpgradeUtil.getFileId(T.sdf, j),
          filePath: path,
        }),
      );
    }
    put(T.menu, true);
    if (this.isICExist) put(T.noiseReduction, true);
    this.upgradeFileMap = new Map(entries.map((info, i) => [i, info]));
    await this.prepareProgress(UpgradePackageSize.kacpp);
    for (const [i, info] of this.upgradeFileMap) {
      const packages = await FileUtil.getDataPkgSize(info.filePath, UpgradePackageSize.kacpp);
      LogUtil.d(TAG, `upgradeFileMap[${i}] ${info} itemPkgSize:${packages}`);
    }
    LogUtil.i(TAG, `upgradeAllFileLength:${this.upgradeAllFileLength}`);
  }

  // ---- end ----

  override async taskFinishAndRealeseData(isTaskSuccess: boolean): Promise<void> {
    this._cancelProgressTimer();
    const device = this.kbDevice;
    const deletions: Promise<void>[] = [];
    if (isTaskSuccess) {
      device.hostVersion = this.upgradePkgInfo.ver;
      device.rcdbVersion = this.newRcdbVersion;
      BusinessDeviceManager.instance.notifyDeviceUpdate(device);
    }
    if (this._localRcdbFilePath !== null && (isTaskSuccess || this.isDefaultRcdbFile))
      deletions.push(FileUtil.deleteDirectory(this._localRcdbFilePath));
    if (this._upgradeRCDBFilePath !== null)
      deletions.push(FileUtil.deleteDirectory(this._upgradeRCDBFilePath));
    this.readTemplate = null;
    await Promise.all(deletions);
  }
}
