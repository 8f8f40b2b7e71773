// The page on which the user adds one contact of the third model or edits one. The template is in
// a session while the page is open, so the rows only change the contact record held in memory;
// "Done" checks the id and adds or updates the record, back puts the record's values back and
// writes nothing.
import type { ReactNode } from 'react';
import { LogUtil } from '../../../../../base/log-util.ts';
import { StringUtil } from '../../../../../sdk/utils/string-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import { ParamResponseCode } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import { AddOperation, UpdateOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../../generated/l10n.ts';
import { InputValid } from '../../../../models/input-valid.ts';
import { ObservableValue } from '../../../../utils/observable-value.ts';
import { FocusNode } from '../../../../widgets/customMaterial/focus-node.ts';
import { SimpleKeyboardActions } from '../../../../widgets/customMaterial/simple-keyboard-actions.tsx';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import {
  ControllerScope,
  type ControllerScopeBuild,
} from '../../../../widgets/preference/controller-scope.ts';
import { ParamEditContactIntPrefController } from '../../../../widgets/preference/param/param-edit-contact-int-pref-controller.ts';
import { ParamEditTextPrefController } from '../../../../widgets/preference/param/param-edit-text-pref-controller.ts';
import { ParamListPrefCallbackController } from '../../../../widgets/preference/param/param-list-pref-callback-controller.ts';
import type { PreferenceController } from '../../../../widgets/preference/preference-controller.ts';
import { PreferenceGroup } from '../../../../widgets/preference/preference-group.tsx';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';

const TAG = 'G57ContactDetailPage';

/** How long "Done" waits after taking the focus from the fields, so that the rows take their text. */
export const CONTACT_DETAIL_SETTLE_MILLIS = 50;
const TYPES_HOST_VERSION = '1.1.23.034';
/** What a newer radio's edit writes. */
const EDITED_PARAMS = ['callType', 'callId', 'callAlias'];

const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

export class G57ContactDetailPage extends BaseTemplatePage {
  static override readonly pageName = TAG;

  /** Adds `moduleBean`, a new record, beside `contacts`. */
  static add(
    template: ITemplate,
    moduleBean: ModuleBean,
    contacts: readonly ModuleBean[],
  ): G57ContactDetailPage {
    return new G57ContactDetailPage(template, 'ADD', moduleBean, contacts, new Map());
  }

  /** Edits the shown contact at `index` of `contacts`, itself. */
  static edit(
    template: ITemplate,
    index: number,
    contacts: readonly ModuleBean[],
    indexMapping: ReadonlyMap<number, number>,
  ): G57ContactDetailPage {
    const record = contacts[index];
    if (record === undefined) throw new Error(`no contact at ${index}`);
    return new G57ContactDetailPage(template, 'EDIT', record, contacts, indexMapping);
  }

  readonly savedValues = new Map<string, unknown>();
  readonly nameFocus = new FocusNode('contact-alias');
  readonly idFocus = new FocusNode('contact-id');
  /** The id row's last check result. */
  idValid: InputValid = InputValid.valid;
  isBusy = false;
  /** The call type the id row checks against; the call-type row sets it. */
  readonly contactType = new ObservableValue(0, 'contactType');
  private readonly _scope = new ControllerScope(TAG);
  private _lastBuild: ControllerScopeBuild | null = null;
  private _sessionBegun = false;
  private _leftByBack = false;

  private constructor(
    template: ITemplate,
    readonly TYPE: 'ADD' | 'EDIT',
    readonly moduleBean: ModuleBean,
    readonly contacts: readonly ModuleBean[],
    readonly indexMapping: ReadonlyMap<number, number>,
  ) {
    super(template);
  }

  get isOlderFirmware(): boolean {
    return StringUtil.isVersionLessThan(this.template.possibleHostVersion, TYPES_HOST_VERSION);
  }

  /** The call-type row: on newer firmware, except on J5. */
  get shouldShowContactTypeEdit(): boolean {
    return !this.isOlderFirmware && !this.template.deviceDesc.isJ5;
  }

  // ---- life ----

  override initState(): void {
    this._sessionBegun = this.template.beginSession();
    LogUtil.d(TAG, `beginSession = ${this._sessionBegun}`);
  }

  async initData(): Promise<number> {
    return 0;
  }

  override onDataInit(): void {
    for (const name of this.moduleBean.paramNames) this.savedValues.set(name, this.moduleBean.getValue(name));
  }

  /** Puts the values the record had when the page opened back into it. */
  restoreData(): void {
    for (const name of this.moduleBean.paramNames) {
      if (this.savedValues.has(name)) this.moduleBean.setValue(name, this.savedValues.get(name));
    }
  }

  override onBackPressed(context: TemplatePageContext | null): void {
    this._leftByBack = true;
    super.onBackPressed(context);
    this.restoreData();
  }

