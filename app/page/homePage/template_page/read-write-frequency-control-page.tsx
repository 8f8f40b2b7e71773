// The "Programming Manager" page of a template: the read and write locks with their passwords,
// wireless cloning and (but on the third model) one-key synchronisation, in "ReadWriteFreqBean".
// With a radio linked, a lock change also sets the radio's password marks and sends it the password.
import type { StreamSubscription } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation, type SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { withReadWriteFreq } from '../../../controller/read-write-freq-mixin.ts';
import { S } from '../../../generated/l10n.ts';
import { ReadWriteFreqType } from '../../../models/read-write-freq-type.ts';
import { ModifyPasswordPrefController } from '../../../widgets/preference/param/modify-password-pref-controller.tsx';
import { ParamSwitchPrefController } from '../../../widgets/preference/param/param-switch-pref-controller.ts';
import { LockPasswordSheet } from './lock-password-sheet.ts';
import { readWriteFrequencyControlLayout } from './settings-layout.ts';
import { type SettingsRowGroup, SettingsTemplatePage } from './settings-template-page.tsx';

const TAG = 'ReadWriteFrequencyControlPage';
const BASE = 'BaseDataBean';
const LOCKS = 'ReadWriteFreqBean';

/**
 * One programming lock. `passwordParam` is the field of the "ReadWriteFreqBean" record that holds
 * its password, and `type` tells the send task and the mark setters which of the two locks is
 * meant.
 */
interface LockKind {
  readonly type: ReadWriteFreqType;
  readonly passwordParam: string;
  readonly title: () => string;
}

/**
 * The keys are the row names that `readWriteFrequencyControlLayout` gives. A row without an entry
 * here, such as "wirelessClone", gets a plain switch in `buildGroups`, so a new lock with a
 * password needs both a layout row and an entry.
 */
const LOCK_KINDS: Record<string, LockKind> = {
  readFreqLock: {
    type: ReadWriteFreqType.read,
    passwordParam: 'readFreqPassword',
    // A function rather than a string, so the text is looked up in the current language when the
    // sheet opens, not once when the module loads.
    title: () => S.current.dialog_modify_read_freq_pwd_title,
  },
  writeFreqLock: {
    type: ReadWriteFreqType.write,
    passwordParam: 'writeFreqPassword',
    title: () => S.current.dialog_modify_write_freq_pwd_title,
  },
};

export class ReadWriteFrequencyControlPage extends withReadWriteFreq(SettingsTemplatePage) {
  static override readonly pageName = TAG;

  readonly baseBeanQuery = new QueryOperation(BASE, -1, -1);
  readonly readWriteFreqBeanQuery = new QueryOperation(LOCKS, -1, -1);
  readonly baseBeanSubscribe: SubscribeOperation = this.baseBeanQuery.toSubscribeOperation();
  readonly readWriteFreqBeanSubscribe: SubscribeOperation =
    this.readWriteFreqBeanQuery.toSubscribeOperation();
  /** The latest "ReadWriteFreqBean" record: the passwords are read from it and written through it. */
  readWriteFreqBean: ModuleBean | null = null;
  private _listen: StreamSubscription | null = null;

  constructor(template: ITemplate) {
    super(template);
  }

  override get appBarTitle(): string {
    return S.current.read_and_write_freq_control;
  }

  /**
   * Reads both records before subscribing, so the page starts from a full record and later ones
   * only replace it. Only the lock record is required: without it the method throws before
   * anything is observed.
   */
  async initData(): Promise<number> {
    await this.template.paramReader.read([this.baseBeanQuery, this.readWriteFreqBeanQuery]);
    const bean = this.readWriteFreqBeanQuery.result;
    if (bean === undefined || bean === null) throw new Error(`${LOCKS} could not be read`);
    this.readWriteFreqBean = bean;
    await this.observe([this.baseBeanSubscribe, this.readWriteFreqBeanSubscribe]);
    return 0;
  }

