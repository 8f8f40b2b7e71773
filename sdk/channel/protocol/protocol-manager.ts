import { LogUtil } from '../../../base/log-util.ts';
import {
  CONTROL_PROTOCOL_BT_OTA,
  CONTROL_PROTOCOL_KACP,
  CONTROL_PROTOCOL_KACPL,
  CONTROL_PROTOCOL_KACPP,
  CONTROL_PROTOCOL_RAW,
  DeviceProtocolManager,
  LINK_PROTOCOL_KALP,
  LINK_PROTOCOL_KALPP,
  LINK_PROTOCOL_RAW,
} from '../../comm/device-protocol-manager.ts';
import { BaseMsg, defaultLinkTimeout } from '../../comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import { BtOtaC } from './bt-ota-c.ts';
import { ChannelUpLink, type ChannelUpSender } from './channel-up-link.ts';
import type { ControlProtocol } from './control-protocol.ts';
import { Kacp } from './kacp.ts';
import { Kacpl } from './kacpl.ts';
import { Kacpp } from './kacpp.ts';
import { Kalp } from './kalp.ts';
import { Kalpp } from './kalpp.ts';
import { currentControlProtocol, LinkMsgId } from './link-msg-id.ts';
import type { LinkProtocol } from './link-protocol.ts';
import type { ProtocolDevice } from './protocol-device.ts';
import type { ProtocolHost } from './protocol-host.ts';
import { RawC } from './raw-c.ts';
import { RawN } from './raw-n.ts';

/** Current protocol type while the device's sub-class lists none. */
export const noProtocol = -1;

type ControlFactory = (host: ProtocolHost) => ControlProtocol;
type LinkFactory = (host: ProtocolHost) => LinkProtocol;

/** The control protocol built for each type; a listed type missing here gets no object. */
const controlFactories: ReadonlyMap<number, ControlFactory> = new Map<number, ControlFactory>([
  [CONTROL_PROTOCOL_RAW, (h) => new RawC(h)],
  [CONTROL_PROTOCOL_KACPP, (h) => new Kacpp(h)],
  [CONTROL_PROTOCOL_KACP, (h) => new Kacp(h)],
  [CONTROL_PROTOCOL_KACPL, (h) => new Kacpl(h)],
  [CONTROL_PROTOCOL_BT_OTA, (h) => new BtOtaC(h)],
]);

/** The link protocol built for each type. */
const linkFactories: ReadonlyMap<number, LinkFactory> = new Map<number, LinkFactory>([
  [LINK_PROTOCOL_RAW, (h) => new RawN(h)],
  [LINK_PROTOCOL_KALPP, (h) => new Kalpp(h)],
  [LINK_PROTOCOL_KALP, (h) => new Kalp(h)],
]);

/**
 * The protocol stack of one channel device: a control layer that frames request bodies and unframes
 * answers, and a link layer that carries control frames over the BLE characteristics. Up is towards
 * the radio (`onUpMsg`), down is from the radio (`onDownMsg`).
 */
export class ProtocolManager implements ProtocolHost {
  static readonly tag = 'ProtocolManager';

  readonly device: ProtocolDevice;
  readonly controlProtocols: Map<number, ControlProtocol>;
  readonly linkProtocols: Map<number, LinkProtocol>;
  curControlProtocol = noProtocol;
  curLinkProtocol = noProtocol;
  private readonly _upSender: ChannelUpSender;

  /**
   * `upSender` posts to the main side; by default the channel worker's sender registered with
   * `ChannelUpLink`.
   */
  constructor(device: ProtocolDevice, upSender: ChannelUpSender = ChannelUpLink) {
    this.device = device;
    this._upSender = upSender;
    this.controlProtocols = this.createControlProtocol(device.subClass);
    this.linkProtocols = this.createLinkProtocol(device.subClass);
  }

  get deviceId(): string {
    return this.device.id;
  }

  /** The control protocols listed for the sub-class, in list order; the first becomes current. */
  createControlProtocol(subClass: number): Map<number, ControlProtocol> {
    const types = DeviceProtocolManager.instance.getControlProtocolType(subClass) ?? [];
    this.curControlProtocol = types[0] ?? noProtocol;
    const out = new Map<number, ControlProtocol>();
    for (const type of types) {
      const factory = controlFactories.get(type);
      if (factory) out.set(type, factory(this));
    }
    return out;
  }

