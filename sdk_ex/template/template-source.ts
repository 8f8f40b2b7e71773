/** Where a template comes from; it decides what the template's `init` does. */
export class TemplateSource {
  /** Code-plug data read from a radio. */
  static readonly READ_DATA = new TemplateSource('READ_DATA');
  /** A template already in the template list. */
  static readonly TEMPLATE_LIST = new TemplateSource('TEMPLATE_LIST');
  /** A template file chosen by the user. */
  static readonly IMPORT_FILE = new TemplateSource('IMPORT_FILE');
  /** The built-in default template of a model (the name is spelt so in stored texts and logs). */
  static readonly DFAULT_FILE = new TemplateSource('DFAULT_FILE');

  private constructor(readonly name: string) {}

  toString(): string {
    return `TemplateSource.${this.name}`;
  }
}
