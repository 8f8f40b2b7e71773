// Small doubles for the tests of the task engine: a radio whose business manager records every
// request and lets the test answer it, and a request class with one settable parameter.
import { BaseMsg } from '../../../comm/msg/base-msg.ts';
import { MsgType } from '../../../comm/msg/msg-type.ts';
import type { MsgListener } from '../../manager/msg-listener.ts';
import type { TaskDevice } from '../task-base.ts';

/** A Kacpp request with one parameter that a step's run-parameter setter fills in. */
export class ProbeReq extends BaseMsg {
  param: unknown = null;

  constructor(id: number) {
    super(MsgType.kacpp, id);
  }
}

export interface SentRequest {
  msg: BaseMsg;
  /** The request's parameter at the moment it was sent. */
  param: unknown;
  listener: MsgListener;
}

/** A radio that records the requests of a task; the test answers them with `reply`. */
export class FakeRadio implements TaskDevice {
  readonly sent: SentRequest[] = [];
  readonly businessManager = {
    send: (msg: BaseMsg, listener: MsgListener): void => {
      this.sent.push({ msg, param: msg instanceof ProbeReq ? msg.param : undefined, listener });
    },
  };

  constructor(readonly id = 'AA:BB:CC:00:00:01') {}

  /** The ids of the requests sent so far, in order. */
  get sentIds(): number[] {
    return this.sent.map((s) => s.msg.id);
  }

  /** Answers the latest request as its reply handler would. */
  reply(code: number, result?: unknown): unknown {
    const last = this.sent[this.sent.length - 1];
    if (!last) throw new Error('no request was sent');
    return last.listener(code, result);
  }
}
