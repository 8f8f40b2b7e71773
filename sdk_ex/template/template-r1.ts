import { RcdbType } from './rcdb-type.ts';
import { Template } from './template.ts';

/**
 * The template kind of a device type that no store format fits: it keeps every base operation,
 * so it opens nothing and saves nothing.
 */
export class TemplateR1 extends Template {
  static readonly rcdbType = RcdbType.RCDB1;

  /** There is no store to copy device infos from. */
  async saveDeviceInfosToTemplateInfo(): Promise<void> {}
}
