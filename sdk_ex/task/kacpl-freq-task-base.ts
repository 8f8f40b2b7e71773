// What the first and second models' code-plug read and write share: the base-information phase
// (types 35, 33, 2 and 37, one request repeated with the next type), the password switch of radios
// with host version 1.0.20.024 or later, the password the user types and the radio's verdict on it,
// and leaving programming mode when the user stops the task.
//
// The password wait joins two sides through two one-shot values: the task waits inside a step
// listener for the typed password (keeping itself alive meanwhile), the user interface hands the
// password in through `verifyPassword` and waits for the radio's verdict. A refused password starts
// a new wait without telling the listener again: the caller keeps its `verifyPassword`. The password
// itself is never logged.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { RadioInfoStore } from '../../sdk/business/device/radio-info-store.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import {
  KacplBaseInfoReq,
  type KacplBaseInfoRsp,
  KacplGetPasswordSwitch,
  KacplModeEntryReq,
} from '../../sdk/business/manager/msg/kacpl-base-info-req.ts';
import { setKacplInfoType } from '../../sdk/business/task/kacpl-base-info-task-base.ts';
import {
  type ProgressListener,
  type TaskAnswer,
  TaskAnswers,
  TaskCodes,
  type TaskListener,
} from '../../sdk/business/task/task-answer.ts';
import { TaskBase, TaskStep } from '../../sdk/business/task/task-base.ts';
import { StringUtil } from '../../sdk/utils/string-util.ts';
import { KacplSendPassword } from '../device/msg/kacpl-data-access-req.ts';
import { Completer } from '../utils/completer.ts';
import {
  NEED_READ_PASSWORD,
  NEED_WRITE_PASSWORD,
  type NeedPswListener,
  type VerifyPassword,
} from './need-psw-listener.ts';

/** What a password of one kind is asked and sent with. */
export interface KacplPasswordKind {
  /** The type of the password-switch request: 2 read, 3 write. */
  switchType: number;
  /** The mode of the send-password request: 2 read, 3 write. */
  sendMode: number;
  /** The event the need-password listener is told. */
  event: number;
}

export const KacplPasswordKinds = {
  read: { switchType: 2, sendMode: 2, event: NEED_READ_PASSWORD },
  write: { switchType: 3, sendMode: 3, event: NEED_WRITE_PASSWORD },
} as const satisfies Record<string, KacplPasswordKind>;

/** Radios from this host version on have a password switch. */
const PASSWORD_SWITCH_HOST_VERSION = '1.0.20.024';
/** The base-information reply code of a failed connection. */
const CONNECT_FAILED = -1;
const PASSWORD_SWITCH_ON = 1;
/** The end code when a password is asked for and nobody can type one. */
export const NO_PASSWORD_LISTENER = 1;
/** How long after the wait begins the need-password listener is told. */
const PASSWORD_LISTENER_DELAY_MS = 10;
const HEART_BEAT_PASSWORD = 'password';
const MODE_LEAVE = KacplModeEntryReq.leaveProgramming;

/** Where the typed password goes into a repeated send-password request. */
function setPassword(msg: KacplSendPassword, parameter: unknown): void {
  if (typeof parameter === 'string') msg.password = parameter;
}

/** The image size of a radio of `deviceType`: 1690 for the first model (G12), 2330 for the second. */
export function kacplImageSize(deviceType: string): number {
  return deviceType.substring(0, 3) === 'G12' ? 1690 : 2330;
}

export abstract class KacplFreqTaskBase extends TaskBase<KBDevice> {
  /** Position in the base-information type list of the type being read. */
  baseInfoTypeIndex = 0;
  readonly needPswListener: NeedPswListener | null;
  protected readonly tag: string;
  protected readonly kbDevice: KBDevice;
  /** The typed password; set when a password is asked for. */
  private _inputPsw: Completer<string | null> | null = null;
  /** The radio's verdict on that password. */
  private _verifyPsw: Completer<number> | null = null;
  private _keepAlive: ReturnType<typeof setInterval> | null = null;
  private _listenerTimer: ReturnType<typeof setTimeout> | null = null;
  /** The task's end code once it has ended. */
  private _endCode: number | null = null;

  protected constructor(
    tag: string,
    device: KBDevice,
    listener: TaskListener | null | undefined,
    needPswListener: NeedPswListener | null | undefined,
    progressListener: ProgressListener | null | undefined,
  ) {
    super(device, listener, { progressListener });
    this.tag = tag;
    this.kbDevice = device;
    this.needPswListener = needPswListener ?? null;
  }

  /** The end code when connecting fails at the first base-information request. */
  protected abstract get connectFailedCode(): number;

  /** The password this task may be asked for. */
  protected abstract get passwordKind(): KacplPasswordKind;

  /**
   * Runs once the base information is read and announced: 0 goes on with the password switch (or
   * straight to programming), any other code stops the task with it.
   */
  protected abstract afterBaseInfo(): Promise<number>;

  /** Appends the steps that enter programming mode and move the image. */
  protected abstract addProgrammingSteps(): void;

  // ---- base information ----

  protected baseInfoStep(): TaskStep<KacplBaseInfoReq> {
    return new TaskStep(new KacplBaseInfoReq(KacplBaseInfoReq.radioInfoTypes[0]), {
      listener: this._baseInfoListener,
      runParasSet: setKacplInfoType,
    });
  }

