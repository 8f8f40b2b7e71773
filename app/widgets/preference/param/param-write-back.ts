import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { ParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

/**
 * The write-back of one row edit: the new value goes into the bean; in a session it stays there
 * (true), else it is written through the template's writer. A value the bean does not take, or a
 * write that answers false or fails, puts the old value back into the bean and answers false; a
 * failure is logged.
 */
export async function writeParamEdit(
  tag: string,
  template: ParamRowTemplate,
  moduleBean: ModuleBean,
  bean: ParamBean,
  apply: () => void,
): Promise<boolean> {
  const oldValue = bean.value;
  let written = false;
  try {
    apply();
    if (template.isInSession) return true;
    written = await ParamHelper.updateParamBean(template.paramWriter, moduleBean.moduleName, bean);
  } catch (error) {
    LogUtil.e(
      tag,
      `onPreferenceChange: writing ${moduleBean.moduleName}.${bean.paramName} failed: ${String(error)}`,
    );
  }
  if (!written) {
    LogUtil.w(
      tag,
      `onPreferenceChange: ${moduleBean.moduleName}.${bean.paramName} not written, value restored`,
    );
    bean.setValue(oldValue);
  }
  return written;
}
