// The difference-parameter endpoint of one radio: it opens the exchange with a consult, registers
// the radio's difference indication, turns every command record into a device task on the task
// manager's serial queue, and hands replies and indications to its one listener.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { Payload } from '../../sdk/business/manager/msg-listener.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import { KacppTaskFactory, TaskFactory } from '../../sdk/business/task/task-factory.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import type { CpsDiffParamIndReceiver } from '../device/diff-param-routing.ts';
import { KacppExMsgId } from '../device/msg/kacpp-data-access-req.ts';
import { TaskExFactory } from '../task/task-ex-factory.ts';
import type { CpsDiffParamListener } from './cps-diff-param-listener.ts';
import { Command } from './param/command.ts';
import { CpsDiffParamCommandInfo } from './param/cps-diff-param-command-info.ts';
import type { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';
import { DiffParamCpsProtocol } from './param/diff-param-cps-protocol.ts';
import { TerminalState } from './param/terminal-state.ts';

const TAG = 'CpsDiffParamManager';
/** How long the registration of the indication is waited for at most. */
const BROADCAST_WAIT_MS = 1000;

/** Removes the manager of a device from the registry; set by the registry. */
export type ManagerRemover = (kbDevice: KBDevice) => void;

export class CpsDiffParamManager implements CpsDiffParamIndReceiver {
  listener: CpsDiffParamListener | null = null;
  currentCommandInfo: CpsDiffParamCommandInfo | null = null;
  /** The tasks queued here whose end has not been seen, oldest first. */
  readonly holdTaskList: TaskBase[] = [];
  broadcastRegistered = false;

  constructor(
    readonly kbDevice: KBDevice,
    private readonly _remove: ManagerRemover = () => {},
  ) {}

  /** Makes `listener` the only one; a listener it replaces hears that it was removed. */
  registerCpsDiffParamListener(listener: CpsDiffParamListener): void {
    const previous = this.listener;
    this.listener = listener;
    this.holdTaskList.length = 0;
    if (previous !== null && previous !== listener) previous.listenerRemoved?.();
  }

  /** Sends the consult and starts registering the indication, without waiting for it. */
  init(): void {
    this._sendCpsDiffParamConsultInfo();
    void this.addBroadCastTask(true);
  }

  /** Queues one DATA_UP_REQ with the op infos; 0. */
  sendCpsDiffParamInfos(opInfos: CpsDiffParamOpInfo[]): number {
    this.addCpsDiffParamTask(
      new CpsDiffParamCommandInfo({ command: Command.DATA_UP_REQ, opInfoList: opInfos }),
    );
    return 0;
  }

  /** Packs the record and queues its exchange behind every task already queued. */
  addCpsDiffParamTask(commandInfo: CpsDiffParamCommandInfo): void {
    this.currentCommandInfo = commandInfo;
    const commands = DiffParamCpsProtocol.packingCommandInfoToBytes(commandInfo);
    const owner = this.listener;
    const sent = commandInfo;
    const task = TaskExFactory.fromSubClass(this.kbDevice.subClass).createCpsDiffParamTask(
      this.kbDevice,
      commands,
      (result, data) => this._taskFinishResultListener(result, data, owner, sent),
    );
    this.holdTaskList.push(task);
    TaskManager.instance.addSerialTaskAndRun(task);
  }

  /**
   * Registers (or unregisters) the indication 0x31010006. Completes with the broadcast task's
   * result, or with nothing after one second, whichever comes first.
   */
  addBroadCastTask(register: boolean): Promise<number | undefined> {
    if (!register && this.kbDevice.connectStatus !== true) return Promise.resolve(undefined);
    if (!register && !this.broadcastRegistered) return Promise.resolve(undefined);
    this.broadcastRegistered = register;
    const factory = TaskFactory.fromKBDevice(this.kbDevice);
    if (factory !== KacppTaskFactory) {
      LogUtil.w(TAG, 'addBroadCastTask: the radio has no broadcast registration');
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        resolve(undefined);
      }, BROADCAST_WAIT_MS);
      const task = KacppTaskFactory.createBroadcastTask(
        this.kbDevice,
        (code) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(code);
        },
        [KacppExMsgId.cpsDiffParamCommandInd],
        register,
      );
      TaskManager.instance.addSerialTaskAndRun(task);
    });
  }

  /** Ends the manager's use: queued exchanges end with -4, the indication is unregistered. */
  async ungisterCpsDiffParamListener(): Promise<void> {
    const previous = this.listener;
    this.listener = null;
    for (const task of [...this.holdTaskList]) void task.runStop();
    previous?.listenerRemoved?.();
    await this.addBroadCastTask(false);
    this._remove(this.kbDevice);
  }

  /** The radio's indication 0x31010006. */
  cpsDiffParamDatasIndListener(payload: Payload): void {
    const listener = this.listener;
    if (listener === null) {
      LogUtil.w(TAG, 'cpsDiffParamDatasIndListener()--> listener is null,return!');
      return;
    }
    let record: CpsDiffParamCommandInfo;
    try {
      record = DiffParamCpsProtocol.parseBytesToCommandInfo(payload, false);
    } catch (error) {
      LogUtil.w(
        TAG,
        `cpsDiffParamDatasIndListener() --> parseBytesToCommandInfo failed!retrun! ${textForm(error)}`,
      );
      return;
    }
    switch (record.command) {
      case Command.DATA_UP_IND:
        listener.opInfosInd?.(record.opInfoList);
        break;
      case Command.TERMINAL_STATE_IND:
        LogUtil.i(
          TAG,
          `cpsDiffParamDatasIndListener terminalState = ${TerminalState.str(record.terminalState)}`,
        );
        listener.terminalStateInd?.(record.terminalState);
        break;
      default:
        LogUtil.w(
          TAG,
          `cpsDiffParamDatasIndListener()--> command is error! return! ${Command.str(record.command)}`,
        );
    }
  }

  /**
   * The end of a task queued here. The records are the task's data, or, after a failure without
   * data, the command that was queued for it. Only the listener the task was queued for hears it.
   */
  _taskFinishResultListener(
    result: number,
    data: unknown,
    owner: CpsDiffParamListener | null = this.listener,
    sent: CpsDiffParamCommandInfo | null = this.currentCommandInfo,
  ): void {
    this.holdTaskList.shift();
    let records: CpsDiffParamCommandInfo[] = [];
    if (result === 0 || data !== undefined) {
      if (Array.isArray(data) && data.every((r) => r instanceof CpsDiffParamCommandInfo)) records = data;
    } else if (sent !== null) {
      records = [sent];
    }
    const opInfos: CpsDiffParamOpInfo[] = [];
    let carriedData = false;
    for (const record of records) {
      switch (record.command) {
        case Command.CONSULT_REPLY:
          for (const [type, value] of record.consultdata) LogUtil.i(TAG, `consult ${type} = ${value}`);
          break;
        case Command.DATA_UP_REQ:
        case Command.DATA_UP_REPLY:
          carriedData = true;
          opInfos.push(...record.opInfoList);
          break;
        default:
          LogUtil.i(TAG, `_taskFinishResultListener ignore ${record}`);
      }
    }
    LogUtil.i(TAG, `_taskFinishResultListener result = ${result}, opInfos = ${opInfos.length}`);
    if (!carriedData) return;
    const listener = this.listener;
    if (listener === null || listener !== owner) {
      LogUtil.w(TAG, '_taskFinishResultListener the exchange was queued for another listener, dropped');
      return;
    }
    listener.opInfosReply?.(result, opInfos);
  }

  private _sendCpsDiffParamConsultInfo(): void {
    this.addCpsDiffParamTask(
      new CpsDiffParamCommandInfo({
        command: Command.CONSULT_REQ,
        consultdata: new Map([
          [0, 1],
          [1, 0],
        ]),
      }),
    );
  }
}