  /** The link protocols listed for the sub-class, in list order; the first becomes current. */
  createLinkProtocol(subClass: number): Map<number, LinkProtocol> {
    const types = DeviceProtocolManager.instance.getLinkProtocolType(subClass) ?? [];
    this.curLinkProtocol = types[0] ?? noProtocol;
    const out = new Map<number, LinkProtocol>();
    for (const type of types) {
      const factory = linkFactories.get(type);
      if (factory) out.set(type, factory(this));
    }
    return out;
  }

  /**
   * Forgets every stored last frame (running resend timers go on, so a pending request still times
   * out) and returns to the sub-class's default protocols.
   */
  resetCurProtocol(): void {
    for (const link of this.linkProtocols.values()) link.lastFrame = null;
    for (const control of this.controlProtocols.values()) control.lastFrame = null;
    const table = DeviceProtocolManager.instance;
    this.curControlProtocol = table.getControlProtocolType(this.device.subClass)?.[0] ?? noProtocol;
    this.curLinkProtocol = table.getLinkProtocolType(this.device.subClass)?.[0] ?? noProtocol;
  }

  /** BT OTA over the raw link, for every request until the next `resetCurProtocol`. */
  setProtocol(): void {
    this.curControlProtocol = CONTROL_PROTOCOL_BT_OTA;
    this.curLinkProtocol = LINK_PROTOCOL_RAW;
  }

  /**
   * Starts the link handshake, or posts the connect reply 0 at once when the current link needs none.
   * Returns 0, or -1 when the current link protocol cannot connect at all (nothing is posted then;
   * the device's connect fails).
   */
  protocolConnect(): number {
    LogUtil.i(ProtocolManager.tag, 'protocolConnect');
    const link = this.linkProtocols.get(this.curLinkProtocol);
    try {
      if (!link?.needConnect()) {
        this.send2LinkUp(LinkMsgId.connectResult, 0, this.curControlProtocol);
        return 0;
      }
      link.onLinkUpMsg(LinkMsgId.connect, [], this.curControlProtocol).catch((e: unknown) => {
        LogUtil.e(ProtocolManager.tag, `protocolConnect fail:${String(e)}`);
      });
      return 0;
    } catch (e) {
      LogUtil.e(ProtocolManager.tag, `protocolConnect fail:${String(e)}`);
      return -1;
    }
  }

  /** A request from the main side: 0 handed on, 1 no control protocol for its msgType. */
  onUpMsg(msg: BaseMsg, payload: number[]): number {
    const control = this.controlProtocols.get(msg.msgType);
    if (!control) {
      LogUtil.e(ProtocolManager.tag, `onUpMsg not support ControlProtocol=${msg.msgType}`);
      return 1;
    }
    try {
      const started = control.onCtrlUpMsg(msg, payload);
      if (started instanceof Promise) {
        started.catch((e: unknown) => LogUtil.e(ProtocolManager.tag, `onUpMsg fail:${String(e)}`));
      }
    } catch (e) {
      LogUtil.e(ProtocolManager.tag, `onUpMsg fail:${String(e)}`);
      return 1;
    }
    return 0;
  }

  /** Bytes of one notification of the data characteristic, through the current link protocol. */
  onDownMsg(bytes: ArrayLike<number>): number {
    return this.onLinkDownMsg(this.curLinkProtocol, bytes);
  }

  /**
   * Bytes of one notification of the OTA characteristic: a BT OTA answer, which always travels over
   * the raw link, so it goes to BT OTA as it is, whatever protocols are current.
   */
  onBtOtaDownMsg(bytes: ArrayLike<number>): number {
    return this.onCtrlDownMsg(LinkMsgId.dataReceived, CONTROL_PROTOCOL_BT_OTA, Array.from(bytes));
  }

