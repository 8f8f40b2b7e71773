// The template kind of the first and second models (G12, G52): one RCDB0 memory image, stored as
// a ".rdt" file, the 163-byte head followed by the image unchanged.
import { LogUtil } from '../../base/log-util.ts';
import { Assets } from '../../platform/assets/asset-bundle.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { type FileRef, FileUtil } from '../../sdk/utils/file-util.ts';
import { StringUtil } from '../../sdk/utils/string-util.ts';
import { DataBaseManager } from '../database/data-base-manager.ts';
import { TemplateInfo } from '../database/template-info.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import { R0_HEAD_LENGTH, R0Head } from './r0-head.ts';
import { RcdbType } from './rcdb-type.ts';
import { StagedFile } from './staged-file.ts';
import { Template, type TemplateReadData } from './template.ts';
import { TemplateRoots } from './template-roots.ts';

const TAG = 'TemplateR0';
const SUFFIX = RcdbType.RCDB0.suffix;
const BASE_DATA_BEAN = 'BaseDataBean';
/** The image length of each model's code plug; an imported file must hold exactly that. */
const IMAGE_LENGTH = { G12: 1690, G52: 2330 } as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textValue(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export class TemplateR0 extends Template {
  static readonly rcdbType = RcdbType.RCDB0;

  /** The RCDB0 image, set when the template is opened or saved. */
  dataWithoutHead: Uint8Array | null = null;
  /** The image of the last opening or save, that `restore` returns to. */
  private _backup: Uint8Array = new Uint8Array(0);

  // ---- the file ----

  /** The record a ".rdt" file describes, named after it, as an import will place it in the template folder. */
  static async createTemplateInfoFromFile(path: string): Promise<TemplateInfo> {
    try {
      const name = FileUtil.getFileNameWithoutSuffixByPath(path);
      const head = R0Head.fromHeadData(await TemplateR0.getHeadFromFile(path));
      return new TemplateInfo({
        rcdbType: RcdbType.RCDB0.index,
        deviceType: head.getDeviceName(),
        modelNumber: head.getModelNumber(),
        rcdbVersion: head.getRcdbVersion(),
        serialNumber: '',
        hostVersion: '',
        noiseReductionVersion: '',
        minFreq: 0,
        maxFreq: 0,
        showInUI: true,
        templateName: name,
        filePath: `${await FileUtil.getTemplatePath()}/${name}${SUFFIX}`,
      });
    } catch (error) {
      throw new Error(`Error createTemplateInfoFromFile: ${errorText(error)}`, { cause: error });
    }
  }

  /** The first 163 bytes of the file; a missing, unreadable or shorter file fails. */
  static async getHeadFromFile(path: string): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = await AppFs.instance.readBytes(path);
    } catch (error) {
      throw new Error(`Error reading file bytes: ${errorText(error)}`, { cause: error });
    }
    if (bytes.length < R0_HEAD_LENGTH) {
      throw new Error(`Error reading file bytes: ${bytes.length} bytes, a head needs ${R0_HEAD_LENGTH}`);
    }
    return bytes.slice(0, R0_HEAD_LENGTH);
  }

  static async getDataWithoutHeadFromFile(path: string): Promise<Uint8Array> {
    return (await AppFs.instance.readBytes(path)).slice(R0_HEAD_LENGTH);
  }

  /** The whole file: the head of the record (its model code as device type) and the image. */
  static fileBytes(info: TemplateInfo, data: Uint8Array): Uint8Array {
    const head = new R0Head(info.deviceType.substring(0, 3), info.modelNumber, info.rcdbVersion).headBuffer;
    const bytes = new Uint8Array(head.length + data.length);
    bytes.set(head);
    bytes.set(data, head.length);
    return bytes;
  }

  /** Writes a ".rdt" file (and its folders); the file at the path is replaced in one step. */
  static async writeDataToFile(info: TemplateInfo, data: Uint8Array, path: string): Promise<void> {
    await StagedFile.replace(path, TemplateR0.fileBytes(info, data));
  }

  // ---- opening ----

  override async initByReadFreq(data: TemplateReadData | null): Promise<number> {
    if (!(data instanceof Uint8Array)) {
      LogUtil.e(TAG, 'initByReadFreq no image');
      return 1;
    }
    this.isTempFile = true;
    this.templateInfo.templateName = this.createTemplateName();
    this._setData(data);
    return this._createDatabase('initByReadFreq');
  }

  override async initByTemplateList(): Promise<number> {
    this.isTempFile = false;
    this._setData(await TemplateR0.getDataWithoutHeadFromFile(this.templateInfo.filePath));
    return this._createDatabase('initByTemplateList');
  }

  override async initByDefaultTemplate(path: string | null): Promise<number> {
    if (path === null) return 1;
    this.isTempFile = false;
    this._setData((await Assets.instance.loadBytes(path)).slice(R0_HEAD_LENGTH));
    return this._createDatabase('initByDefaultTemplate');
  }

  /**
   * Copies the file into the template folder under a free name, opens the copy and stores its
   * record. A file whose image is not the model's size is refused; a copy that does not open is
   * deleted again. Gives the opening's code.
   */
  override async initByImportFile(file: FileRef | null): Promise<number> {
    if (file === null) return 1;
    const length = (await TemplateR0.getDataWithoutHeadFromFile(file.path)).length;
    const expected = this.deviceDesc.isG12 ? IMAGE_LENGTH.G12 : IMAGE_LENGTH.G52;
    if (length !== expected) {
      LogUtil.e(TAG, `initByImportFile an image of ${length} bytes, the model's is ${expected}`);
      return 1;
    }
    const folder = await FileUtil.getTemplatePath();
    await FileUtil.createDirectory(folder);
    const path = await FileUtil.copyAndCreateUniqueFile(
      file.path,
      `${folder}/${this.templateInfo.templateName}${SUFFIX}`,
    );
    this.templateInfo.filePath = path;
    this.templateInfo.templateName = FileUtil.getFileNameWithoutSuffixByPath(path);
    let result = 1;
    try {
      result = await this.initByTemplateList();
      if (result === 0) await DataBaseManager.insertTemplateInfo(this.templateInfo);
    } catch (error) {
      LogUtil.e(TAG, `initByImportFile failed: ${errorText(error)}`);
      result = 1;
    }
    if (result !== 0) await FileUtil.deleteFile(path);
    return result;
  }

  private _setData(data: Uint8Array): void {
    this.dataWithoutHead = data;
    this._backupData();
  }

  private _backupData(): void {
    this._backup = (this.dataWithoutHead ?? new Uint8Array(0)).slice();
  }

  private async _createDatabase(operation: string): Promise<number> {
    const script = TemplateRoots.scriptFolderOf(this.templateInfo.deviceType);
    if (script === undefined) {
      LogUtil.e(TAG, `${operation} script null`);
      return 1;
    }
    await this.radioDatabaseHandle.createR0(script, this.dataWithoutHead!, this.templateInfo.deviceType);
    return 0;
  }

  // ---- saving and restoring ----

  /**
   * Writes the changed image into the template's file and its record into the table: a new
   * template adds a row, a stored one updates its row (`storeFileAndRecord`: never a row without its
   * file, never a half-stored save). A new template whose name is already stored, or whose file
   * already exists, is not saved. The image saved is what `restore` goes back to.
   */
  override async save(): Promise<number> {
    const info = this.templateInfo;
    if (this.isTempFile || this.isEdited) {
      const path = `${await FileUtil.getTemplatePath()}/${info.templateName}${SUFFIX}`;
      if (this.isTempFile && (await this._isTaken(path))) return 1;
      if ((await this.radioDatabaseHandle.save2File()) !== 0) return 1;
      const image = await this.radioDatabaseHandle.getRcdbBuffer();
      if (image === null) return 1;
      await this.storeFileAndRecord(path, TemplateR0.fileBytes(info, image));
      this._setData(image.slice());
    } else {
      await this._storeRecord();
    }
    this.isEdited = false;
    return 0;
  }

  private async _isTaken(path: string): Promise<boolean> {
    const name = this.templateInfo.templateName;
    if (
      (await DataBaseManager.findTemplateInfoByName(name)) !== null ||
      (await AppFs.instance.exists(path))
    ) {
      LogUtil.e(TAG, `save: the name ${name} is already taken`);
      return true;
    }
    return false;
  }

  private async _storeRecord(): Promise<void> {
    if (this.isTempFile) {
      await DataBaseManager.insertTemplateInfo(this.templateInfo);
      this.isTempFile = false;
    } else {
      await DataBaseManager.updateTemplateInfo(this.templateInfo);
    }
  }

  /** Back to the image of the last opening or save, in a new database. */
  override async restore(): Promise<void> {
    await super.restore();
    const script = TemplateRoots.scriptFolderOf(this.templateInfo.deviceType);
    if (script === undefined)
      throw new Error(`restore: no script folder for ${this.templateInfo.deviceType}`);
    this.dataWithoutHead = this._backup.slice();
    await this.radioDatabaseHandle.destroyDbHandle();
    await this.radioDatabaseHandle.createR0(script, this.dataWithoutHead, this.templateInfo.deviceType);
  }

  /** The serial number (none when it is all zeros) and host version stored in the image. */
  async saveDeviceInfosToTemplateInfo(): Promise<void> {
    const bean = (await this.templateParamReader.query(new QueryOperation(BASE_DATA_BEAN))).data;
    const serial = textValue(bean?.getValue('serialNumber'));
    this.templateInfo.serialNumber = StringUtil.isAllZero(serial) ? '' : serial;
    this.templateInfo.hostVersion = textValue(bean?.getValue('firmwareVersion'));
  }
}