  private readonly _baseInfoListener = async (code: number, result: unknown): Promise<TaskAnswer> => {
    LogUtil.i(this.tag, `baseInfoListener,result=${code},data=${textForm(result)}`);
    if (code === CONNECT_FAILED) {
      this.setReturn(this.connectFailedCode);
      return TaskAnswers.stop;
    }
    if (code === 0) RadioInfoStore.updateKacplDeviceInfo(this.kbDevice, result as KacplBaseInfoRsp);
    this.baseInfoTypeIndex++;
    const types = KacplBaseInfoReq.radioInfoTypes;
    if (this.baseInfoTypeIndex < types.length) {
      this.pushRunPara(types[this.baseInfoTypeIndex]);
      return TaskAnswers.repeat;
    }
    BusinessDeviceManager.instance.notifyDeviceUpdate(this.kbDevice);
    const checked = await this.afterBaseInfo();
    if (checked !== 0) {
      this.setReturn(checked);
      return TaskAnswers.stop;
    }
    if (StringUtil.compareVersions(this.kbDevice.hostVersion, PASSWORD_SWITCH_HOST_VERSION) < 0) {
      this.addProgrammingSteps();
    } else {
      this.addStep2ShareUnit(
        new TaskStep(new KacplGetPasswordSwitch(this.passwordKind.switchType), {
          listener: this._passwordSwitchListener,
        }),
      );
    }
    return TaskAnswers.next;
  };

  // ---- password ----

  private readonly _passwordSwitchListener = async (code: number, result: unknown): Promise<TaskAnswer> => {
    LogUtil.i(this.tag, `passwordSwitchListener,result=${code},switch=${textForm(result)}`);
    if (code !== 0 || result !== PASSWORD_SWITCH_ON) {
      this.addProgrammingSteps();
      return TaskAnswers.next;
    }
    if (this.needPswListener === null) {
      LogUtil.e(this.tag, 'a password is asked for and nobody can give one');
      this.setReturn(NO_PASSWORD_LISTENER);
      return TaskAnswers.stop;
    }
    const password = await this._waitForPassword(true);
    if (password === null) return TaskAnswers.stop;
    this.addStep2ShareUnit(
      new TaskStep(new KacplSendPassword(this.passwordKind.sendMode, password), {
        listener: this._sendPasswordListener,
        runParasSet: setPassword,
      }),
    );
    return TaskAnswers.next;
  };

  private readonly _sendPasswordListener = async (code: number): Promise<TaskAnswer> => {
    LogUtil.i(this.tag, `sendPasswordListener,result=${code}`);
    const verdict = this._verifyPsw;
    if (code === 0) {
      this._inputPsw = null;
      this._verifyPsw = null;
      this.addProgrammingSteps();
      verdict?.complete(0);
      return TaskAnswers.next;
    }
    // The next wait exists before the caller hears the refusal and answers with the next password.
    const next = this._waitForPassword(false);
    verdict?.complete(code);
    const password = await next;
    if (password === null) return TaskAnswers.stop;
    this.pushRunPara(password);
    return TaskAnswers.repeat;
  };

  /**
   * A new password wait: fresh one-shot values, the idle monitor kept alive meanwhile, and (the first
   * time) the need-password listener told a little later. Resolves with the password, or null when
   * the task ended first.
   */
  private async _waitForPassword(tellListener: boolean): Promise<string | null> {
    const input = new Completer<string | null>();
    this._inputPsw = input;
    this._verifyPsw = new Completer<number>();
    this._stopKeepAlive();
    this._keepAlive = setInterval(
      () => this.taskHeartBeat(HEART_BEAT_PASSWORD),
      (this.monitorSeconds * 1000) / 2,
    );
    if (tellListener) {
      this._listenerTimer = setTimeout(() => {
        this._listenerTimer = null;
        const listener = this.needPswListener;
        if (listener === null || !this.isLive) return;
        LogUtil.i(this.tag, `needPswListener event=${this.passwordKind.event}`);
        try {
          listener(this.passwordKind.event, this.verifyPassword);
        } catch (error) {
          LogUtil.e(this.tag, `needPswListener failed:${textForm(error)}`);
        }
      }, PASSWORD_LISTENER_DELAY_MS);
    }
    const password = await input.future;
    this._stopKeepAlive();
    return this.isLive ? password : null;
  }

  /**
   * Hands the typed password to the task and resolves with the radio's verdict: 0 accepted, the
   * radio's refusal otherwise, or the task's end code once it has ended. Fails when no password is
   * asked for, or when the one given before is still being verified.
   */
  readonly verifyPassword: VerifyPassword = (password) => {
    if (this._endCode !== null) return Promise.resolve(this._endCode);
    const input = this._inputPsw;
    const verdict = this._verifyPsw;
    if (input === null || verdict === null) return Promise.reject(new Error('no password is asked for'));
    if (!input.complete(password)) return Promise.reject(new Error('a password is being verified'));
    return verdict.future;
  };

  private _stopKeepAlive(): void {
    if (this._keepAlive !== null) clearInterval(this._keepAlive);
    this._keepAlive = null;
  }

  // ---- end ----

  override async onDestroy(code: number): Promise<void> {
    this._endCode = code;
    this._stopKeepAlive();
    if (this._listenerTimer !== null) clearTimeout(this._listenerTimer);
    this._listenerTimer = null;
    // Nobody waits for ever: the task's wait ends, and a caller waiting for a verdict hears the end.
    this._inputPsw?.complete(null);
    this._verifyPsw?.complete(code);
    if (code === TaskCodes.stopped && ConnectManager.instance.isConnected(this.kbDevice.id)) {
      void this.kbDevice.businessManager.send(new KacplModeEntryReq(MODE_LEAVE), (result) => {
        LogUtil.i(this.tag, `user cancel:exit mode result=${result}`);
      });
    }
  }
}
