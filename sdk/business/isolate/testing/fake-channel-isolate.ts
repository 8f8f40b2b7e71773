// Test support: a small stand-in for the channel worker that speaks the port-message protocol on its
// side of the port: it announces ready, scans a fixed set of radios, connects and disconnects them
// (posting the connection-state notifications the real worker posts), and answers the
// radio-information requests of both control protocols from a table of values per radio. It runs
// in both hosting forms (entry `main`), configured through the start message key "fakeChannel".
import type { BaseMsgMap } from '../../../comm/msg/base-msg.ts';

export interface FakeRadio {
  id: string;
  name: string;
  subClass: number;
  rssi: number;
  /** Data bytes per information type (Kacpp radio information or Kacpl base information). */
  info?: Record<number, number[]>;
  radioId?: number;
  /** Kacpp radio mode: 1 normal, anything else boot mode. */
  mode?: number;
  /** Kacpl password switch per password kind. */
  passwordSwitch?: Record<number, number>;
  /** Result of a connect request; 0 by default. */
  connectResult?: number;
  mtu?: number;
}

export interface FakeChannelConfig {
  radios: FakeRadio[];
  /** Request ids (msgType 1 or 3) answered with the message time-out notification instead of a reply. */
  silentIds?: number[];
  /** Request id (as a decimal text) to the raw reply [id, payload] posted instead of the normal one. */
  replyOverrides?: Record<string, [number, number[]]>;
}

type PortMessage = [BaseMsgMap, unknown, unknown];

const INTERNAL = 254;
const KACPP = 1;
const KACPL = 3;

function header(msgType: number, id: number): BaseMsgMap {
  return { msgType, id, longConnect: true, ctrlTimeout: msgType === KACPL ? 2000 : 6100, linkTimeout: 2000 };
}

function u16be(v: number): number[] {
  return [(v >>> 8) & 0xff, v & 0xff];
}

function u32be(v: number): number[] {
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

function u16le(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff];
}

export function main(start: { fakeChannel: FakeChannelConfig }, port: MessagePort): void {
  const config = start.fakeChannel;
  const radios = new Map(config.radios.map((r) => [r.id, r]));
  const connected = new Set<string>();
  const silent = new Set(config.silentIds ?? []);
  const post = (msgType: number, id: number, second: unknown, payload: unknown) =>
    port.postMessage([header(msgType, id), second, payload]);

  const setConnected = (id: string, on: boolean) => {
    if (on === connected.has(id)) return;
    if (on) connected.add(id);
    else connected.delete(id);
    post(INTERNAL, 0x20000002, id, on ? 0 : 1);
  };

  const onInternal = (id: number, second: unknown, payload: unknown) => {
    const radio = typeof second === 'string' ? radios.get(second) : undefined;
    switch (id) {
      case 1: {
        if (radio === undefined) return;
        const result = radio.connectResult ?? 0;
        if (result === 0) setConnected(radio.id, true);
        post(INTERNAL, 0x10000001, radio.id, result);
        return;
      }
      case 2:
        if (radio === undefined) return;
        post(INTERNAL, 0x10000002, radio.id, 0);
        setConnected(radio.id, false);
        return;
      case 3:
        post(INTERNAL, 0x10000003, second, radio?.mtu ?? 23);
        return;
      case 0x40000001:
        post(INTERNAL, 0x20000004, true, null);
        for (const r of radios.values()) {
          post(INTERNAL, 0x20000005, r.id, {
            id: r.id,
            type: 'BLE',
            name: r.name,
            subClass: r.subClass,
            rssi: r.rssi,
          });
        }
        return;
      case 0x40000002:
        post(INTERNAL, 0x20000004, false, null);
        return;
      case 0x40000003: {
        const [name, subClass, , rssi] = payload as [string, number, string, number];
        if (typeof second === 'string' && !radios.has(second))
          radios.set(second, { id: second, name, subClass, rssi });
        return;
      }
      default:
        return;
    }
  };

  const kacppReply = (radio: FakeRadio, id: number, body: number[]): [number, number[]] | null => {
    switch (id) {
      case 0x00030002: {
        const type = (body[0] << 8) | body[1];
        const data = radio.info?.[type];
        if (data === undefined) return [0x10030002, u16be(5)];
        return [0x10030002, [...u16be(0), ...u16be(type), ...u16be(data.length), ...data]];
      }
      case 0x0003001b:
        return [0x1003001b, [...u16be(0), ...u32be(radio.radioId ?? 0)]];
      case 0x01f8000c:
        return [0x11f8000c, [...u16be(0), radio.mode ?? 1]];
      case 0x01010026:
      case 0x01010025:
        return [(id + 0x10000000) >>> 0, u16be(0)];
      case 0x2f000001:
      case 0x2f000002:
        return [(id - 0x10000000) >>> 0, u16be(0)];
      default:
        return null;
    }
  };

  const kacplReply = (radio: FakeRadio, id: number, body: number[]): [number, number[]] | null => {
    switch (id) {
      case 0x6242: {
        const type = body[0] | (body[1] << 8);
        return [0x6342, [...u16le(type), ...(radio.info?.[type] ?? [])]];
      }
      case 0x614d:
      case 0x614c:
        return [0x6141, [...u16le(0x6141), ...u16le(id)]];
      case 0x6c59:
        return [0x6359, [0]];
      case 0x6253: {
        const kind = body[0] | (body[1] << 8);
        return [0x6353, [...u16le(0x6353), ...u16le(radio.passwordSwitch?.[kind] ?? 0)]];
      }
      default:
        return null;
    }
  };

  const onRadioRequest = (msgType: number, id: number, second: unknown, payload: unknown) => {
    const radio = typeof second === 'string' ? radios.get(second) : undefined;
    if (radio === undefined) return;
    // Like the real worker: a request for a radio that is not connected connects it first.
    setConnected(radio.id, true);
    if (silent.has(id)) {
      post(INTERNAL, 0x20000003, radio.id, []);
      return;
    }
    const body = Array.from(payload as ArrayLike<number>);
    const reply =
      config.replyOverrides?.[String(id)] ??
      (msgType === KACPP
        ? kacppReply(radio, id, body)
        : msgType === KACPL
          ? kacplReply(radio, id, body)
          : null);
    if (reply !== null) post(msgType, reply[0], radio.id, reply[1]);
  };

  port.addEventListener('message', (event: MessageEvent) => {
    const [head, second, payload] = event.data as PortMessage;
    if (head.msgType === INTERNAL) onInternal(head.id, second, payload);
    else onRadioRequest(head.msgType, head.id, second, payload);
  });
  port.start();
  post(INTERNAL, 0x20000001, 0, null);
}
