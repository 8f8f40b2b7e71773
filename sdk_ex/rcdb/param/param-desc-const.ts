// Where the parameter-descriptor files live among the extended SDK's assets.

/** The asset folder of the extended SDK. */
const ASSETS_PACKAGE = 'packages/tkexsdk';

export class ParamDescConst {
  /** The descriptor file that holds every module and parameter with its full description. */
  static readonly commonJsonPath = 'assets/param/param_desc_common.json';
  static readonly g57JsonPath = 'assets/param/param_desc_g57.json';
  static readonly g52JsonPath = 'assets/param/param_desc_g52.json';
  static readonly g12JsonPath = 'assets/param/param_desc_g12.json';

  /** The asset path of a descriptor file given by its relative path. */
  static getAssetsPath(path: string): string {
    return `${ASSETS_PACKAGE}/${path}`;
  }
}
