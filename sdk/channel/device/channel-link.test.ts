// The whole channel side of a radio link: scan the simulated central, connect with MTU negotiation and
// discovery, and exchange framed requests and replies through the real protocol stack, with the fault
// knobs of the virtual radios driving the resend and time-out paths.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KalppOp, KalppStreamDecoder } from '../../../platform/ble/sim/radio-codec.ts';
import type { VirtualRadio } from '../../../platform/ble/sim/virtual-radio.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import type { BLEDevice } from './ble-device.ts';
import { CDiscoveryManger } from './c-discovery-manger.ts';
import { ChannelDeviceManager } from './channel-device-manager.ts';
import { ChannelTestRig } from './testing/channel-test-rig.ts';

/**
 * Kacpp replies are posted under the request code plus 0x10000000: 0x00030002 is answered as
 * 0x10030002, and kacppLinkOp as 0x11010026.
 */
const radioInfoOp = 0x00030002;
const kacppLinkOp = 0x01010026;
/**
 * The Kacpl replies in these tests keep the low byte of the request and have 0x63 as high byte:
 * 0x6c59 gives 0x6359, and 0x6242 gives 0x6342.
 */
const kacplLinkOp = 0x6c59;

let rig: ChannelTestRig;

beforeEach(() => {
  rig = new ChannelTestRig();
});

afterEach(() => {
  rig.dispose();
  vi.restoreAllMocks();
});

/** Scans until the radio is reported, then connects its channel device. */
async function scanAndConnect(remoteId: string): Promise<BLEDevice> {
  CDiscoveryManger.instance.onStartReq('BLE', []);
  // The simulated radios advertise every 100 ms, so 150 ms covers at least one advertisement.
  await vi.advanceTimersByTimeAsync(150);
  CDiscoveryManger.instance.onStopReq('BLE');
  const device = ChannelDeviceManager.instance.getDevice(remoteId) as BLEDevice | undefined;
  if (!device) throw new Error(`${remoteId} not found`);
  expect(await rig.run(device.connect())).toBe(0);
  return device;
}

/** The Kalpp data frames the application wrote, as packet numbers. */
function appDataPns(radio: VirtualRadio): () => number[] {
  // One decoder is kept across writes because a frame may be spread over several. Acknowledgements
  // and other frames are left out, so the list shows only the data frames, resends included.
  const decoder = new KalppStreamDecoder();
  const pns: number[] = [];
  const original = radio.onWrite.bind(radio);
  // Taps the writes and still hands them to the radio, whose behaviour stays the same. Writes made
  // before this point are not listed, so the tests call the helper after connecting.
  radio.onWrite = (characteristic, bytes) => {
    for (const event of decoder.push(bytes)) {
      if (event.kind === 'frame' && event.frame.op === KalppOp.data) pns.push(event.frame.pn);
    }
    original(characteristic, bytes);
  };
  return () => pns;
}

const timeouts = () => rig.postsOf(MsgType.internal, InternalMsgId.msgTimeout);

