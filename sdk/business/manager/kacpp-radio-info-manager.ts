import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { callSafely } from './listener-util.ts';
import { Manager } from './manager.ts';
import { KacppRadioInfoCodec } from './msg/kacpp-radio-info-codec.ts';
import type {
  KacppFindDeviceReq,
  KacppLinkReq,
  KacppRadioInfoReq,
  KacppRegisterBroadcastReq,
  KacppUnRegisterBroadcastReq,
} from './msg/kacpp-radio-info-req.ts';
import type { ReplyOutcome } from './msg/reply-outcome.ts';
import type { MsgListener, Payload } from './msg-listener.ts';

const TAG = 'KacppRadioInfoManager';

/** Reports a parsed reply; every request of this manager gets exactly one reply. */
function report(parse: (payload: Payload) => ReplyOutcome) {
  return (payload: Payload, listener: MsgListener | undefined): undefined => {
    const { code, result } = parse(payload);
    if (listener) callSafely(TAG, () => listener(code, result));
    return undefined;
  };
}

/** The Kacpp radio-information requests: builds each payload and parses each reply. */
export class KacppRadioInfoManager extends Manager {
  getRadioInfo(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacppRadioInfoCodec.buildRadioInfo((req as KacppRadioInfoReq).infoType);
    void this.send(req, payload, report(KacppRadioInfoCodec.parseRadioInfo), listener);
  }

  getRadioId(req: BaseMsg, listener: MsgListener | undefined): void {
    void this.send(
      req,
      KacppRadioInfoCodec.buildRadioId(),
      report(KacppRadioInfoCodec.parseRadioId),
      listener,
    );
  }

  getRadioMode(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacppRadioInfoCodec.buildGetRadioMode();
    void this.send(req, payload, report(KacppRadioInfoCodec.parseRadioMode), listener);
  }

  radioLinkRequest(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacppRadioInfoCodec.buildLink((req as KacppLinkReq).para ?? 0);
    void this.send(req, payload, report(KacppRadioInfoCodec.parseResult), listener);
  }

  findDevice(req: BaseMsg, listener: MsgListener | undefined): void {
    const r = req as KacppFindDeviceReq;
    const payload = KacppRadioInfoCodec.buildFindDevice([
      r.para1 ?? 1,
      r.para2 ?? 1,
      r.para3 ?? 1,
      r.para4 ?? 1,
    ]);
    void this.send(req, payload, report(KacppRadioInfoCodec.parseResult), listener);
  }

  registerBroadcast(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacppRadioInfoCodec.buildBroadcast(
      (req as KacppRegisterBroadcastReq).broadcastCodes ?? [],
    );
    void this.send(req, payload, report(KacppRadioInfoCodec.parseResult), listener);
  }

  unregisterBroadcast(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacppRadioInfoCodec.buildBroadcast(
      (req as KacppUnRegisterBroadcastReq).broadcastCodes ?? [],
    );
    void this.send(req, payload, report(KacppRadioInfoCodec.parseResult), listener);
  }
}
