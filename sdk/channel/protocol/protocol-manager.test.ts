/*
 * Drives a ProtocolManager between a fake channel device, which records what is written towards
 * the radio, and a recording sender, which keeps what is posted to the main side. Requests enter
 * through `protocolConnect` or `onUpMsg`, radio bytes through `onDownMsg`, and the tests compare
 * the two recordings. Time is faked, so resends and time-outs happen just when a test advances the
 * clock. The cases run from the protocol table through the link handshake and the framing of both
 * directions to the resend timing of the control and link layers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { ChannelUpLink } from './channel-up-link.ts';
import { Kacp } from './kacp.ts';
import { Kacpl } from './kacpl.ts';
import { Kacpp } from './kacpp.ts';
import { KacppFrame } from './kacpp-frame.ts';
import { Kalp } from './kalp.ts';
import { Kalpp } from './kalpp.ts';
import { KalppFrame, KalppOp } from './kalpp-frame.ts';
import { noProtocol, ProtocolManager } from './protocol-manager.ts';
import { RawC } from './raw-c.ts';
import { RawN } from './raw-n.ts';
import { FakeChannelDevice, hexBytes, RecordingUpSender } from './testing/fake-channel-device.ts';

/**
 * The sub-class picks the protocols: this one gets Kacpp and RawC over Kalpp and RawN, the next
 * Kacpl over RawN, the third the placeholders, the last Kacpp over Kalpp with no raw pair.
 */
const kacppSubClass = 0x1002;
const kacplSubClass = 0x1202;
const kacpSubClass = 0x0602;
const tetraSubClass = 0x0802;

/**
 * The sender is passed in, so posts land in this test's own `up` and not in whatever is registered
 * with `ChannelUpLink`.
 */
function stack(subClass: number): { device: FakeChannelDevice; up: RecordingUpSender; pm: ProtocolManager } {
  const device = new FakeChannelDevice('dev-1', subClass);
  const up = new RecordingUpSender();
  return { device, up, pm: new ProtocolManager(device, up) };
}

/** A frame from the radio to the application. */
function radio(op: number, pn: number, payload?: number[]): number[] {
  // The two ids are swapped against a frame going out, which carries 0x10 before 0x20, as the
  // connect request below does.
  return KalppFrame.create(op, 0x20, 0x10, pn, payload).buffer;
}

/**
 * Set anew before each test. The spy is given no replacement, so `LogUtil.e` still runs as well.
 */
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Must come before a test starts a resend timer, or that timer would run on real time and ignore
  // the advances.
  vi.useFakeTimers();
  errors = vi.spyOn(LogUtil, 'e');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // One test registers a sender there; clearing it keeps later tests from posting into that
  // sender.
  ChannelUpLink.register(null);
});

/**
 * Matches tag and text exactly, so a changed log wording fails the tests that rely on it.
 */
const loggedError = (tag: string, text: string): boolean =>
  errors.mock.calls.some((c: unknown[]) => c[0] === tag && c[1] === text);

describe('ProtocolManager protocols', () => {
  it.each([
    [
      'Kacpp over Kalpp',
      kacppSubClass,
      [
        [1, Kacpp],
        [0, RawC],
      ],
      [
        [1, Kalpp],
        [0, RawN],
      ],
      1,
      1,
    ],
    ['Kacpl over raw', kacplSubClass, [[3, Kacpl]], [[0, RawN]], 3, 0],
    ['the Kacp placeholders', kacpSubClass, [[2, Kacp]], [[2, Kalp]], 2, 2],
    ['Kacpp alone', tetraSubClass, [[1, Kacpp]], [[1, Kalpp]], 1, 1],
    ['nothing for an unknown sub-class', 0x4242, [], [], noProtocol, noProtocol],
  ] as const)(
    'builds %s from the protocol table',
    (_name, subClass, controls, links, curControl, curLink) => {
      const { pm } = stack(subClass);
      for (const [type, cls] of controls) expect(pm.controlProtocols.get(type)).toBeInstanceOf(cls);
      for (const [type, cls] of links) expect(pm.linkProtocols.get(type)).toBeInstanceOf(cls);
      // Compares the whole key list in table order, so a surplus link protocol fails too. For the
      // unknown sub-class both loops run zero times, and this line and the next carry the test.
      expect([...pm.linkProtocols.keys()]).toEqual(links.map(([t]) => t));
      expect([pm.curControlProtocol, pm.curLinkProtocol]).toEqual([curControl, curLink]);
    },
  );

  it('switches to BT OTA over the raw link and back to the defaults', () => {
    const { pm } = stack(kacppSubClass);
    pm.setProtocol();
    expect([pm.curControlProtocol, pm.curLinkProtocol]).toEqual([253, 0]);
    pm.resetCurProtocol();
    expect([pm.curControlProtocol, pm.curLinkProtocol]).toEqual([1, 1]);
  });
});