  override onDataInit(): void {
    // A second call must not listen again: the first subscription would be overwritten and
    // `dispose` could no longer cancel it.
    if (this._listen !== null) return;
    const stream = this.readWriteFreqBeanSubscribe.result;
    this._listen =
      stream?.listen((bean) => {
        // Methods that go through this field, such as `_sendPassword`, see the newest record,
        // while the row controllers keep the one `buildGroups` gave them.
        this.readWriteFreqBean = bean;
      }) ?? null;
  }

  /** The password sheet of `paramName`; true when a password was saved. */
  showInputBottomSheet(title: string, paramName: string): Promise<boolean> {
    return LockPasswordSheet.show({
      title,
      paramName,
      // A function, so the sheet can ask for the record of the moment even if a new one arrived
      // after it opened.
      record: () => this.readWriteFreqBean,
      writer: this.template.paramWriter,
    });
  }

  /** Sends the template's current password of `kind` to the linked radio; the answer is not awaited. */
  private _sendPassword(kind: LockKind): void {
    const device = this.template.device;
    if (device === null) return;
    // A missing record or value becomes an empty text, which is still sent; a value of another
    // type is sent as its text.
    const password = String(this.readWriteFreqBean?.getValue(kind.passwordParam) ?? '');
    LogUtil.d(TAG, `send the ${kind.type.name} password to ${device.simpleString}`);
    void this.executeSendPasswordTask(device, kind.type, password).then((code) =>
      LogUtil.d(TAG, `send the ${kind.type.name} password: result = ${code}`),
    );
  }

  /**
   * Without a linked radio the change stays in the template. With one, the marks of the matching
   * lock are set first; the password follows only when the lock goes on, so switching off just
   * resets the marks.
   */
  private _onLockApplied(kind: LockKind, on: boolean): void {
    const device = this.template.device;
    LogUtil.d(TAG, `${kind.type.name} lock ${on ? 'on' : 'off'}, radio linked = ${device !== null}`);
    if (device === null) return;
    if (kind.type === ReadWriteFreqType.read) this.setRequireReadPassword(device, on, on);
    else this.setRequireWritePassword(device, on, on);
    if (on) this._sendPassword(kind);
  }

  private async _onPasswordTap(kind: LockKind): Promise<void> {
    await this.showInputBottomSheet(kind.title(), kind.passwordParam);
    // saved or not, the radio gets the template's password of the moment
    this._sendPassword(kind);
  }

  buildGroups(): SettingsRowGroup[] {
    const bean = this.readWriteFreqBean;
    if (bean === null) return [];
    const template = this.template;
    const stream = this.readWriteFreqBeanSubscribe.result ?? null;
    const layout = readWriteFrequencyControlLayout({
      deviceDesc: template.deviceDesc,
      hostVersion: template.possibleHostVersion,
    });
    return this.groupsOf(layout, (name) => {
      // The record type promises a `LockKind` for every name, but the lookup gives undefined for
      // the rows without a password, hence the check that follows.
      const kind = LOCK_KINDS[name];
      if (kind === undefined)
        return new ParamSwitchPrefController(bean, name, template, { moduleObserver: stream });
      return new ModifyPasswordPrefController(bean, name, template, {
        // Switching on needs a password saved in the sheet, so closing it without saving answers
        // false. Switching off asks for nothing and answers true at once.
        confirmChange: (on) =>
          on ? this.showInputBottomSheet(kind.title(), kind.passwordParam) : Promise.resolve(true),
        onChangeApplied: (on) => this._onLockApplied(kind, on),
        onPasswordTap: () => void this._onPasswordTap(kind),
      });
    });
  }

  /**
   * Ends the page's own listening before the base class cleans up. Clearing the field makes a
   * repeated call harmless.
   */
  override dispose(): void {
    this._listen?.cancel();
    this._listen = null;
    super.dispose();
  }
}
