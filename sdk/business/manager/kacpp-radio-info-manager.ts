/*
 * Builds the payloads of the Kacpp requests and sends each with a handler that parses the reply
 * and passes code and result to the caller's listener. The first 16-bit word of a reply becomes
 * the code, so a refusal by the radio reaches the listener as a non-zero code. Nothing is held
 * between calls.
 */
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { Manager, reportParsed } from './manager.ts';
import { KacppRadioInfoCodec } from './msg/kacpp-radio-info-codec.ts';
import type {
  KacppFindDeviceReq,
  KacppLinkReq,
  KacppRadioInfoReq,
  KacppRegisterBroadcastReq,
  KacppUnRegisterBroadcastReq,
} from './msg/kacpp-radio-info-req.ts';
import type { MsgListener } from './msg-listener.ts';

const TAG = 'KacppRadioInfoManager';

/** The Kacpp radio-information requests: builds each payload and parses each reply. */
export class KacppRadioInfoManager extends Manager {
  getRadioInfo(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacppRadioInfoCodec.buildRadioInfo((req as KacppRadioInfoReq).infoType);
    // The reply 00 00 00 23 00 02 0a 0b gives code 0 with type 35 and data 0a 0b; a non-zero first
    // word gives that code and null.
    void this.send(req, payload, reportParsed(TAG, KacppRadioInfoCodec.parseRadioInfo), listener);
  }

  getRadioId(req: BaseMsg, listener: MsgListener | undefined): void {
    void this.send(
      req,
      KacppRadioInfoCodec.buildRadioId(),
      reportParsed(TAG, KacppRadioInfoCodec.parseRadioId),
      listener,
    );
  }

  getRadioMode(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacppRadioInfoCodec.buildGetRadioMode();
    // A failed reply may still carry a mode byte, which is then reported beside the non-zero code,
    // so a listener has to look at the code first.
    void this.send(req, payload, reportParsed(TAG, KacppRadioInfoCodec.parseRadioMode), listener);
  }

  radioLinkRequest(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacppRadioInfoCodec.buildLink((req as KacppLinkReq).para ?? 0);
    void this.send(req, payload, reportParsed(TAG, KacppRadioInfoCodec.parseResult), listener);
  }

  findDevice(req: BaseMsg, listener: MsgListener | undefined): void {
    const r = req as KacppFindDeviceReq;
    // An explicit 0 is kept; only a null or undefined parameter becomes 1.
    const payload = KacppRadioInfoCodec.buildFindDevice([
      r.para1 ?? 1,
      r.para2 ?? 1,
      r.para3 ?? 1,
      r.para4 ?? 1,
    ]);
    void this.send(req, payload, reportParsed(TAG, KacppRadioInfoCodec.parseResult), listener);
  }

  registerBroadcast(req: BaseMsg, listener: MsgListener | undefined): void {
    // Each code takes four bytes, so [1, 2] becomes 00 00 00 01 00 00 00 02; a missing list gives
    // an empty payload.
    const payload = KacppRadioInfoCodec.buildBroadcast(
      (req as KacppRegisterBroadcastReq).broadcastCodes ?? [],
    );
    void this.send(req, payload, reportParsed(TAG, KacppRadioInfoCodec.parseResult), listener);
  }

  unregisterBroadcast(req: BaseMsg, listener: MsgListener | undefined): void {
    // The bytes have the same form as for registering; the id in `req` is what tells the two
    // apart.
    const payload = KacppRadioInfoCodec.buildBroadcast(
      (req as KacppUnRegisterBroadcastReq).broadcastCodes ?? [],
    );
    void this.send(req, payload, reportParsed(TAG, KacppRadioInfoCodec.parseResult), listener);
  }
}
