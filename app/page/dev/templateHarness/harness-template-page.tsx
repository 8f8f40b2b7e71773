// The template page of the development harness: its data load follows the harness's knobs, and its
// body writes the radio alias and the read password through the page's own writer, shows the
// page's tag and the navigator's routes, and the page's lines of the log file.
import { makeAutoObservable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { AppFs } from '../../../../platform/fs/app-fs.ts';
import { FileLogCipher } from '../../../../sdk/utils/file-log-cipher.ts';
import { FileLoggerIsolate } from '../../../../sdk/utils/file-logger-isolate.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { BaseTemplatePage } from '../../homePage/template_page/base-template-page.tsx';
import type { AppBarImage } from '../../homePage/template_page/template-page-view-model.ts';
import type { HarnessG57Link } from './harness-g57-link.ts';
import { type HarnessKnobs, SLOW_INIT_DATA_MILLIS } from './harness-knobs.ts';
import { HarnessPageBody } from './harness-page-body.tsx';

export const BASE_DATA_MODULE = 'BaseDataBean';
export const ALIAS_PARAM = 'radioAlias';
export const READ_PASSWORD_PARAM = 'readFreqPassword';
/** The timeline marks of a page's opening: the call, and its first body on screen (":" and the tag follow). */
export const HARNESS_OPEN_CALL_MARK = 'harness-open-call';
export const HARNESS_BODY_COMMITTED_MARK = 'harness-body-committed';
const ACTION_IMAGE = 'assets/images/account_manage_menu.png';

/** What the page's body shows and changes. */
export class HarnessPageState {
  alias: string | null = null;
  lastWrite = '';
  actionClicks = 0;
  backActionClicks = 0;
  loads = 0;

  constructor() {
    makeAutoObservable(this);
  }
}

export class HarnessTemplatePage extends BaseTemplatePage {
  static override readonly pageName = 'HarnessTemplatePage';
  readonly state = new HarnessPageState();
  private _committedOnce = false;
  /** The records the last data load read. */
  baseData: ModuleBean | null = null;
  passwordRecord: ModuleBean | null = null;

  constructor(
    template: ITemplate,
    readonly knobs: HarnessKnobs,
    /** The virtual G57's link, for pages of that model. */
    readonly g57: HarnessG57Link | null = null,
  ) {
    super(template);
  }

  attachG57(): void {
    void this.g57?.attach(this.template);
  }

  detachG57(): void {
    void this.g57?.detach(this.template);
  }

  setG57Refusing(on: boolean): void {
    this.g57?.setRefusing(on);
  }

  override get appBarTitle(): string {
    return this.knobs.title;
  }

  override get appBarActionText(): string | null {
    return this.knobs.actionText;
  }

  override get appBarActionImage(): AppBarImage | null {
    return this.knobs.actionImage ? ACTION_IMAGE : null;
  }

  /** The module that holds the read password in this model's descriptors. */
  get passwordModule(): string | null {
    const module = this.template.paramDescLoader.moduleDescList.find((m) =>
      m.paramNames.includes(READ_PASSWORD_PARAM),
    );
    return module?.moduleName ?? null;
  }

  async initData(): Promise<number> {
    const mode = this.knobs.initDataMode;
    if (mode !== 'instant') await new Promise((resolve) => setTimeout(resolve, SLOW_INIT_DATA_MILLIS));
    if (mode === 'failing') throw new Error('the harness data load fails');
    const reader = this.template.paramReader;
    const base = await reader.query(new QueryOperation(BASE_DATA_MODULE));
    const module = this.passwordModule;
    const password = module === null ? null : await reader.query(new QueryOperation(module));
    this.baseData = base.data ?? null;
    this.passwordRecord = password?.data ?? null;
    const alias = this.baseData?.getValue(ALIAS_PARAM);
    runInAction(() => {
      this.state.alias = typeof alias === 'string' ? alias : null;
      this.state.loads++;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    return 0;
  }

  buildScaffoldBody(): ReactNode {
    return <HarnessPageBody page={this} />;
  }

  /** The first build on screen goes to the performance timeline (for the benchmark). */
  protected override onBuildCommitted(): void {
    if (!this._committedOnce && typeof performance.mark === 'function') {
      performance.mark(`${HARNESS_BODY_COMMITTED_MARK}:${this.tag}`);
    }
    this._committedOnce = true;
  }

  override onAppBarActionClick(): void {
    super.onAppBarActionClick();
    runInAction(() => this.state.actionClicks++);
  }

  override onAppBarBackActionClick(): void {
    runInAction(() => this.state.backActionClicks++);
    this.setAppBarBackActionText(null);
  }

  /** Writes one parameter of a record the page read, through the page's writer. */
  async writeParam(record: ModuleBean | null, paramName: string, value: string): Promise<boolean> {
    const bean = record?.get(paramName);
    if (record === null || bean === undefined) {
      runInAction(() => {
        this.state.lastWrite = `${paramName}: not in this template`;
      });
      return false;
    }
    bean.setValue(value);
    const ok = await ParamHelper.updateParamBean(this.template.paramWriter, record.moduleName, bean);
    runInAction(() => {
      this.state.lastWrite = `${paramName}: ${ok ? 'written' : 'not written'}`;
      if (ok && paramName === ALIAS_PARAM) this.state.alias = value;
    });
    return ok;
  }

  /** Opens another harness page over this one, on the same template. */
  openAnother(): void {
    void BaseTemplatePage.navigateToPage(new HarnessTemplatePage(this.template, this.knobs, this.g57)).catch(
      () => {},
    );
  }

  /** The lines of the log file written under this page's tag, decrypted. */
  async readLogLines(): Promise<string[]> {
    const path = FileLoggerIsolate.forMain.logFilePath;
    if (path === null) return ['(no log file)'];
    const cipher = await FileLogCipher.create();
    const lines = await cipher.decryptFile(await AppFs.instance.readText(path));
    return lines.map((l) => ('line' in l ? l.line : '')).filter((line) => line.includes(`${this.tag}:`));
  }

  /** Closes the page with a value for its caller. */
  closeWith(value: string): void {
    const navigator = AppNavigator.instance;
    if (navigator.top === this.context) navigator.pop(value);
  }
}
