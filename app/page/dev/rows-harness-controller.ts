// The rows harness's state: the chosen model's template, the two records its rows edit with their
// observed streams, the page's row scope and focus node, and the harness actions.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { EventStream } from '../../../base/event-stream.ts';
import { LogUtil } from '../../../base/log-util.ts';
import type { ModuleBean } from '../../../sdk_ex/rcdb/param/module-bean.ts';
import { IntegerDiscreteParamBean, TwoStateParamBean } from '../../../sdk_ex/rcdb/param/param-bean.ts';
import { ParamHelper } from '../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation, SubscribeOperation } from '../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import { FocusNode } from '../../widgets/customMaterial/focus-node.ts';
import { ControllerScope } from '../../widgets/preference/controller-scope.ts';
import { ParamDescData } from '../../widgets/preference/param/param-desc-data.ts';
import { ParamListPrefController } from '../../widgets/preference/param/param-list-pref-controller.ts';
import { ParamRecordSubscription } from '../../widgets/preference/param/param-record-subscription.ts';
import { ParamRoutePrefController } from '../../widgets/preference/param/param-route-pref-controller.ts';
import { ParamSwitchPrefController } from '../../widgets/preference/param/param-switch-pref-controller.ts';
import { ParamTextController } from '../../widgets/preference/param/param-text-controller.tsx';
import type { PreferenceController } from '../../widgets/preference/preference-controller.ts';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';
import { RadioAliasHarnessController } from './radio-alias-harness-controller.ts';
import { type RowsHarnessModel, RowsHarnessTemplate } from './rows-harness-template.ts';

const TAG = 'RowsHarnessController';
const BASE = 'BaseDataBean';
const BASIC = 'BasicSettingBean';
/** A work mode the element cannot hold: offered on the G57 template to show a refused write. */
export const REFUSED_WORK_MODE = 300;

/** The parameters whose stored values the harness reads back from the database. */
const CHECKED: Record<RowsHarnessModel, readonly (readonly [string, string])[]> = {
  G12: [
    [BASE, 'priorityScanPTTChannel'],
    [BASE, 'scanOn'],
    [BASE, 'homeScreenInfo'],
    [BASIC, 'powerLevel'],
    [BASE, 'radioAlias'],
  ],
  G57: [
    [BASE, 'priorityScanPTTChannel'],
    [BASE, 'scrambler'],
    [BASE, 'workMode'],
    [BASIC, 'powerLevel'],
    [BASE, 'radioAlias'],
  ],
};

// biome-ignore lint/suspicious/noExplicitAny: controllers of any value and record type
type AnyController = PreferenceController<any, any>;

export interface HarnessGroup {
  readonly title: string;
  readonly controllers: AnyController[];
}

interface OpenRecords {
  readonly template: Template;
  readonly base: ModuleBean;
  readonly basic: ModuleBean;
  readonly baseStream: EventStream<ModuleBean>;
  readonly basicStream: EventStream<ModuleBean>;
  readonly operations: SubscribeOperation[];
}

export class RowsHarnessController {
  readonly scope = new ControllerScope('RowsHarnessPage');
  /** The text row's focus, kept across builds as a page keeps it. */
  readonly aliasFocus = new FocusNode('radioAlias');
  model: RowsHarnessModel = 'G57';
  status = 'Opening';
  failed = false;
  /** Bumped to rebuild the page's body. */
  buildRequest = 0;
  /** Set after each committed build. */
  committedBuilds = 0;
  liveSubscriptions = 0;
  allLiveSubscriptions = 0;
  inSession = false;
  /** The stored values of the checked parameters, by "<module>.<param>", from the last query. */
  database: ReadonlyMap<string, string> = new Map();
  databaseQueries = 0;
  records: OpenRecords | null = null;
  /** Extra switch rows over the same record, for timing a large page. */
  benchRows = 0;
  /** From the last build request to its commit. */
  lastBuildMillis = 0;
  private _requestedAt = 0;
  private _disposed = false;

  constructor() {
    makeObservable<RowsHarnessController, '_setRecords'>(this, {
      model: observable,
      status: observable,
      failed: observable,
      buildRequest: observable,
      committedBuilds: observable,
      liveSubscriptions: observable,
      allLiveSubscriptions: observable,
      inSession: observable,
      database: observableRef,
      databaseQueries: observable,
      records: observableRef,
      benchRows: observable,
      rebuild: action,
      setBenchRows: action,
      committed: action,
      _setRecords: action,
    });
  }

  /** Opens the model's template (imported the first time) and observes the two records. */
  async open(model: RowsHarnessModel): Promise<void> {
    runInAction(() => {
      this.model = model;
      this.status = `Opening the ${model} template`;
      this.failed = false;
    });
    try {
      await this._close();
      const template = await RowsHarnessTemplate.open(model);
      const query = async (module: string) =>
        (await template.paramReader.query(new QueryOperation(module))).data!;
      const operations = [new SubscribeOperation(BASE), new SubscribeOperation(BASIC)];
      const observed = await template.paramObserver.observe(operations);
      const [baseStream, basicStream] = observed.responses.map((r) => r.data as EventStream<ModuleBean>);
      const records = {
        template,
        base: await query(BASE),
        basic: await query(BASIC),
        baseStream,
        basicStream,
        operations,
      };
      if (this._disposed) {
        await template.paramObserver.cancelObserve(operations);
        return;
      }
      this._setRecords(records, `${template.templateInfo.templateName} (${template.deviceDesc.type})`);
      await this.queryDatabase();
    } catch (error) {
      LogUtil.e(TAG, `open failed: ${String(error)}`);
      runInAction(() => {
        this.status = `Failed: ${String(error)}`;
        this.failed = true;
      });
    }
  }

