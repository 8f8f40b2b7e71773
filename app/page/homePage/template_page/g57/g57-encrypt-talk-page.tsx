// The third model's secure call: the switch and the key of "EncryptedCallBean", edited in a
// template session and written together on "Done". The key is typed by the user; it is held only
// in the record and appears in no log line.
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation, type SubscribeOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../../generated/l10n.ts';
import { InputValid } from '../../../../models/input-valid.ts';
import { FocusNode } from '../../../../widgets/customMaterial/focus-node.ts';
import { SimpleKeyboardActions } from '../../../../widgets/customMaterial/simple-keyboard-actions.tsx';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import {
  ControllerScope,
  type ControllerScopeBuild,
} from '../../../../widgets/preference/controller-scope.ts';
import { EncryptEditTextPrefController } from '../../../../widgets/preference/param/encrypt-edit-text-pref-controller.ts';
import { ParamSwitchPrefController } from '../../../../widgets/preference/param/param-switch-pref-controller.ts';
import type { PreferenceController } from '../../../../widgets/preference/preference-controller.ts';
import { PreferenceGroup } from '../../../../widgets/preference/preference-group.tsx';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';

const TAG = 'G57EncryptTalkPage';
const MODULE = 'EncryptedCallBean';

/** How long "Done" waits after taking the focus from the key, so that the row takes its text. */
export const ENCRYPT_TALK_SETTLE_MILLIS = 50;

/**
 * Resolves from a timer and never rejects. Even with 0 it gives up the current turn, so promise
 * callbacks already queued run before the caller goes on.
 */
const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

/**
 * Control runs from initData, which reads and observes the record and begins the session, through
 * rows that edit that record, to save, which writes it and closes the page. dispose undoes what
 * initData got done, guided by two flags, so it also fits an init that stopped halfway.
 */
export class G57EncryptTalkPage extends BaseTemplatePage {
  static override readonly pageName = TAG;

  readonly encryptedCallQuery = new QueryOperation(MODULE, -1, -1);
  private _encryptedCallBeanBeanSubscribe: SubscribeOperation | null = null;
  /**
   * Null until initData has stored the record read. After that each event of the observation
   * replaces it, so code that runs after an await has to look it up again.
   */
  encryptedCallBean: ModuleBean | null = null;
  readonly keyFocus = new FocusNode('encrypt-key');
  /** The key row's last check result. */
  keyValid: InputValid = InputValid.valid;
  /**
   * Set once observe has resolved, so dispose cancels nothing that was not observed.
   */
  private _observed = false;
  /**
   * Holds the answer of beginSession; a session that was not begun here is not ended here.
   */
  private _sessionBegun = false;
  private _saving = false;
  private _listen: StreamSubscription | null = null;
  private readonly _scope = new ControllerScope(TAG);
  /**
   * The handle of the latest body build, kept until onBuildCommitted passes it to the scope.
   */
  private _lastBuild: ControllerScopeBuild | null = null;

  constructor(template: ITemplate) {
    super(template);
  }

  /** The observing form of the query, made on first use. */
  get encryptedCallBeanBeanSubscribe(): SubscribeOperation {
    // One instance serves observe, the stream in its result and cancelObserve; making a new one
    // for each call would leave the cancel with a different object than the one observed.
    this._encryptedCallBeanBeanSubscribe ??= this.encryptedCallQuery.toSubscribeOperation();
    return this._encryptedCallBeanBeanSubscribe;
  }

  async initData(): Promise<number> {
    await this.template.paramReader.read([this.encryptedCallQuery]);
    await this.template.paramObserver.observe([this.encryptedCallBeanBeanSubscribe]);
    this._observed = true;
    const record = this.encryptedCallQuery.result;
    // The observation is already running when this throws. _observed is true by then, so dispose
    // still cancels it, while _sessionBegun stays false and no endSession follows.
    if (record === undefined || record === null) throw new Error(`${MODULE} could not be read`);
    this.encryptedCallBean = record;
    this._sessionBegun = this.template.beginSession();
    LogUtil.d(TAG, `beginSession = ${this._sessionBegun}`);
    await wait(0);
    return 0;
  }

