// The check of a new template name, before the template manager is asked to rename.
import { LogUtil } from '../../../base/log-util.ts';
import { DataBaseManager } from '../../../sdk_ex/database/data-base-manager.ts';
import { InputValid } from '../../models/input-valid.ts';

const TAG = 'EditFactoryUtils';
const MAX_WEIGHTED_LENGTH = 32;
/** Characters a file name cannot hold. */
const FILE_NAME_FORBIDDEN = /[\\/:*?"<>|]/;

/** Each UTF-16 unit weighs 1, or 2 from 128 on. */
export function weightedLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) length += text.charCodeAt(i) >= 128 ? 2 : 1;
  return length;
}

/** The verdict on `newName` (trailing blanks already removed) for a template now called `currentName`. */
export async function judgeTemplateName(currentName: string, newName: string): Promise<InputValid> {
  if (newName.trim() === '') return InputValid.invalidNull;
  if (weightedLength(newName) > MAX_WEIGHTED_LENGTH) return InputValid.invalidInput;
  if (newName === currentName) return InputValid.valid;
  LogUtil.d(TAG, `new templateName = ${newName}`);
  if ((await DataBaseManager.findTemplateInfoByName(newName)) !== null)
    return InputValid.invalidDuplicateName;
  for (const ch of newName) {
    if (ch === ' ') continue;
    if (/\s/.test(ch) || FILE_NAME_FORBIDDEN.test(ch)) return InputValid.invalidIllegal;
  }
  return InputValid.valid;
}
