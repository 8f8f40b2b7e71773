// One difference-parameter exchange with a Kacpp radio as a task of the task engine: the packed
// commands of one command record are sent one after another, each in one step run. A reply cut into
// DATA_UP_REPLY parts is gathered part by part (parts marked CONTINUE come through the continuation
// callback) and accepted once every part up to the last one's index is there; an incomplete one
// sends the same command again, three sends at most.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { type TaskAnswer, TaskAnswers, type TaskListener } from '../../sdk/business/task/task-answer.ts';
import { TaskBase, TaskStep } from '../../sdk/business/task/task-base.ts';
import { KacppCpsDiffParamCommandReq } from '../device/msg/kacpp-data-access-req.ts';
import { Command } from './param/command.ts';
import type { CpsDiffParamCommandInfo } from './param/cps-diff-param-command-info.ts';
import { DiffParamCpsProtocol } from './param/diff-param-cps-protocol.ts';
import { ReplyResult } from './param/reply-result.ts';

const TAG = 'KacppCpsDiffParamTask';
const SENDS_PER_COMMAND = 3;

export class KacppCpsDiffParamTask extends TaskBase<KBDevice> {
  readonly commands: readonly Uint8Array[];
  currentIndex = 0;
  retryTimes = SENDS_PER_COMMAND;
  readonly replyInfos: CpsDiffParamCommandInfo[] = [];
  /** The DATA_UP_REPLY parts of the current command by part index, in arrival order. */
  readonly replyParts = new Map<number, CpsDiffParamCommandInfo>();

  constructor(kbDevice: KBDevice, commands: readonly Uint8Array[], listener?: TaskListener | null) {
    super(kbDevice, listener);
    this.commands = [...commands];
    if (this.commands.length === 0) throw new Error(`${TAG}: no command to send`);
    const req = new KacppCpsDiffParamCommandReq(this.commands[0], this._CommandReplyContinueListener);
    this.addStep2ShareUnit(
      new TaskStep(req, { listener: this._stepResultListener, runParasSet: this._ParaSet }),
    );
  }

  /** Loads the command at `index` into the request before the step runs again. */
  readonly _ParaSet = (request: KacppCpsDiffParamCommandReq, index: unknown): void => {
    if (typeof index === 'number' && this.commands[index]) request.command = this.commands[index];
  };

  /** A reply part whose result is CONTINUE; the first copy of a part index counts. */
  readonly _CommandReplyContinueListener = (bytes: Uint8Array): void => {
    let part: CpsDiffParamCommandInfo;
    try {
      part = DiffParamCpsProtocol.parseBytesToCommandInfo(bytes, true);
    } catch (error) {
      LogUtil.e(
        TAG,
        `_CommandReplyContinueListener() --> parseBytesToCommandInfo failed!  stopTask! ${textForm(error)}`,
      );
      void this.runStop();
      return;
    }
    this._keepPart(part);
  };

  readonly _stepResultListener = (result: number, data: unknown): TaskAnswer => {
    let code = result;
    let record: CpsDiffParamCommandInfo;
    try {
      record = DiffParamCpsProtocol.parseBytesToCommandInfo(toBytes(data), true);
    } catch (error) {
      // A final reply that does not parse answers the sent command with a failure: going on would
      // hand the sent op infos on as if the radio had confirmed them.
      LogUtil.w(TAG, `_stepResultListener reply does not parse: ${textForm(error)}`);
      record = this._sentRecord();
      code = code === ReplyResult.SUCCESS ? ReplyResult.FAILED : code;
    }
    if (code !== ReplyResult.SUCCESS) {
      this.replyParts.clear();
      this.replyInfos.length = 0;
      this.replyInfos.push(record);
      this.setReturn(code, [...this.replyInfos]);
      return TaskAnswers.stop;
    }
    if (record.command === Command.DATA_UP_REPLY) {
      this._keepPart(record);
      if (!this._isReplyAllIndex(this.replyParts, record)) {
        this.replyParts.clear();
        this.retryTimes--;
        LogUtil.w(TAG, `_stepResultListener reply parts missing, sends left = ${this.retryTimes}`);
        if (this.retryTimes > 0) {
          this.pushRunPara(this.currentIndex);
          return TaskAnswers.repeat;
        }
        // Still incomplete after the last send: the exchange failed, with what was asked.
        this.setReturn(ReplyResult.FAILED, [this._sentRecord()]);
        return TaskAnswers.stop;
      }
      this.replyInfos.push(...this.replyParts.values());
      this.replyParts.clear();
    } else {
      this.replyInfos.push(record);
    }
    if (this.currentIndex >= this.commands.length - 1) {
      this.setReturn(ReplyResult.SUCCESS, [...this.replyInfos]);
      return TaskAnswers.finish;
    }
    this.currentIndex++;
    this.retryTimes = SENDS_PER_COMMAND;
    this.pushRunPara(this.currentIndex);
    return TaskAnswers.repeat;
  };

  /** True when `parts` hold every index from 0 to the last part's index. */
  _isReplyAllIndex(
    parts: ReadonlyMap<number, CpsDiffParamCommandInfo>,
    last: CpsDiffParamCommandInfo,
  ): boolean {
    for (let i = 0; i <= last.dataUpReplyCurrentIndex; i++) if (!parts.has(i)) return false;
    return true;
  }

  override timeoutListener(): TaskAnswer {
    LogUtil.w(TAG, 'timeoutListener');
    return undefined;
  }

  override connectChangeListener(state: number): TaskAnswer {
    LogUtil.i(TAG, `connectChangeListener state = ${state}`);
    return undefined;
  }

  private _keepPart(part: CpsDiffParamCommandInfo): void {
    if (!this.replyParts.has(part.dataUpReplyCurrentIndex))
      this.replyParts.set(part.dataUpReplyCurrentIndex, part);
  }

  /** The command being sent, as a record marked FAILED. */
  private _sentRecord(): CpsDiffParamCommandInfo {
    const record = DiffParamCpsProtocol.parseBytesToCommandInfo(this.commands[this.currentIndex], false);
    record.replyResult = ReplyResult.FAILED;
    return record;
  }
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  return new Uint8Array(0);
}
