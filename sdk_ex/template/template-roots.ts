// Where each model's built-in templates and parameter scripts are, set once at start-up through
// the template manager and read by the template kinds.

export class TemplateRoots {
  /** Model code ("G12", "G52", "G57") to the asset folder of its built-in templates. */
  static defaultTemplateRootPath: ReadonlyMap<string, string> = new Map();
  /** Model code (a device type's first three characters) to its script folder, ending with "/". */
  static scriptRootPath: ReadonlyMap<string, string> = new Map();

  /** The script folder of a device type's model, or undefined when none is set. */
  static scriptFolderOf(deviceType: string): string | undefined {
    return TemplateRoots.scriptRootPath.get(deviceType.substring(0, 3));
  }

  /** Both maps empty again (tests). */
  static reset(): void {
    TemplateRoots.defaultTemplateRootPath = new Map();
    TemplateRoots.scriptRootPath = new Map();
  }
}
