// Test support: a radio record whose business manager answers difference-parameter commands from a
// script, the way the Kacpp data access manager hands replies on (CONTINUE parts to the
// continuation, any other result to the listener), and acknowledges broadcast registrations.
import { BusinessDeviceManager } from '../../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import {
  KacppRegisterBroadcastReq,
  KacppUnRegisterBroadcastReq,
} from '../../../sdk/business/manager/msg/kacpp-radio-info-req.ts';
import type { MsgListener } from '../../../sdk/business/manager/msg-listener.ts';
import type { BaseMsg } from '../../../sdk/comm/msg/base-msg.ts';
import { Setter } from '../../../sdk/utils/setter.ts';
import { KacppCpsDiffParamCommandReq } from '../../device/msg/kacpp-data-access-req.ts';
import { Command } from '../param/command.ts';
import { CpsDiffParamOpInfo } from '../param/cps-diff-param-op-info.ts';
import { DiffParamCpsProtocol } from '../param/diff-param-cps-protocol.ts';
import { Operation } from '../param/operation.ts';

/** The replies to one command, in order; none leaves the request waiting (a silent radio). */
export type DiffScript = (command: Uint8Array, sendNo: number) => Uint8Array[];

export class ScriptedDiffRadio {
  readonly device: KBDevice;
  /** Every difference command sent, in order. */
  readonly commands: Uint8Array[] = [];
  /** Broadcast requests: true for register, false for unregister. */
  readonly broadcasts: boolean[] = [];
  script: DiffScript = () => [];
  /** Listeners of commands left without a final reply. */
  readonly waiting: MsgListener[] = [];

  constructor(id = 'AA:57', subClass = 0x1002) {
    this.device = BusinessDeviceManager.instance.createDevice(id, 'Aster Pro', -50, subClass, 'BLE');
    BusinessDeviceManager.instance.addDevice(this.device);
    this.device.connectStatus = true;
    this.device.businessManager = {
      send: (msg: BaseMsg, listener: MsgListener) => this._send(msg, listener),
    } as unknown as KBDevice['businessManager'];
  }

  private _send(msg: BaseMsg, listener: MsgListener): void {
    if (msg instanceof KacppRegisterBroadcastReq || msg instanceof KacppUnRegisterBroadcastReq) {
      this.broadcasts.push(msg instanceof KacppRegisterBroadcastReq);
      void listener(0, []);
      return;
    }
    if (!(msg instanceof KacppCpsDiffParamCommandReq)) throw new Error(`unexpected request ${msg.id}`);
    const command = msg.command;
    this.commands.push(command);
    const replies = this.script(command, this.commands.length - 1);
    for (const reply of replies) {
      const result = reply[0] | (reply[1] << 8);
      if (result === 2) {
        msg.continuation(reply);
        continue;
      }
      void listener(result, reply);
      return;
    }
    this.waiting.push(listener);
  }
}

/** Bytes of a reply: result word, command, then the body. */
export function replyBytes(result: number, command: number, body: ArrayLike<number> = []): Uint8Array {
  const s = Setter.ofLength(3 + body.length, true);
  s.setU16(result);
  s.setU8(command);
  (s.buf as Uint8Array).set(Array.from(body), 3);
  return s.buf as Uint8Array;
}

/** Op infos as a body: count, then each op info. */
export function opInfosBody(opInfos: readonly CpsDiffParamOpInfo[]): number[] {
  return [opInfos.length, ...opInfos.flatMap((o) => [...DiffParamCpsProtocol.packingOpInfoToBytes(o)])];
}

/**
 * Op infos as a body whose QUERY op infos carry values (as a radio answers a query): each is
 * packed in the layout of an UPDATE, then marked QUERY.
 */
export function queryAnswerBody(opInfos: readonly CpsDiffParamOpInfo[]): number[] {
  return [
    opInfos.length,
    ...opInfos.flatMap((o) => {
      const asUpdate = new CpsDiffParamOpInfo({ ...o, operation: Operation.UPDATE });
      const bytes = [...DiffParamCpsProtocol.packingOpInfoToBytes(asUpdate)];
      bytes[0] = o.operation;
      return bytes;
    }),
  ];
}

/** One DATA_UP_REPLY part. */
export function dataUpReplyPart(
  result: number,
  total: number,
  index: number,
  opInfos: readonly CpsDiffParamOpInfo[],
  body: (ops: readonly CpsDiffParamOpInfo[]) => number[] = opInfosBody,
): Uint8Array {
  const s = Setter.ofLength(4, true);
  s.setU16(total);
  s.setU16(index);
  return replyBytes(result, Command.DATA_UP_REPLY, [...(s.buf as Uint8Array), ...body(opInfos)]);
}

/** The CONSULT_REPLY of a radio. */
export function consultReply(): Uint8Array {
  return replyBytes(0, Command.CONSULT_REPLY, [1, 1, 1]);
}