  /** 1 when no link protocol of that type exists (or it cannot take bytes). */
  onLinkDownMsg(linkProtocolType: number, bytes: ArrayLike<number>): number {
    const link = this.linkProtocols.get(linkProtocolType);
    if (!link) {
      LogUtil.e(ProtocolManager.tag, `onLinkDownMsg not support linkProtocolType=${linkProtocolType}`);
      return 1;
    }
    try {
      return link.onLinkDownMsg(bytes);
    } catch (e) {
      LogUtil.e(ProtocolManager.tag, `onLinkDownMsg fail:${String(e)}`);
      return 1;
    }
  }

  /** Hands one control frame to the current link protocol, or writes it as it is without one. */
  send2CtrlDown(
    controlProtocolType: number,
    bytes: number[],
    linkTimeout: number = defaultLinkTimeout,
    resend = false,
  ): Promise<number> {
    const link = this.linkProtocols.get(this.curLinkProtocol);
    if (!link) return this.send2LinkDown(bytes);
    return link.onLinkUpMsg(LinkMsgId.data, bytes, controlProtocolType, linkTimeout, resend);
  }

  send2LinkDown(bytes: number[]): Promise<number> {
    return this.device.send2Down(bytes);
  }

  hideInWriteLog(secret: readonly number[]): void {
    this.device.hideInWriteLog?.(secret);
  }

  send2BtOtaLinkDown(bytes: number[]): Promise<number> {
    return this.device.send2BtOtaDown(bytes);
  }

  /** A report of a link protocol: 0 handled, 1 id not supported. */
  send2LinkUp(
    linkMsgId: number,
    data: unknown,
    controlProtocolType: number = CONTROL_PROTOCOL_KACPP,
  ): number {
    switch (linkMsgId) {
      case LinkMsgId.connectResult:
        return this._post(new BaseMsg(MsgType.internal, InternalMsgId.connectReply), data);
      case LinkMsgId.disconnectResult:
        return this._post(new BaseMsg(MsgType.internal, InternalMsgId.disconnectReply), data);
      case LinkMsgId.dataReceived:
      case LinkMsgId.timeout:
        return this.onCtrlDownMsg(linkMsgId, controlProtocolType, data as number[]);
      default:
        LogUtil.e(ProtocolManager.tag, `send2LinkUp not support linkMsgId=${linkMsgId}`);
        return 1;
    }
  }

  /**
   * Bytes or a time-out for a control protocol (255: the one the data characteristic carries now):
   * 0 handed on, 1 none such.
   */
  onCtrlDownMsg(linkMsgId: number, controlProtocolType: number, bytes: number[]): number {
    const type =
      controlProtocolType === currentControlProtocol ? this._dataControlProtocol() : controlProtocolType;
    const control = this.controlProtocols.get(type);
    if (!control) {
      LogUtil.e(ProtocolManager.tag, `onCtrlDownMsg not support controlProtocolType=${type}`);
      return 1;
    }
    try {
      if (linkMsgId === LinkMsgId.timeout) {
        if (control.onTimeout) control.onTimeout();
        else LogUtil.e(ProtocolManager.tag, `onCtrlDownMsg no timeout handling, controlProtocolType=${type}`);
      } else {
        control.onCtrlDownMsg(bytes);
      }
    } catch (e) {
      LogUtil.e(ProtocolManager.tag, `onCtrlDownMsg fail:${String(e)}`);
      return 1;
    }
    return 0;
  }

  /** Posts (BaseMsg(msgType, id), device id, data) to the main side; returns 0. */
  send2CtrlUp(msgType: number, id: number, data: unknown): number {
    this._post(new BaseMsg(msgType, id), data);
    return 0;
  }

  /**
   * The control protocol of what arrives on the data characteristic: the current one, except BT OTA,
   * whose answers come on the OTA characteristic only. While BT OTA is current, the requests of the
   * device's own protocol still travel (unframed by the link) over the data characteristic, and their
   * replies go to that protocol, the sub-class's default.
   */
  private _dataControlProtocol(): number {
    if (this.curControlProtocol !== CONTROL_PROTOCOL_BT_OTA) return this.curControlProtocol;
    const types = DeviceProtocolManager.instance.getControlProtocolType(this.device.subClass) ?? [];
    return types.find((type) => type !== CONTROL_PROTOCOL_BT_OTA) ?? noProtocol;
  }

  private _post(msg: BaseMsg, data: unknown): number {
    this._upSender.send(msg, this.device.id, data);
    return 0;
  }
}
