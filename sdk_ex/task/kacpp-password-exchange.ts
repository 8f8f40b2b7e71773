// The password exchange of the Kacpp code-plug tasks, for a radio that answers enter-programming-mode
// with 8: the task tells its caller once (event 11 or 12 with the verify operation) and waits, kept
// alive by a heartbeat every half task time-out, for a password; it sends it, and tells the caller the
// radio's answer through the verify operation's future. After a refusal it waits for the next
// password without telling the caller again; after an acceptance it enters programming mode again.
//
// The two sides meet through two one-shot futures per password: the task waits on the input, the
// caller's verify call completes it and waits on the verdict, which the send-password reply
// completes. The password is never logged nor named in a stopwatch event.
import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { type TaskAnswer, TaskAnswers } from '../../sdk/business/task/task-answer.ts';
import { type TaskBase, TaskStep } from '../../sdk/business/task/task-base.ts';
import type { SerialStopwatch } from '../../sdk/utils/stopwatch.ts';
import { KacppSendPasswordReq } from '../device/msg/kacpp-data-access-req.ts';
import { Completer } from '../utils/completer.ts';
import type { NeedPswListener, VerifyPassword } from './need-psw-listener.ts';

/** The task's end code when the radio asks for a password and nobody can give one. */
export const PASSWORD_WANTED = 8;
/** The time after which the caller is told, once both futures exist. */
const NOTIFY_DELAY_MS = 10;
const HEART_BEAT_SOURCE = 'waitPassword';

export interface KacppPasswordExchangeOptions {
  task: TaskBase<KBDevice>;
  tag: string;
  /** The send-password mode: 0 read password, 1 write password. */
  mode: number;
  /** The event the caller is told: 11 read, 12 write. */
  event: number;
  listener: NeedPswListener | null;
  stopwatch: SerialStopwatch;
  /** Appends what follows an accepted password (entering programming mode again). */
  onAccepted: () => void;
}

export class KacppPasswordExchange {
  /** The password typed by the caller; completed with none when the task ends first. */
  private _input: Completer<string | null> | null = null;
  /** The radio's answer to that password. */
  private _verify: Completer<number> | null = null;
  private _heartBeat: ReturnType<typeof setInterval> | null = null;
  private _notify: ReturnType<typeof setTimeout> | null = null;
  private _endCode: number | null = null;

  constructor(private readonly _o: KacppPasswordExchangeOptions) {}

  /** The caller's side: hands in a password and yields the radio's answer (the end code once the task has ended). */
  readonly verifyPassword: VerifyPassword = (password) => {
    if (this._endCode !== null) return Promise.resolve(this._endCode);
    const input = this._input;
    const verify = this._verify;
    if (input === null || verify === null) {
      return Promise.reject(new Error('inputPswCompleter is not set: no password is asked for'));
    }
    if (!input.complete(password)) {
      return Promise.reject(new Error('a password is being verified: wait for its answer'));
    }
    return verify.future;
  };

  /**
   * The enter-mode listener's answer to 8: tells the caller and waits for a password, then appends
   * the send-password step. Without a listener nobody can answer, and the task stops with 8.
   */
  async ask(): Promise<TaskAnswer> {
    const { task, tag, event, listener } = this._o;
    if (listener === null) {
      LogUtil.e(tag, `the radio wants a password (event ${event}) and nobody is listening for it: stop`);
      task.setReturn(PASSWORD_WANTED);
      return TaskAnswers.stop;
    }
    this._open();
    this._notify = setTimeout(() => {
      this._notify = null;
      LogUtil.i(tag, `needPswListener,event=${event}`);
      try {
        listener(event, this.verifyPassword);
      } catch (error) {
        LogUtil.e(tag, `needPswListener failed:${String(error)}`);
      }
    }, NOTIFY_DELAY_MS);
    return this._awaitPassword();
  }

  /** Ends the exchange with the task: timers off, a verify call still waiting yields `code`. */
  end(code: number): void {
    this._endCode = code;
    this._stopHeartBeat();
    if (this._notify !== null) clearTimeout(this._notify);
    this._notify = null;
    this._input?.complete(null);
    this._verify?.complete(code);
  }

  /** Fresh futures for the next password, and the heartbeat while the task waits for it. */
  private _open(): void {
    const { task } = this._o;
    this._input = new Completer();
    this._verify = new Completer();
    this._stopHeartBeat();
    this._heartBeat = setInterval(
      () => task.taskHeartBeat(HEART_BEAT_SOURCE),
      (task.monitorSeconds * 1000) / 2,
    );
  }

  private async _awaitPassword(): Promise<TaskAnswer> {
    const input = this._input;
    const password = input === null ? null : await input.future;
    this._stopHeartBeat();
    if (password === null || this._endCode !== null) return TaskAnswers.stop;
    const { task, mode, stopwatch } = this._o;
    stopwatch.serialEvent(`sendPassword mode=${mode}`);
    task.addStep2ShareUnit(
      new TaskStep(new KacppSendPasswordReq(mode, password), { listener: this._onSendPassword }),
    );
    return TaskAnswers.next;
  }

  private readonly _onSendPassword = async (code: number): Promise<TaskAnswer> => {
    LogUtil.i(this._o.tag, `sendPasswordListener,result=${code}`);
    const verify = this._verify;
    if (code === 0) {
      this._input = null;
      this._verify = null;
      this._o.onAccepted();
      verify?.complete(0);
      return TaskAnswers.next;
    }
    // The futures of the next password exist before the caller hears of the refusal.
    this._open();
    verify?.complete(code);
    return this._awaitPassword();
  };

  private _stopHeartBeat(): void {
    if (this._heartBeat !== null) clearInterval(this._heartBeat);
    this._heartBeat = null;
  }
}