  private _setRecords(records: OpenRecords | null, status: string): void {
    this.records = records;
    this.status = status;
    this.inSession = records?.template.isInSession ?? false;
    this.buildRequest++;
  }

  /** The page body's groups; made anew at every build, inside the page's scope. */
  buildGroups(): HarnessGroup[] {
    const records = this.records;
    if (records === null) return [];
    const { template, base, basic, baseStream, basicStream } = records;
    const g57 = this.model === 'G57';
    const onBase = { moduleObserver: baseStream };
    const workMode = base.get('workMode');
    const modeList =
      workMode instanceof IntegerDiscreteParamBean ? (workMode.paramDesc.discreteList ?? []) : [];
    return [
      {
        title: 'Switches',
        controllers: [
          new ParamSwitchPrefController(base, 'priorityScanPTTChannel', template, onBase),
          new ParamSwitchPrefController(base, g57 ? 'scrambler' : 'scanOn', template, onBase),
        ],
      },
      {
        title: 'Lists',
        controllers: [
          g57
            ? new ParamListPrefController(base, 'workMode', template, {
                ...onBase,
                // the descriptor's choices and one the element cannot hold
                storedValues: [...modeList.map((d) => d.storedValue), REFUSED_WORK_MODE],
                displayValues: [
                  ...modeList.map((d) => ParamDescData.getMessage(d.displayValue ?? '', d.displayValueKey)),
                  `${REFUSED_WORK_MODE} (not a work mode)`,
                ],
              })
            : new ParamListPrefController(base, 'homeScreenInfo', template, onBase),
          new ParamListPrefController(basic, 'powerLevel', template, { moduleObserver: basicStream }),
        ],
      },
      {
        title: 'Routes',
        controllers: [
          new ParamRoutePrefController({
            title: 'Show a toast',
            onClick: () => ToastUtils.showTextToast('Route row tapped'),
          }),
          new ParamTextController({
            title: 'Serial number',
            subtitle: String(base.getValue('serialNumber') ?? '') || '(none)',
          }),
        ],
      },
      {
        title: 'Text',
        controllers: [new RadioAliasHarnessController(this.aliasFocus, base, template, baseStream)],
      },
      ...(this.benchRows > 0
        ? [
            {
              title: 'Bench',
              controllers: Array.from(
                { length: this.benchRows },
                (_, i) =>
                  new ParamSwitchPrefController(
                    base,
                    i % 2 === 0 ? 'priorityScanPTTChannel' : g57 ? 'scrambler' : 'scanOn',
                    template,
                    onBase,
                  ),
              ),
            },
          ]
        : []),
      {
        title: 'Hidden',
        controllers: [
          new ParamSwitchPrefController(base, 'priorityScanPTTChannel', template, {
            ...onBase,
            isVisible: false,
          }),
          new ParamListPrefController(basic, 'powerLevel', template, {
            moduleObserver: basicStream,
            isVisible: false,
          }),
        ],
      },
    ];
  }

  rebuild(): void {
    this._requestedAt = performance.now();
    this.buildRequest++;
  }

  /** Shows `count` more switch rows bound to the same record (none with 0). */
  setBenchRows(count: number): void {
    this._requestedAt = performance.now();
    this.benchRows = count;
    this.buildRequest++;
  }

  /** Called once React committed a build: the counts follow. */
  committed(): void {
    this.lastBuildMillis = performance.now() - this._requestedAt;
    this.committedBuilds = this.scope.buildCount;
    this.liveSubscriptions = this.scope.liveSubscriptionCount;
    this.allLiveSubscriptions = ParamRecordSubscription.liveCount;
  }

  /** Opens or closes an editing session on the template, then rebuilds. */
  toggleSession(): void {
    const template = this.records?.template;
    if (template === undefined) return;
    if (template.isInSession) template.endSession();
    else template.beginSession();
    runInAction(() => {
      this.inSession = template.isInSession;
      this.buildRequest++;
    });
  }

  /**
   * Another part of the app writes the same record: its own fresh copy of the record, the switch
   * of priority scan turned over, written through the template's writer.
   */
  async writeElsewhere(): Promise<void> {
    const template = this.records?.template;
    if (template === undefined) return;
    const record = (await template.paramReader.query(new QueryOperation(BASE))).data!;
    const bean = record.get('priorityScanPTTChannel');
    if (!(bean instanceof TwoStateParamBean)) return;
    bean.boolValue = !bean.boolValue;
    const written = await ParamHelper.updateParamBean(template.paramWriter, BASE, bean);
    LogUtil.d(TAG, `writeElsewhere: priorityScanPTTChannel = ${bean.value}, written = ${written}`);
    await this.queryDatabase();
  }

  /** Reads the checked parameters back from the database, through the worker. */
  async queryDatabase(): Promise<void> {
    const template = this.records?.template;
    if (template === undefined) return;
    const values = new Map<string, string>();
    for (const module of [BASE, BASIC]) {
      const record = (await template.paramReader.query(new QueryOperation(module))).data!;
      for (const [m, p] of CHECKED[this.model])
        if (m === module) values.set(`${m}.${p}`, String(record.getValue(p)));
    }
    runInAction(() => {
      this.database = values;
      this.databaseQueries++;
    });
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this.scope.dispose();
    await this._close();
  }

  private async _close(): Promise<void> {
    const records = this.records;
    if (records === null) return;
    this._setRecords(null, 'Closed');
    await records.template.paramObserver.cancelObserve(records.operations);
  }
}