  override dispose(): void {
    this._scope.dispose();
    // a field that let go of its text while the page went takes it into the record: undo that too
    if (this._leftByBack) this.restoreData();
    if (this._sessionBegun) {
      this._sessionBegun = false;
      LogUtil.d(TAG, `endSession = ${this.template.endSession()}`);
    }
  }

  // ---- app bar ----

  override get appBarTitle(): string {
    return this.TYPE === 'EDIT' ? S.current.edit_contact : S.current.add_contact;
  }

  override get appBarActionText(): string | null {
    return S.current.finish;
  }

  override onAppBarActionClick(): void {
    super.onAppBarActionClick();
    void this.save();
  }

  // ---- checks ----

  /** Another contact of the same name. */
  async checkName(text: string): Promise<InputValid> {
    for (const contact of this.contacts) {
      if (contact === this.moduleBean) continue;
      if (contact.getValue('callAlias') === text) return InputValid.invalidDuplicateName;
    }
    return InputValid.valid;
  }

  /** Another contact of the record's current call type with the same id. */
  async checkId(text: string): Promise<InputValid> {
    const type = this.moduleBean.getValue('callType');
    for (const contact of this.contacts) {
      if (contact === this.moduleBean) continue;
      if (contact.getValue('callType') === type && String(contact.getValue('callId')) === text)
        return InputValid.invalidDuplicateId;
    }
    return InputValid.valid;
  }

  // ---- body ----

  // biome-ignore lint/suspicious/noExplicitAny: rows of any value and record type
  buildRows(): PreferenceController<any, any>[] {
    const template = this.template;
    const record = this.moduleBean;
    return [
      new ParamListPrefCallbackController(
        record,
        'callType',
        template,
        (value) => {
          this.idFocus.requestFocus();
          this.contactType.value = value;
        },
        { isVisible: this.shouldShowContactTypeEdit },
      ),
      new ParamEditTextPrefController(this.nameFocus, record, 'callAlias', template, {
        checkInputValid: (text) => this.checkName(text),
      }),
      new ParamEditContactIntPrefController(this.idFocus, record, template, {
        contactType: this.contactType,
        checkInputValid: (text) => this.checkId(text),
        onInputValidChange: (result) => {
          this.idValid = result;
        },
      }),
    ];
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    const { result: rows, build } = this._scope.build(() => this.buildRows());
    this._lastBuild = build;
    return (
      <SimpleKeyboardActions focusNodes={[this.nameFocus, this.idFocus]}>
        <div className="g57-contact-detail" data-page="g57-contact-detail" style={{ overflowY: 'auto' }}>
          <PreferenceGroup title="" preferenceControllers={rows} />
        </div>
      </SimpleKeyboardActions>
    );
  }

  protected override onBuildCommitted(): void {
    if (this._lastBuild !== null) this._scope.commit(this._lastBuild);
  }

  // ---- save ----

  /** The "Done" tap: checks the id, then adds or updates the contact and closes. */
  async save(): Promise<void> {
    if (this.isBusy) {
      LogUtil.d(TAG, 'busy');
      return;
    }
    this.isBusy = true;
    try {
      this.nameFocus.unfocus();
      this.idFocus.unfocus();
      await wait(CONTACT_DETAIL_SETTLE_MILLIS);
      const id = this.idValid;
      if (id === InputValid.invalidDuplicateId) {
        ToastUtils.showBottomTextToast(S.current.error_call_id_exist);
        return;
      }
      if (id !== InputValid.valid) {
        ToastUtils.showBottomTextToast(S.current.error_input);
        return;
      }
      if (!(await this._write())) return;
      ToastUtils.showBottomTextToast(S.current.save_succ);
      if (this.TYPE === 'ADD') AppNavigator.instance.pop(this.moduleBean);
      else AppNavigator.instance.pop();
    } catch (error) {
      LogUtil.e(TAG, `save failed: ${String(error)}`);
    } finally {
      this.isBusy = false;
    }
  }

  private async _write(): Promise<boolean> {
    const writer = this.template.paramWriter;
    if (this.TYPE === 'ADD') {
      const response = await writer.add(new AddOperation(this.moduleBean, -1));
      return response.code === ParamResponseCode.success;
    }
    if (this.isOlderFirmware) return ParamHelper.updateModuleBean(writer, this.moduleBean);
    const index = this.indexMapping.get(this.contacts.indexOf(this.moduleBean));
    if (index === undefined) {
      LogUtil.w(TAG, 'the contact has no record index');
      return false;
    }
    const response = await writer.write([
      new UpdateOperation(this.moduleBean, [...EDITED_PARAMS], index, -1),
    ]);
    return response.isAllSuccess;
  }
}