  override onDataInit(): void {
    // The stream is looked up here because the operation has been observed by initData at this
    // point. Without a stream the page keeps the record it read and _listen stays null.
    const stream = this.encryptedCallBeanBeanSubscribe.result as EventStream<ModuleBean> | undefined;
    this._listen =
      stream?.listen((record) => {
        // Going through setState rebuilds the body, so the rows are built over the new record
        // instead of the replaced one.
        this.setState(() => {
          this.encryptedCallBean = record;
        });
      }) ?? null;
  }

  override dispose(): void {
    // Listening ends first, so that no later event calls setState on a page being torn down. Each
    // field or flag is cleared as it is used, which keeps a second dispose from ending the
    // observation or the session twice.
    this._listen?.cancel();
    this._listen = null;
    this._scope.dispose();
    if (this._observed) {
      this._observed = false;
      void this.template.paramObserver.cancelObserve([this.encryptedCallBeanBeanSubscribe]);
    }
    if (this._sessionBegun) {
      this._sessionBegun = false;
      LogUtil.d(TAG, `endSession = ${this.template.endSession()}`);
    }
  }

  // ---- app bar ----

  override get appBarTitle(): string {
    return S.current.encrypted_talk;
  }

  override get appBarActionText(): string | null {
    return S.current.finish;
  }

  override onAppBarActionClick(): void {
    super.onAppBarActionClick();
    // The promise can be dropped because save catches and logs its own failures.
    void this.save();
  }

  // ---- body ----

  // biome-ignore lint/suspicious/noExplicitAny: rows of any value and record type
  buildRows(record: ModuleBean): PreferenceController<any, any>[] {
    const template = this.template;
    const stream = this.encryptedCallBeanBeanSubscribe.result as EventStream<ModuleBean> | undefined;
    return [
      new ParamSwitchPrefController(record, 'encryptedCall', template, { moduleObserver: stream ?? null }),
      new EncryptEditTextPrefController(this.keyFocus, record, 'EncryptKey', template, {
        // The row reports each new check result here. It is stored without a rebuild, since
        // nothing drawn depends on it; save reads it on "Done".
        onInputValidChange: (result) => {
          this.keyValid = result;
        },
      }),
    ];
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    const record = this.encryptedCallBean;
    // Nothing is drawn before a record exists. The local constant also gives the row builder one
    // fixed, non-null record for this build.
    if (record === null) return null;
    // Rows are made through the scope, which gives back the handle of this build; committing waits
    // for onBuildCommitted.
    const { result: rows, build } = this._scope.build(() => this.buildRows(record));
    this._lastBuild = build;
    return (
      <SimpleKeyboardActions focusNodes={[this.keyFocus]}>
        <div className="g57-encrypt-talk" data-page="g57-encrypt-talk" style={{ overflowY: 'auto' }}>
          <PreferenceGroup title="" preferenceControllers={rows} />
        </div>
      </SimpleKeyboardActions>
    );
  }

  protected override onBuildCommitted(): void {
    // The handle is null as long as no body was built over a record, and then there is nothing to
    // commit.
    if (this._lastBuild !== null) this._scope.commit(this._lastBuild);
  }

  // ---- save ----

  /** The "Done" tap: an empty or wrong key stops it; otherwise the changed values are written and the page closes. */
  async save(): Promise<void> {
    // Test and set have no await between them, so of two quick taps the second finds the flag on
    // and is dropped.
    if (this._saving) return;
    this._saving = true;
    try {
      this.keyFocus.unfocus();
      const key = this.keyValid;
      // Both refusals leave from inside the try, so the finally clears _saving and the user can
      // correct the key and tap again.
      if (key === InputValid.invalidNull) {
        ToastUtils.showBottomTextToast(S.current.null_warning);
        return;
      }
      if (key === InputValid.invalidIllegal) {
        ToastUtils.showBottomTextToast(S.current.error_input);
        return;
      }
      await wait(ENCRYPT_TALK_SETTLE_MILLIS);
      // Taken after the wait, not before, because an event may have replaced the record in the
      // meantime.
      const record = this.encryptedCallBean;
      if (record === null) return;
      // The page closes on a true result; with false, or after an exception, it stays open with
      // the edits on screen.
      if (await ParamHelper.updateModuleBean(this.template.paramWriter, record)) AppNavigator.instance.pop();
    } catch (error) {
      LogUtil.e(TAG, `save failed: ${String(error)}`);
    } finally {
      this._saving = false;
    }
  }
}