describe('scan, connect and one exchange', () => {
  it('finds a third-model and a first-model radio and exchanges a request and reply with each', async () => {
    const g57 = rig.radio({ remoteId: 'G57-1', subClass: 0x1002, name: 'Aster Pro' });
    const g12 = rig.radio({ remoteId: 'G12-1', subClass: 0x1202, name: 'Aster mini' });

    const first = await scanAndConnect('G57-1');
    expect(first.mtu).toBe(512);
    expect(g57.isLinkConnected).toBe(true);
    expect(rig.postsOf(MsgType.internal, InternalMsgId.connectReply)).toEqual([['G57-1', 0]]);
    rig.up.clear();
    expect(rig.request(first, MsgType.kacpp, kacppLinkOp, [0, 0, 0, 0], { ctrlTimeout: -1 })).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(g57.requests.map((r) => [r.op, [...r.payload]])).toEqual([[kacppLinkOp, [0, 0, 0, 0]]]);
    expect(rig.postsOf(MsgType.kacpp, 0x11010026)).toEqual([['G57-1', [0, 0]]]);

    // Connecting the second radio drops the first: one BLE connection at a time.
    const second = await scanAndConnect('G12-1');
    expect(rig.sim.isConnected('G57-1')).toBe(false);
    expect(rig.postsOf(MsgType.internal, InternalMsgId.connectReply).at(-1)).toEqual(['G12-1', 0]);
    rig.up.clear();
    expect(rig.request(second, MsgType.kacpl, kacplLinkOp, [0])).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(g12.requests.map((r) => [r.op, [...r.payload]])).toEqual([[kacplLinkOp, [0]]]);
    expect(rig.postsOf(MsgType.kacpl, 0x6359)).toEqual([['G12-1', [0]]]);
    // Longer than the 6 s after which an unanswered Kacpl request is reported, so an empty list
    // shows that the reply ended the wait.
    await vi.advanceTimersByTimeAsync(10000);
    expect(timeouts()).toEqual([]);
  });

  it('carries a reply cut into small, packed notifications at MTU 23', async () => {
    const radio = rig.radio({
      remoteId: 'A',
      subClass: 0x1002,
      faults: { chunkSize: 7, coalesce: true, notifyLatencyMs: 7.5 },
    });
    // The reply payload has 46 bytes: two zeros, the two request bytes, 0, 40 and then 40 counted
    // bytes. In pieces of 7 bytes it needs at least seven notifications, which the stack has to
    // join into one post.
    radio.handlers.onKacpp(radioInfoOp, (request) => ({
      payload: Uint8Array.from([0, 0, ...request.payload, 0, 40, ...Array.from({ length: 40 }, (_, i) => i)]),
    }));
    const device = await scanAndConnect('A');
    // Set by hand after connecting, because connecting stores the MTU negotiated with the radio.
    device.mtu = 23;
    rig.request(device, MsgType.kacpp, radioInfoOp, [0, 11]);
    await vi.advanceTimersByTimeAsync(500);
    const replies = rig.postsOf(MsgType.kacpp, 0x10030002);
    expect(replies).toHaveLength(1);
    expect((replies[0][1] as number[]).slice(0, 6)).toEqual([0, 0, 0, 11, 0, 40]);
    expect(timeouts()).toEqual([]);
  });
});

