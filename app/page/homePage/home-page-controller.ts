// The home tab's logic: the pager of its two tabs (the device list and the template list), what a
// settled tab change does (the template tab stops a running scan and ends multi-select mode), the
// add sheet's "Add Device" and "Read Template", and the template list's command to leave
// multi-select mode.
import { LogUtil } from '../../../base/log-util.ts';
import { BLE_CHANNEL } from '../../../sdk/business/manager/channel-type.ts';
import { TabPagerController } from '../../widgets/pager/tab-pager-controller.ts';
import { LocalTemplateStateManager, TemplateOperate } from './template_page/local-template-state-manager.ts';

const TAG = 'HomePage';

/** The two tabs. */
export const HomeTab = { device: 0, template: 1 } as const;

/** What the home tab needs of the BLE scan. */
export interface HomeDiscovery {
  readonly isDiscovering: boolean;
  startDiscovery(options: { type: string; subClass: number[] }): Promise<void>;
  stopDiscovery(type?: string): Promise<void>;
}

export class HomePageController {
  readonly tabs = new TabPagerController(2);
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _discovery: HomeDiscovery,
    private readonly _state: LocalTemplateStateManager = LocalTemplateStateManager.instance,
  ) {}

  /** `initState`: follows the tabs' settled changes and the template list's commands. */
  start(): void {
    this._stops.push(this.tabs.addListener(() => this.handleTabChange()));
    const operate = this._state.operate.stream.listen((value) => {
      LogUtil.d(TAG, `operate = ${value}`);
      if (value === TemplateOperate.closeMultiSelect) this._state.updateIsMultiSelectMode(false);
    });
    this._stops.push(() => operate.cancel());
  }

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  /** `_handleTabChange`: acts on a settled tab only. */
  handleTabChange(): void {
    if (this.tabs.indexIsChanging) return;
    if (this.tabs.nearestIndex === HomeTab.template && this._discovery.isDiscovering) {
      void this._discovery.stopDiscovery(BLE_CHANNEL);
    }
    if (this._state.isMultiSelectMode.value) this._state.updateIsMultiSelectMode(false);
  }

  /** "Add Device": a scan unless one runs, and the device tab. */
  refresh(): void {
    if (!this._discovery.isDiscovering)
      void this._discovery.startDiscovery({ type: BLE_CHANNEL, subClass: [] });
    this.tabs.animateTo(HomeTab.device);
  }

  /** "Read Template": no scan, and the template tab. */
  toTemplatePage(): void {
    void this._discovery.stopDiscovery(BLE_CHANNEL);
    this.tabs.animateTo(HomeTab.template);
  }
}
