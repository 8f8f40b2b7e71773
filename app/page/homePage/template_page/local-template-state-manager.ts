// The state that the home page's bars and the template tab share: the bars' last command, the
// multi-select mode and the counts. Every update is announced, also an unchanged value.
import { AnnouncedValue } from '../../../utils/announced-value.ts';

/** The commands of the home page's bars. */
export const TemplateOperate = {
  selectAll: 0,
  share: 1,
  rename: 2,
  delete: 3,
  closeMultiSelect: 4,
} as const;

export class LocalTemplateStateManager {
  private static _instance: LocalTemplateStateManager | null = null;

  static get instance(): LocalTemplateStateManager {
    LocalTemplateStateManager._instance ??= new LocalTemplateStateManager();
    return LocalTemplateStateManager._instance;
  }

  static reset(): void {
    LocalTemplateStateManager._instance = null;
  }

  readonly operate = new AnnouncedValue(0);
  readonly isMultiSelectMode = new AnnouncedValue(false);
  readonly selectNum = new AnnouncedValue(0);
  readonly allTemplateNum = new AnnouncedValue(0);

  updateOperate(value: number): void {
    this.operate.update(value);
  }

  updateIsMultiSelectMode(value: boolean): void {
    this.isMultiSelectMode.update(value);
  }

  updateSelectNum(value: number): void {
    this.selectNum.update(value);
  }

  updateAllTemplateNum(value: number): void {
    this.allTemplateNum.update(value);
  }
}