describe('faults drive resends and time-outs', () => {
  it('an unacknowledged Kacpp request is resent by the link at 2 s and 4 s and times out at 6 s', async () => {
    const radio = rig.radio({ remoteId: 'A', subClass: 0x1002 });
    const device = await scanAndConnect('A');
    // The faults are switched on after connecting, so only the request meets a radio that neither
    // acknowledges nor answers.
    radio.faults.noAck = true;
    radio.faults.silent = true;
    const pns = appDataPns(radio);
    rig.request(device, MsgType.kacpp, radioInfoOp, [0, 1]);
    await vi.advanceTimersByTimeAsync(1999);
    // The checks fall at 1999, 4000, 5999 and 6000 ms. The link sends at 0, 2 and 4 s, each time
    // with packet number 1, and gives up another 2 s later.
    expect(pns()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(2001);
    expect(pns()).toEqual([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(timeouts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(timeouts()).toEqual([['A', []]]);
  });

  it('an acknowledged Kacpp request without answer is resent by the control layer at 6.1 s and 12.2 s and times out at 18.3 s', async () => {
    const radio = rig.radio({ remoteId: 'A', subClass: 0x1002, faults: { silent: true } });
    const device = await scanAndConnect('A');
    const pns = appDataPns(radio);
    rig.request(device, MsgType.kacpp, radioInfoOp, [0, 1]);
    // The link acknowledgement stops the 2 s resends, which leaves the control layer's wait of 6.1
    // s: sends at 0, 6.1 and 12.2 s, time-out at 18.3 s. The checks fall at 6099, 12200, 18299 and
    // 18300 ms.
    await vi.advanceTimersByTimeAsync(6099);
    expect(pns()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(6101);
    expect(pns()).toEqual([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(6099);
    expect(timeouts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(timeouts()).toEqual([['A', []]]);
    // Three frames were written, but all carry packet number 1, and the radio counts them as one
    // request.
    expect(radio.requests).toHaveLength(1);
  });

  it('a Kacpl request without answer is resent at 2 s and 4 s and times out at 6 s', async () => {
    const radio = rig.radio({ remoteId: 'B', subClass: 0x1202, faults: { silent: true } });
    const device = await scanAndConnect('B');
    rig.request(device, MsgType.kacpl, kacplLinkOp, [0]);
    await vi.advanceTimersByTimeAsync(5999);
    // Unlike in the Kacpp case above, the radio records each resend as a request of its own.
    expect(radio.requests).toHaveLength(3);
    expect(timeouts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(timeouts()).toEqual([['B', []]]);
  });

  it('a lost Kacpp reply is resent by the radio and delivered once, before any time-out', async () => {
    const radio = rig.radio({ remoteId: 'A', subClass: 0x1002, faults: { replyDelayMs: 50 } });
    radio.handlers.onKacpp(radioInfoOp, () => ({ payload: Uint8Array.of(0, 0, 0, 1, 0, 0) }));
    const device = await scanAndConnect('A');
    rig.request(device, MsgType.kacpp, radioInfoOp, [0, 1]);
    // After 10 ms the request has been acknowledged, while the reply, delayed by 50 ms, is still
    // to come, so the fault set next hits the reply.
    await vi.advanceTimersByTimeAsync(10);
    radio.faults.dropNextFrames = 1; // the reply, after the link acknowledgement went
    await vi.advanceTimersByTimeAsync(2000);
    // Checked at 2010 ms and again at 2110 ms: the radio repeats its unacknowledged reply about 2
    // s after the first try at 50 ms, well before the control layer would resend the request at
    // 6.1 s.
    expect(rig.postsOf(MsgType.kacpp, 0x10030002)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.postsOf(MsgType.kacpp, 0x10030002)).toEqual([['A', [0, 0, 0, 1, 0, 0]]]);
    // Runs past 18.3 s, when an unanswered Kacpp request would have been reported.
    await vi.advanceTimersByTimeAsync(20000);
    expect(timeouts()).toEqual([]);
  });

  it('a repeated Kacpp reply is acknowledged twice and delivered once', async () => {
    const radio = rig.radio({ remoteId: 'A', subClass: 0x1002, faults: { replyDelayMs: 50 } });
    radio.handlers.onKacpp(radioInfoOp, () => ({ payload: Uint8Array.of(0, 5) }));
    const device = await scanAndConnect('A');
    rig.request(device, MsgType.kacpp, radioInfoOp, [0, 1]);
    await vi.advanceTimersByTimeAsync(10);
    // Set in the gap between acknowledgement and reply, so the reply is the frame sent twice; its
    // second copy must not be posted.
    radio.faults.repeatNextFrames = 1;
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.postsOf(MsgType.kacpp, 0x10030002)).toEqual([['A', [0, 5]]]);
  });

  it('a Kacpl reply with a broken checksum is dropped; the resent request gets a good one', async () => {
    const radio = rig.radio({ remoteId: 'B', subClass: 0x1202, faults: { corruptNextFrames: 1 } });
    radio.handlers.onKacpl(0x6242, (request) => ({
      payload: Uint8Array.from([...request.payload, 0x41, 0x42, 0]),
    }));
    const device = await scanAndConnect('B');
    rig.request(device, MsgType.kacpl, 0x6242, [35, 0]);
    // The bad reply is dropped without a post, so nothing has arrived just before 2 s. Then the
    // request is resent, and as the fault covers a single frame, the next reply is intact and
    // posted by 2009 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(rig.postsOf(MsgType.kacpl, 0x6342)).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.postsOf(MsgType.kacpl, 0x6342)).toEqual([['B', [35, 0, 0x41, 0x42, 0]]]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(timeouts()).toEqual([]);
  });

  it('a radio dropping the connection mid-request leaves the pending request to time out', async () => {
    const radio = rig.radio({ remoteId: 'B', subClass: 0x1202, faults: { silent: true } });
    const device = await scanAndConnect('B');
    rig.request(device, MsgType.kacpl, kacplLinkOp, [0]);
    radio.dropConnection('link loss');
    // The lost connection is posted, but it does not cancel the request, which still runs to the 6
    // s limit and is reported as a time-out.
    await vi.advanceTimersByTimeAsync(6000);
    expect(rig.postsOf(MsgType.internal, InternalMsgId.connectionState).at(-1)).toEqual(['B', 1]);
    expect(timeouts()).toEqual([['B', []]]);
  });
});
