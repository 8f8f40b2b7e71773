// The audio settings of a template. For now it holds the voice-prompt language row, shown while a
// radio is linked: choosing a language there sends the radio a voice-prompt package.
import { useLayoutEffect } from 'react';
import type { EventStream } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../../../sdk/business/manager/connect-manager.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation, SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { VOICE_SEND_TASKS } from '../../../controller/voice-send-tasks.ts';
import { S } from '../../../generated/l10n.ts';
import { ControllerScope, type ControllerScopeBuild } from '../../../widgets/preference/controller-scope.ts';
import { ConfirmParamChangeListPrefController } from '../../../widgets/preference/param/confirm-param-change-list-pref-controller.ts';
import { PreferenceGroup } from '../../../widgets/preference/preference-group.tsx';
import { BaseTemplatePage } from './base-template-page.tsx';

/** The record that holds the voice-prompt settings. */
export const VOICE_SETTING_MODULE = 'VoiceSettingBean';

function CommitBuild({ page, build }: { page: AudioSettingsPage; build: ControllerScopeBuild }) {
  useLayoutEffect(() => page.scope.commit(build));
  return null;
}

export class AudioSettingsPage extends BaseTemplatePage {
  static override readonly pageName = 'AudioSettingsPage';
  readonly scope = new ControllerScope('AudioSettingsPage');
  voiceRecord: ModuleBean | null = null;
  private _voiceStream: EventStream<ModuleBean> | null = null;
  private _observed: SubscribeOperation[] = [];

  constructor(
    template: ITemplate,
    /** The radio the template is linked to, or none. */
    readonly device: KBDevice | null,
  ) {
    super(template);
  }

  override get appBarTitle(): string {
    return S.current.audio_settings;
  }

  /** Whether the linked radio is there to take a voice-prompt package. */
  get isDeviceLinked(): boolean {
    return this.device !== null && this.device.connectStatus === true;
  }

  async initData(): Promise<number> {
    const reader = this.template.paramReader;
    const record = await reader.query(new QueryOperation(VOICE_SETTING_MODULE));
    this.voiceRecord = record.data ?? null;
    if (this._observed.length === 0) {
      const operations = [new SubscribeOperation(VOICE_SETTING_MODULE)];
      const observed = await this.template.paramObserver.observe(operations);
      this._observed = operations;
      this._voiceStream = (observed.responses[0]?.data as EventStream<ModuleBean> | undefined) ?? null;
    }
    return 0;
  }

  override onDataInit(): void {
    ConnectManager.instance.registerListener(this._onConnectChanged);
  }

  private readonly _onConnectChanged = (deviceId: string): void => {
    if (this.device === null || deviceId !== this.device.id || this.isDisposed) return;
    LogUtil.d(this.tag, `connection of ${deviceId} changed: linked = ${this.isDeviceLinked}`);
    this.setState();
  };

  buildScaffoldBody(): React.ReactNode {
    const record = this.voiceRecord;
    const { result: rows, build } = this.scope.build(() =>
      record === null
        ? []
        : [
            new ConfirmParamChangeListPrefController(record, this.template, {
              device: this.device,
              tasks: VOICE_SEND_TASKS,
              isVisible: this.isDeviceLinked,
              moduleObserver: this._voiceStream,
            }),
          ],
    );
    return (
      <div className="audio-settings" data-page="audio-settings">
        <PreferenceGroup preferenceControllers={rows} />
        <CommitBuild page={this} build={build} />
      </div>
    );
  }

  override dispose(): void {
    ConnectManager.instance.unregisterListener(this._onConnectChanged);
    this.scope.dispose();
    const operations = this._observed;
    this._observed = [];
    if (operations.length > 0) void this.template.paramObserver.cancelObserve(operations);
  }
}