describe('ProtocolManager connect', () => {
  it('posts the connect reply 0 at once over the raw link', () => {
    const { pm, up, device } = stack(kacplSubClass);
    expect(pm.protocolConnect()).toBe(0);
    // The full header is compared once here to pin the default periods, 6100 and 2000 ms, on which
    // the timing tests below rest. `brief` elsewhere keeps just msgType, id and payload.
    expect(up.posted).toEqual([
      {
        header: { msgType: 254, id: 0x10000001, longConnect: true, ctrlTimeout: 6100, linkTimeout: 2000 },
        secondItem: 'dev-1',
        payload: 0,
      },
    ]);
    expect(device.writes).toEqual([]);
  });

  it('runs the Kalpp handshake and posts its result', async () => {
    const { pm, up, device } = stack(kacppSubClass);
    pm.protocolConnect();
    // No await is needed: in the connect case `onLinkUpMsg` reaches its write before giving up
    // control, and `receiveHandle` likewise reports an accepted connect synchronously.
    expect(device.writes).toEqual([KalppFrame.create(KalppOp.connectReq, 0x10, 0x20, 0, null).buffer]);
    expect(up.posted).toEqual([]);
    pm.onDownMsg(radio(KalppOp.connectAccepted, 0));
    expect(up.brief).toEqual([[254, 0x10000001, 0]]);
  });

  it('posts -1 when the radio never answers the handshake', async () => {
    const { pm, up, device } = stack(kacppSubClass);
    pm.protocolConnect();
    await vi.advanceTimersByTimeAsync(5999);
    // The request goes out at 0 ms and again at 2000 and 4000. The third expiry, at 6000, finds
    // the resends used up, and because `connected` is still false the link reports connect result
    // -1 instead of a time-out.
    expect(device.writes).toHaveLength(3);
    expect(up.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(up.brief).toEqual([[254, 0x10000001, -1]]);
  });

  it('posts the disconnect reply when the radio acknowledges a link disconnect', () => {
    const { pm, up } = stack(kacppSubClass);
    // No disconnect was requested first: Kalpp acts on this op code whatever went before.
    pm.onDownMsg(radio(KalppOp.disconnectAck, 0));
    expect(up.brief).toEqual([[254, 0x10000002, 0]]);
  });

  it('fails the connect of a placeholder link without posting anything', () => {
    const { pm, up } = stack(kacpSubClass);
    expect(pm.protocolConnect()).toBe(-1);
    expect(up.posted).toEqual([]);
  });

  it('does not forward the radio closing the link', async () => {
    const { pm, up, device } = stack(kacppSubClass);
    pm.onDownMsg(radio(KalppOp.disconnectReq, 4));
    // Kalpp awaits the write of its answer before it reports the closed link. Advancing by 0 lets
    // that continuation run; without it the log line would not be there yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(new KalppFrame(device.writes[0]).getOpCode()).toBe(KalppOp.disconnectAck);
    expect(up.posted).toEqual([]);
    expect(loggedError('ProtocolManager', 'send2LinkUp not support linkMsgId=4')).toBe(true);
  });
});

describe('ProtocolManager up and down', () => {
  it('frames a Kacpp request in Kalpp and posts the unframed reply', () => {
    const { pm, up, device } = stack(kacppSubClass);
    // Kalpp does not check `connected` before sending data, so no handshake is needed here;
    // `sendPn` goes from -1 to 0.
    expect(pm.onUpMsg(new BaseMsg(1, 0x00030002), [0x12, 0x34])).toBe(0);
    const link = new KalppFrame(device.writes[0]);
    expect(link.getOpCode()).toBe(KalppOp.data);
    // The request id 0x00030002 follows 0A 0B, and the last two bytes before the payload hold its
    // length, 00 02 for 12 34.
    expect(link.copyPayload()).toEqual(hexBytes('0A 0B 00 03 00 02 00 00 00 00 00 02 12 34'));

    const reply = KacppFrame.create(0x10030002, 0, [0x00, 0x01]).buffer;
    // Packet number 1 differs from the initial `lastReceivePn` of -1, so the frame is not taken
    // for a repeat. The acknowledgement is written before the payload goes up.
    expect(pm.onDownMsg(radio(KalppOp.data, 1, reply))).toBe(0);
    expect(new KalppFrame(device.writes[1]).getOpCode()).toBe(KalppOp.dataAck);
    expect(up.posted).toEqual([
      {
        header: { msgType: 1, id: 0x10030002, longConnect: true, ctrlTimeout: 6100, linkTimeout: 2000 },
        secondItem: 'dev-1',
        payload: [0x00, 0x01],
      },
    ]);
  });

  it('writes a Kacpl request as it is and posts the reply body', () => {
    const { pm, up, device } = stack(kacplSubClass);
    pm.onUpMsg(new BaseMsg(3, 0x6242), [0x23]);
    // The id travels low byte first: 0x6242 becomes 42 62. The reply carries 42 63, posted as
    // 0x6342, and just AA BB of its remaining bytes reach the main side.
    expect(device.writes).toEqual([hexBytes('02 42 62 23 03')]);
    pm.onDownMsg(hexBytes('02 42 63 03 00 AA BB F3 03'));
    expect(up.brief).toEqual([[3, 0x6342, [0xaa, 0xbb]]]);
  });

  it('drops a request whose msgType has no control protocol on the device', () => {
    const { pm, device } = stack(kacplSubClass);
    expect(pm.onUpMsg(new BaseMsg(1, 0x00030002), [])).toBe(1);
    expect(loggedError('ProtocolManager', 'onUpMsg not support ControlProtocol=1')).toBe(true);
    expect(device.writes).toEqual([]);
  });

  it('logs and drops what a placeholder protocol cannot take', () => {
    const { pm, device, up } = stack(kacpSubClass);
    // The failure of a placeholder comes back as the result 1 in both directions instead of as an
    // exception.
    expect(pm.onUpMsg(new BaseMsg(2, 0x0123), [1])).toBe(1);
    expect(pm.onDownMsg([1, 2, 3])).toBe(1);
    expect(device.writes).toEqual([]);
    expect(up.posted).toEqual([]);
  });

  it.each([
    [
      'bytes for a link type the device lacks',
      (pm: ProtocolManager) => pm.onLinkDownMsg(2, [1]),
      'onLinkDownMsg not support linkProtocolType=2',
    ],
    [
      'a link report it does not know',
      (pm: ProtocolManager) => pm.send2LinkUp(9, []),
      'send2LinkUp not support linkMsgId=9',
    ],
    [
      'bytes for a control type the device lacks',
      (pm: ProtocolManager) => pm.onCtrlDownMsg(6, 3, [1]),
      'onCtrlDownMsg not support controlProtocolType=3',
    ],
  ])('answers 1 to %s', (_name, call, text) => {
    // This device has the types 0 and 1 for both layers, so link type 2 and control type 3 are
    // missing, and 9 lies beyond the last `LinkMsgId`, 7.
    const { pm } = stack(kacppSubClass);
    expect(call(pm)).toBe(1);
    expect(loggedError('ProtocolManager', text)).toBe(true);
  });

  it('hands raw-link bytes to the current control protocol', () => {
    const { pm, up } = stack(kacppSubClass);
    // Type 0 is given explicitly, so the bytes come out with msgType 0 although the default
    // control type here is 1.
    expect(pm.onCtrlDownMsg(6, 0, [9, 8])).toBe(0);
    expect(up.brief).toEqual([[0, 0, [9, 8]]]);
  });

  it('sends raw control payloads unframed through the current link', () => {
    const { pm, device } = stack(kacppSubClass);
    pm.setProtocol();
    pm.onUpMsg(new BaseMsg(0, 0), [5, 6, 7]);
    expect(device.writes).toEqual([[5, 6, 7]]);
  });

  it('after a BT OTA switch sends Kacpp without Kalpp framing until the reset', () => {
    const { pm, device } = stack(kacppSubClass);
    pm.setProtocol();
    // The msgType of the request, 1, still finds Kacpp after the switch; what changes is the link
    // underneath, now raw, so the frame goes out bare.
    pm.onUpMsg(new BaseMsg(1, 0x00030002), []);
    expect(device.writes[0]).toEqual(hexBytes('0A 0B 00 03 00 02 00 00 00 00 00 00'));
    pm.resetCurProtocol();
    pm.onUpMsg(new BaseMsg(1, 0x00030002), []);
    // The 01 is the one difference from the first request: Kacpp's numbering goes on across the
    // switch and the reset.
    expect(new KalppFrame(device.writes[1]).copyPayload()).toEqual(
      hexBytes('0A 0B 00 03 00 02 00 00 00 01 00 00'),
    );
  });

  it('posts through the channel worker sender registered with ChannelUpLink by default', () => {
    const device = new FakeChannelDevice('dev-2', kacplSubClass);
    const up = new RecordingUpSender();
    ChannelUpLink.register(up);
    new ProtocolManager(device).protocolConnect();
    expect(up.posted.map((p) => p.secondItem)).toEqual(['dev-2']);
  });
});

describe('ProtocolManager resends and time-outs', () => {
  /** A radio whose link acknowledges every data frame and which never answers. */
  function acknowledging(device: FakeChannelDevice, pm: ProtocolManager): void {
    // The answer may arrive while Kalpp is still inside its write. That works because Kalpp starts
    // its resend timer before writing, so the acknowledgement finds a timer to stop.
    device.onWrite = (bytes) => {
      const frame = new KalppFrame(bytes);
      if (frame.getOpCode() === KalppOp.data) pm.onDownMsg(radio(KalppOp.dataAck, frame.getPn()));
    };
  }

  // Leaves out connect requests and acknowledgements. A resend shows as a repeated packet number,
  // a new frame as the next one.
  const requests = (device: FakeChannelDevice): number[] =>
    device.writes
      .filter((w) => new KalppFrame(w).getOpCode() === KalppOp.data)
      .map((w) => new KalppFrame(w).getPn());

  it('Kacpp with acknowledged link frames: resends at 6.1 s and 12.2 s, time-out at 18.3 s', async () => {
    const { pm, up, device } = stack(kacppSubClass);
    acknowledging(device, pm);
    pm.onUpMsg(new BaseMsg(1, 0x01f8000c), [1]);
    await vi.advanceTimersByTimeAsync(6099);
    expect(requests(device)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    // The control resend keeps the link packet number.
    expect(requests(device)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(6100);
    expect(requests(device)).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(6099);
    expect(up.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(up.brief).toEqual([[254, 0x20000003, []]]);
    expect(up.posted[0].secondItem).toBe('dev-1');
    // The long wait shows that the time-out ended the request: no further post follows.
    await vi.advanceTimersByTimeAsync(60000);
    expect(up.posted).toHaveLength(1);
  });

  it('Kacpp over a link that acknowledges nothing: link resends at 2 s and 4 s, time-out at 6 s', async () => {
    const { pm, up, device } = stack(kacppSubClass);
    // The handshake matters twice: it sets `sendPn` to 0, so the request gets number 1, and it
    // sets `connected`, without which the exhausted resends would be reported as a failed connect.
    pm.protocolConnect();
    pm.onDownMsg(radio(KalppOp.connectAccepted, 0));
    up.clear();
    pm.onUpMsg(new BaseMsg(1, 0x01f8000c), [1]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(requests(device)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests(device)).toEqual([1, 1, 1]);
    expect(up.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(up.brief).toEqual([[254, 0x20000003, []]]);
    // The link gives up at 6000 ms, just before the control resend due at 6100. No fourth frame
    // and no second post show that the link time-out ended the control timer too.
    await vi.advanceTimersByTimeAsync(60000);
    expect(up.posted).toHaveLength(1);
    expect(requests(device)).toEqual([1, 1, 1]);
  });

  it('Kacpl without answer: resends at 2 s and 4 s, time-out at 6 s', async () => {
    const { pm, up, device } = stack(kacplSubClass);
    pm.onUpMsg(new BaseMsg(3, 0x6242), [0x23]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(device.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.writes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(device.writes).toEqual([0, 1, 2].map(() => hexBytes('02 42 62 23 03')));
    await vi.advanceTimersByTimeAsync(2000);
    expect(up.brief).toEqual([[254, 0x20000003, []]]);
  });

  it('a request with ctrlTimeout -1 is never resent by the control layer', async () => {
    const { pm, up, device } = stack(kacppSubClass);
    // Acknowledging stops the link timer, whose resends at 2 s and 4 s would otherwise hide what
    // the control layer does.
    acknowledging(device, pm);
    pm.onUpMsg(new BaseMsg(1, 0x01f8000c, { ctrlTimeout: -1 }), []);
    await vi.advanceTimersByTimeAsync(60000);
    expect(requests(device)).toEqual([0]);
    expect(up.posted).toEqual([]);
  });

  it('after a reset a pending request resends nothing but still times out', async () => {
    const { pm, up, device } = stack(kacplSubClass);
    pm.onUpMsg(new BaseMsg(3, 0x6242), [0x23]);
    pm.resetCurProtocol();
    // The periods keep counting after the reset: three of 2000 ms lead to the time-out, while the
    // first write stays the only one.
    await vi.advanceTimersByTimeAsync(6000);
    expect(device.writes).toHaveLength(1);
    expect(up.brief).toEqual([[254, 0x20000003, []]]);
  });

  it('the reply of the request stops the resends', async () => {
    const { pm, up, device } = stack(kacppSubClass);
    acknowledging(device, pm);
    pm.onUpMsg(new BaseMsg(1, 0x01f8000c), []);
    // The reply id is the request id with 0x10000000 added. Kalpp also writes an acknowledgement
    // for this frame, which `requests` filters out.
    pm.onDownMsg(radio(KalppOp.data, 1, KacppFrame.create(0x11f8000c, 0, []).buffer));
    await vi.advanceTimersByTimeAsync(60000);
    expect(requests(device)).toEqual([0]);
    expect(up.brief).toEqual([[1, 0x11f8000c, []]]);
  });
});
