// Test support: a template kind for the tests of the template code and the parameter access. It
// stores the raw image of the test model (no head) in the template folder under the suffix of its
// record's type, and opens its database from the script folder that the template roots give for
// the record's model, as the real kinds do.

import { Assets } from '../../../platform/assets/asset-bundle.ts';
import { dirName } from '../../../platform/fs/app-file-system.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { type FileRef, FileUtil } from '../../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../../database/data-base-manager.ts';
import { TemplateInfo, type TemplateInfoFields } from '../../database/template-info.ts';
import { RcdbType } from '../rcdb-type.ts';
import { Template, type TemplateReadData } from '../template.ts';
import { TemplateRoots } from '../template-roots.ts';

/**
 * A model number that decodes to the device type's model, variant, mode, region and extra
 * character: the short form for the first two models, the long form for the third.
 */
export function modelNumberFor(deviceType: string): string {
  const desc = DeviceDesc.fromDeviceType(deviceType);
  const variant = desc.variant || 'M2';
  const extra = desc.extra || 'A';
  if (desc.isG57) {
    const mode = desc.mode || 'A';
    const region = desc.region || '000';
    return `3${extra}W83${mode}0U4048K0000${variant}${'0'.repeat(19)}${region}001`;
  }
  const head = desc.region === '300' ? `${desc.isG12 ? 'Ox9M' : 'Ox90'}-U40048-` : `${desc.type}-U400480-`;
  return `${head}${extra}-${variant}0101`;
}

/** A record of the device type, with a model number of it and every other field empty or 0. */
export function fixtureTemplateInfo(
  deviceType: string,
  fields: Partial<TemplateInfoFields> = {},
): TemplateInfo {
  return new TemplateInfo({
    templateName: '',
    rcdbType: RcdbType.RCDB0.index,
    deviceType,
    modelNumber: modelNumberFor(deviceType),
    rcdbVersion: '',
    serialNumber: '',
    hostVersion: '',
    filePath: '',
    minFreq: 0,
    maxFreq: 0,
    showInUI: true,
    noiseReductionVersion: '',
    ...fields,
  });
}

export class FixtureTemplate extends Template {
  static readonly rcdbType = RcdbType.RCDB0;

  private _backup: Uint8Array = new Uint8Array(0);

  override async initByReadFreq(data: TemplateReadData | null): Promise<number> {
    if (!(data instanceof Uint8Array)) return 1;
    this.isTempFile = true;
    this.templateInfo.templateName = this.createTemplateName();
    return this._open(data);
  }

  override async initByTemplateList(): Promise<number> {
    this.isTempFile = false;
    return this._open(await AppFs.instance.readBytes(this.templateInfo.filePath));
  }

  override async initByDefaultTemplate(path: string | null): Promise<number> {
    if (path === null) return 1;
    this.isTempFile = false;
    return this._open(await Assets.instance.loadBytes(path));
  }

  override async initByImportFile(file: FileRef | null): Promise<number> {
    if (file === null) return 1;
    const folder = await FileUtil.getTemplatePath();
    await FileUtil.createDirectory(folder);
    const suffix = RcdbType.suffixOf(this.templateInfo.rcdbType);
    const path = await FileUtil.copyAndCreateUniqueFile(
      file.path,
      `${folder}/${this.templateInfo.templateName}${suffix}`,
    );
    this.templateInfo.filePath = path;
    this.templateInfo.templateName = FileUtil.getFileNameWithoutSuffixByPath(path);
    const result = await this.initByTemplateList();
    if (result === 0) await DataBaseManager.insertTemplateInfo(this.templateInfo);
    else await FileUtil.deleteFile(path);
    return result;
  }

  override async save(): Promise<number> {
    if (this.isTempFile || this.isEdited) {
      await this.radioDatabaseHandle.save2File();
      const image = await this.radioDatabaseHandle.getRcdbBuffer();
      if (image === null) return 1;
      this._backup = image.slice();
      const path = `${await FileUtil.getTemplatePath()}/${this.templateInfo.templateName}${RcdbType.suffixOf(this.templateInfo.rcdbType)}`;
      this.templateInfo.filePath = path;
      await AppFs.instance.mkdir(dirName(path));
      await AppFs.instance.writeBytes(path, image);
    }
    if (this.isTempFile) {
      await DataBaseManager.insertTemplateInfo(this.templateInfo);
      this.isTempFile = false;
    } else {
      await DataBaseManager.updateTemplateInfo(this.templateInfo);
    }
    this.isEdited = false;
    return 0;
  }

  override async restore(): Promise<void> {
    await super.restore();
    await this.radioDatabaseHandle.destroyDbHandle();
    await this._create(this._backup);
  }

  async saveDeviceInfosToTemplateInfo(): Promise<void> {}

  private async _open(image: Uint8Array): Promise<number> {
    this._backup = image.slice();
    return this._create(image);
  }

  private async _create(image: Uint8Array): Promise<number> {
    const script = TemplateRoots.scriptFolderOf(this.templateInfo.deviceType);
    if (script === undefined) return 1;
    await this.radioDatabaseHandle.createR0(script, image, this.templateInfo.deviceType);
    return 0;
  }
}
