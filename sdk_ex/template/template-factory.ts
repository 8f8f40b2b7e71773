// The four ways a template is made from a record. They live apart from `Template` because they
// make its subclasses, which import it. The class is chosen from the record's device type (one
// seam, which tests replace); each factory then gives the template its source.
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import type { TemplateInfo } from '../database/template-info.ts';
import type { RcdbType } from './rcdb-type.ts';
import type { Template } from './template.ts';
import { TemplateR0 } from './template-r0.ts';
import { TemplateR1 } from './template-r1.ts';
import { TemplateR2 } from './template-r2.ts';
import { TemplateSource } from './template-source.ts';

/** A template kind: made from a record, stored in the format of its `rcdbType`. */
export interface TemplateClass {
  new (templateInfo: TemplateInfo): Template;
  readonly rcdbType: RcdbType;
}

export type TemplateClassChoice = (deviceDesc: DeviceDesc) => TemplateClass;

/** The third model's templates are ".tpl" files, the first two models' ".rdt" files; others have no store. */
const byModel: TemplateClassChoice = (desc) => {
  if (desc.isG57) return TemplateR2;
  if (desc.isG52 || desc.isG12) return TemplateR0;
  return TemplateR1;
};

export class TemplateFactory {
  private static _choice: TemplateClassChoice = byModel;

  /** The class that fits a record's device type. */
  static classOf(templateInfo: TemplateInfo): TemplateClass {
    return TemplateFactory._choice(DeviceDesc.fromDeviceType(templateInfo.deviceType));
  }

  /** Replaces the choice of class (tests); null puts the choice by model back. */
  static setClassChoice(choice: TemplateClassChoice | null): void {
    TemplateFactory._choice = choice ?? byModel;
  }

  static fromReadFreq(templateInfo: TemplateInfo): Template {
    return TemplateFactory._make(templateInfo, TemplateSource.READ_DATA);
  }

  static fromTemplateList(templateInfo: TemplateInfo): Template {
    return TemplateFactory._make(templateInfo, TemplateSource.TEMPLATE_LIST);
  }

  static fromImportTemplate(templateInfo: TemplateInfo): Template {
    return TemplateFactory._make(templateInfo, TemplateSource.IMPORT_FILE);
  }

  static fromDefaultTemplate(templateInfo: TemplateInfo): Template {
    return TemplateFactory._make(templateInfo, TemplateSource.DFAULT_FILE);
  }

  private static _make(templateInfo: TemplateInfo, source: TemplateSource): Template {
    const Kind = TemplateFactory.classOf(templateInfo);
    const template = new Kind(templateInfo);
    template.source = source;
    return template;
  }
}
