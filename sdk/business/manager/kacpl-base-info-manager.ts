/*
 * Turns each Kacpl request into payload bytes through the codec, sends it with the inherited
 * `send`, and pairs it with a parser whose code and result go to the caller's listener. No state
 * is kept between calls. The promise from `send` is dropped, so a caller learns the outcome
 * through its listener alone.
 */
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { Manager, reportParsed } from './manager.ts';
import { KacplBaseInfoCodec } from './msg/kacpl-base-info-codec.ts';
import type {
  KacplBaseInfoReq,
  KacplFindDeviceReq,
  KacplGetPasswordSwitch,
  KacplLinkReq,
  KacplModeEntryReq,
} from './msg/kacpl-base-info-req.ts';
import type { MsgListener } from './msg-listener.ts';

const TAG = 'KacplBaseInfoManager';

/** The Kacpl radio-information requests: builds each payload and parses each reply. */
export class KacplBaseInfoManager extends Manager {
  getBaseInfo(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacplBaseInfoCodec.buildBaseInfo((req as KacplBaseInfoReq).infoType);
    // The static parser is handed over unbound, which works only while it does not use `this`.
    void this.send(req, payload, reportParsed(TAG, KacplBaseInfoCodec.parseBaseInfo), listener);
  }

  modeEntry(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacplBaseInfoCodec.buildModeEntry((req as KacplModeEntryReq).mode);
    void this.send(req, payload, reportParsed(TAG, KacplBaseInfoCodec.parseAck), listener);
  }

  radioLinkRequest(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacplBaseInfoCodec.buildLink((req as KacplLinkReq).para ?? 0);
    void this.send(req, payload, reportParsed(TAG, KacplBaseInfoCodec.parseLink), listener);
  }

  findDevice(req: BaseMsg, listener: MsgListener | undefined): void {
    const r = req as KacplFindDeviceReq;
    // `??` replaces only null and undefined, so an explicit 0 survives: para1 = 0 with the rest
    // unset goes out as 00 01 01 01.
    const payload = KacplBaseInfoCodec.buildFindDevice([
      r.para1 ?? 1,
      r.para2 ?? 1,
      r.para3 ?? 1,
      r.para4 ?? 1,
    ]);
    void this.send(req, payload, reportParsed(TAG, KacplBaseInfoCodec.parseAck), listener);
  }

  getPasswordSwitch(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = KacplBaseInfoCodec.buildGetPasswordSwitch((req as KacplGetPasswordSwitch).passwordKind);
    // Code 0 means only that the reply was parsed; whether the password is on is in the result.
    void this.send(req, payload, reportParsed(TAG, KacplBaseInfoCodec.parsePasswordSwitch), listener);
  }
}
