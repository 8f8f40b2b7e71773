// The "VOX" page of a template: voice-operated transmission in "VoxBean". On the third model the
// internal microphone's level is also the external one's, both written in one update.
import type { EventStream } from '../../../../base/event-stream.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation, type SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../generated/l10n.ts';
import { ParamListPrefController } from '../../../widgets/preference/param/param-list-pref-controller.ts';
import { ParamSwitchPrefController } from '../../../widgets/preference/param/param-switch-pref-controller.ts';
import { ParamVoxLevelListPrefController } from '../../../widgets/preference/param/param-vox-level-list-pref-controller.ts';
import { voiceControlLayout } from './settings-layout.ts';
import { type SettingsRowGroup, SettingsTemplatePage } from './settings-template-page.tsx';

/**
 * Also serves as the page name.
 */
const TAG = 'VoiceControlPage';

/**
 * One query object links the two stages: initData fills it and opens its stream, then buildGroups
 * turns its result into one controller per name in the layout. Rows can only appear after initData
 * has read the bean.
 */
export class VoiceControlPage extends SettingsTemplatePage {
  static override readonly pageName = TAG;

  readonly voxBeanQuery = new QueryOperation('VoxBean', -1, -1);
  /**
   * Derived from the query above, so it has to stay below it: class fields are initialised in the
   * order they are declared.
   */
  readonly voxBeanBeanSubscribe: SubscribeOperation = this.voxBeanQuery.toSubscribeOperation();
  /**
   * Null until initData has run; a controller built earlier would be given null as its observer.
   */
  private _voxStream: EventStream<ModuleBean> | null = null;

  constructor(template: ITemplate) {
    super(template);
  }

  override get appBarTitle(): string {
    return S.current.voice_control;
  }

  async initData(): Promise<number> {
    await this.template.paramReader.read([this.voxBeanQuery]);
    [this._voxStream] = await this.observe([this.voxBeanBeanSubscribe]);
    // A zero timeout lets promise callbacks that are already queued run before the method answers
    // 0.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return 0;
  }

  buildGroups(): SettingsRowGroup[] {
    const bean = this.voxBeanQuery.result;
    // With no bean there is nothing for the controllers to edit, so the page has no groups at all.
    if (bean === undefined || bean === null) return [];
    const template = this.template;
    const options = { moduleObserver: this._voxStream };
    const layout = voiceControlLayout({
      deviceDesc: template.deviceDesc,
      hostVersion: template.possibleHostVersion,
    });
    return this.groupsOf(layout, (name) => {
      // Two names get their own controller; any other name in the layout falls through to the
      // general list controller below.
      if (name === 'vox') return new ParamSwitchPrefController(bean, name, template, options);
      if (name === 'internalMICVOXGainLevel')
        return new ParamVoxLevelListPrefController(bean, template, options);
      return new ParamListPrefController(bean, name, template, options);
    });
  }
}
