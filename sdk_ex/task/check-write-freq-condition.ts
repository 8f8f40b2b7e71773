// The first step of a write that writes a stored template: it checks, without a radio message, that
// the template to write is open in the template cache or stored in the template table.
import { LogUtil } from '../../base/log-util.ts';
import { BaseStep } from '../../sdk/business/task/base-step.ts';
import { TemplateManager } from '../template/template-manager.ts';

const TAG = 'CheckWriteFreqCondition';
/** The answer when no template of the name is open or stored. */
export const TEMPLATE_NOT_EXIST = 7;

export class CheckWriteFreqCondition extends BaseStep {
  readonly templateName: string;

  constructor(templateName: string) {
    super();
    this.templateName = templateName;
  }

  /** Answers 0 when the template is open or stored, 7 when it is neither, with no result. */
  override async run(): Promise<void> {
    LogUtil.d(TAG, 'run');
    const manager = TemplateManager.instance;
    let code: number;
    if (manager.getAttachedTemplate(this.templateName) !== null) {
      LogUtil.d(TAG, 'target is in cache');
      code = 0;
    } else if ((await manager.isTemplateExist(this.templateName)) !== null) {
      LogUtil.d(TAG, 'template exist');
      code = 0;
    } else {
      LogUtil.e(TAG, 'template not exist');
      code = TEMPLATE_NOT_EXIST;
    }
    await this.listener?.(code, null);
  }
}
