/*
 * Drives BLEDevice through connecting, writing, OTA subscribing and disconnecting against the
 * simulated central and radios of a ChannelTestRig. A test usually creates a radio with the faults
 * it needs, wraps it in a device, runs connect, and then compares three things: the returned code,
 * the state of the simulation, and the messages posted to the main side. The returned code and the
 * posted connect reply are separate results, and several cases depend on the difference. Time is
 * advanced by the tests, so pauses and time-outs of the device cost no real waiting. Spies are
 * often installed after connect, so that its own traffic is not counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { otaServiceUuid } from '../../../platform/ble/ble-uuids.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import { BLEDevice } from './ble-device.ts';
import { ChannelTestRig } from './testing/channel-test-rig.ts';

const G57 = 0x1002; // Kacpp inside Kalpp
const G12 = 0x1202; // Kacpl over the raw link
const QEL_KACP = 0x0602; // placeholder link protocol

let rig: ChannelTestRig;

// A new rig for each test keeps radios, injected faults and recorded posts from reaching the next
// one.
beforeEach(() => {
  rig = new ChannelTestRig();
});

afterEach(() => {
  rig.dispose();
  // The LogUtil spies sit on a class shared by the whole file and would outlast the rig, so they
  // are undone here.
  vi.restoreAllMocks();
});

/**
 * Records the writes reaching a radio from now on while its simulated behaviour continues, because
 * the replacement still calls the original handler. Bytes are copied into plain arrays, so toEqual
 * can compare them with number arrays. An unknown id throws at once instead of returning a list
 * that would stay empty and let a "no writes" expectation pass.
 */
function writesTo(radioId: string): number[][] {
  const seen: number[][] = [];
  const radio = rig.sim.radio(radioId);
  if (!radio) throw new Error('no radio');
  // Bound because the method is later called detached from the radio and would otherwise lose its
  // this.
  const original = radio.onWrite.bind(radio);
  radio.onWrite = (characteristic, bytes) => {
    seen.push([...bytes]);
    original(characteristic, bytes);
  };
  return seen;
}

describe('connect', () => {
  it('connects, negotiates MTU 512, discovers both services and links Kalpp', async () => {
    const device = rig.device(rig.radio({ remoteId: 'A', subClass: G57 }));
    // The MTU before negotiation; the 512 expected below therefore proves that connect stored the
    // granted value.
    expect(device.mtu).toBe(23);
    expect(await rig.run(device.connect())).toBe(0);
    expect(device.mtu).toBe(512);
    expect(device.connectCheck()).toBe(true);
    expect(device.otaConnectCheck()).toBe(true);
    expect(rig.postsOf(MsgType.internal, InternalMsgId.connectReply)).toEqual([['A', 0]]);
    expect(rig.sim.radio('A')?.isLinkConnected).toBe(true);
  });

  it('posts the connect reply at once over the raw link', async () => {
    const device = rig.device(rig.radio({ remoteId: 'B', subClass: G12 }));
    expect(await rig.run(device.connect())).toBe(0);
    expect(rig.postsOf(MsgType.internal, InternalMsgId.connectReply)).toEqual([['B', 0]]);
  });

  it('disconnects another connected radio first', async () => {
    const first = rig.device(rig.radio({ remoteId: 'A', subClass: G57 }));
    const second = rig.device(rig.radio({ remoteId: 'B', subClass: G12 }));
    await rig.run(first.connect());
    const info = vi.spyOn(LogUtil, 'i');
    expect(await rig.run(second.connect())).toBe(0);
    // Connecting B finds A among the connected devices and ends that link before its own attempt
    // starts.
    expect(info).toHaveBeenCalledWith(BLEDevice.tag, 'disconnect others A');
    expect(await rig.sim.connectedDevices()).toEqual(['B']);
    expect(first.connectCheck()).toBe(false);
    // disconnectOthers calls the central and not first.disconnect(), so the first device can
    // forget its characteristics only by hearing of the connection change.
    expect(first.readCharacteristic).toBeNull();
  });

  it('reuses a connection whose data characteristics are known, with no BLE traffic', async () => {
    const device = rig.device(rig.radio({ remoteId: 'B', subClass: G12 }));
    await rig.run(device.connect());
    // Recording starts after the first connect, so the empty list expected below speaks for the
    // second connect alone.
    const writes = writesTo('B');
    const connect = vi.spyOn(rig.sim, 'connect');
    const mtu = vi.spyOn(rig.sim, 'requestMtu');
    rig.up.clear();
    expect(await rig.run(device.connect())).toBe(0);
    expect(connect).not.toHaveBeenCalled();
    expect(mtu).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
    // The shortcut skips the BLE steps but still runs protocolConnect, which is why a reply is
    // posted again.
    expect(rig.postsOf(MsgType.internal, InternalMsgId.connectReply)).toEqual([['B', 0]]);
  });

  it('asks again for the MTU until 512 is granted', async () => {
    // Two grants of 247 are used up first; the third request gets 512, hence three calls.
    const device = rig.device(rig.radio({ remoteId: 'A', subClass: G12, faults: { mtuGrants: [247, 247] } }));
    const request = vi.spyOn(rig.sim, 'requestMtu');
    expect(await rig.run(device.connect())).toBe(0);
    expect(request).toHaveBeenCalledTimes(3);
    expect(device.mtu).toBe(512);
  });

  it('gives up after seven MTU attempts, disconnects and fails', async () => {
    // This radio grants 247 every time, so no pass reaches 512. Seven requests are made, and the
    // eighth pass disconnects and completes with -1.
    const device = rig.device(rig.radio({ remoteId: 'A', subClass: G12, mtu: 247 }));
    const request = vi.spyOn(rig.sim, 'requestMtu');
    expect(await rig.run(device.connect(), 1000)).toBe(-1);
    expect(request).toHaveBeenCalledTimes(7);
    expect(rig.sim.isConnected('A')).toBe(false);
  });

  // Discovery is tried at most four times. With 3 failures the fourth pass succeeds and gives 0;
  // with 4 failures the passes are used up and the result is -1. Both rows make min(failures + 1,
  // 4) = 4 calls. Unlike the MTU failure, running out of discoveries leaves the link up.
  it.each([
    [3, 0, true],
    [4, -1, true],
  ])(
    'with %i failed discoveries completes with %i, the radio still connected',
    async (failures, code, stillConnected) => {
      const device = rig.device(
        rig.radio({ remoteId: 'A', subClass: G12, faults: { discoveryFailures: failures } }),
      );
      const discover = vi.spyOn(rig.sim, 'discoverServices');
      expect(await rig.run(device.connect())).toBe(code);
      expect(discover).toHaveBeenCalledTimes(Math.min(failures + 1, 4));
      expect(rig.sim.isConnected('A')).toBe(stillConnected);
    },
  );

  it.each([
    ['fails', 'fail', 100],
    ['times out', 'timeout', 10000],
  ] as const)('completes with -1 when the BLE connect %s, after one attempt', async (_label, outcome, ms) => {
    const device = rig.device(rig.radio({ remoteId: 'A', subClass: G57, faults: { connect: outcome } }));
    const connect = vi.spyOn(rig.sim, 'connect');
    const settled = vi.fn();
    const done = device.connect();
    done.then(settled);
    // Stops short of the deadline: for the time-out row 10000 - 1 - 50 = 9949 ms, when the connect
    // must still be pending. The run after it carries the clock past 10000 ms.
    await vi.advanceTimersByTimeAsync(ms - 1 - 50);
    if (outcome === 'timeout') expect(settled).not.toHaveBeenCalled();
    expect(await rig.run(done, 100)).toBe(-1);
    expect(connect).toHaveBeenCalledTimes(1);
    // No reply is posted because the link protocol is not started until connection, MTU and
    // discovery have succeeded.
    expect(rig.postsOf(MsgType.internal, InternalMsgId.connectReply)).toEqual([]);
  });

  it('fails the connect of a radio whose link protocol cannot start', async () => {
    // The BLE steps go through here; the -1 comes from protocolConnect, whose non-zero answer
    // connect turns into its own failure.
    const device = rig.device(rig.radio({ remoteId: 'Q', subClass: QEL_KACP, protocol: 'kacpp' }));
    expect(await rig.run(device.connect())).toBe(-1);
  });

  it.each([
    ['refuses', 'refuse', 0],
    ['does not answer', 'ignore', 6000],
  ] as const)('a radio that %s the handshake gets the connect reply -1', async (_label, handshake, ms) => {
    const device = rig.device(rig.radio({ remoteId: 'A', subClass: G57, faults: { handshake } }));
    // Connect completes with 0 as soon as the handshake has been started. Its outcome arrives
    // separately as the connect reply, at once on a refusal and after 6000 ms of silence
    // otherwise.
    expect(await rig.run(device.connect())).toBe(0);
    await vi.advanceTimersByTimeAsync(ms);
    expect(rig.postsOf(MsgType.internal, InternalMsgId.connectReply)).toEqual([['A', -1]]);
  });
});

describe('writes', () => {
  // A chunk holds MTU − 3 bytes: at 512 that is 509, so 600 bytes split into 509 + 91; at 23 it is
  // 20, so 45 bytes split into 20 + 20 + 5.
  it.each([
    [512, 600, [509, 91]],
    [23, 45, [20, 20, 5]],
  ])('at MTU %i a %i-byte frame goes out in chunks of MTU − 3, in order', async (mtu, size, chunks) => {
    const radio = rig.radio({ remoteId: 'B', subClass: G12, faults: { writeLatencyMs: 3 } });
    const device = rig.device(radio);
    await rig.run(device.connect());
    // Set by hand after connect, since a successful connect leaves the MTU at 512.
    device.mtu = mtu;
    const seen: number[][] = [];
    radio.onWrite = (_c, bytes) => seen.push([...bytes]);
    // The values count up and wrap after 255, so a swapped, lost or repeated chunk changes the
    // flattened result.
    const frame = Array.from({ length: size }, (_, i) => i & 0xff);
    const info = vi.spyOn(LogUtil, 'i');
    expect(await device.send2Down(frame)).toBe(0);
    // the frame is no link frame: no header shows, only how many bytes each chunk holds
    expect(info).toHaveBeenCalledWith(BLEDevice.tag, `BLE:write(${chunks[0]}):(+${chunks[0]} bytes)`);
    // send2Down answered 0 when the writes were issued, not when they were done; with 3 ms latency
    // they need time to arrive.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.map((c) => c.length)).toEqual(chunks);
    expect(seen.flat()).toEqual(frame);
  });

  it('answers 1 without a characteristic, and logs it', async () => {
    // The device is left unconnected, so discovery has not filled in either write characteristic.
    const device = rig.device(rig.radio({ remoteId: 'B', subClass: G12 }));
    const error = vi.spyOn(LogUtil, 'e');
    expect(await device.send2Down([1, 2])).toBe(1);
    expect(await device.send2BtOtaDown([1, 2])).toBe(1);
    expect(error).toHaveBeenCalledWith(BLEDevice.tag, 'B characteristic null');
  });

  it('keeps the order of frames issued without waiting', async () => {
    const radio = rig.radio({ remoteId: 'B', subClass: G12, faults: { writeLatencyMs: 2 } });
    const device = rig.device(radio);
    await rig.run(device.connect());
    device.mtu = 23;
    const seen: number[] = [];
    radio.onWrite = (_c, bytes) => seen.push(...bytes);
    const frames = [Array(30).fill(1), Array(5).fill(2), Array(41).fill(3)];
    // Not awaited on purpose. At 20 bytes per chunk the frames become 20 + 10, 5 and 20 + 20 + 1,
    // six writes in total, which must not interleave.
    for (const frame of frames) void device.send2Down(frame);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(frames.flat());
  });

  it('writes to the OTA characteristic once its notifications are subscribed, once', async () => {
    const radio = rig.radio({ remoteId: 'B', subClass: G12 });
    const device = rig.device(radio);
    await rig.run(device.connect());
    const setNotify = vi.spyOn(rig.sim, 'setNotifyValue');
    const ota: number[][] = [];
    radio.otaHandler = (bytes, host) => {
      ota.push([...bytes]);
      host.notifyOta(Uint8Array.of(0xaa));
    };
    await rig.run(device.listenAndNotifyBtOtaService(), 0);
    // The second call returns at the existing subscription, so notifications are enabled a single
    // time.
    await rig.run(device.listenAndNotifyBtOtaService(), 0);
    expect(setNotify).toHaveBeenCalledTimes(1);
    const down = vi.spyOn(device.protocolManager, 'onDownMsg');
    const otaDown = vi.spyOn(device.protocolManager, 'onBtOtaDownMsg');
    expect(await device.send2BtOtaDown([1, 2, 3])).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(ota).toEqual([[1, 2, 3]]);
    // The OTA characteristic's notifications are BT OTA answers; the data characteristic's take the data path.
    expect(otaDown).toHaveBeenCalledWith([0xaa]);
    expect(down).not.toHaveBeenCalled();
    // Sent through the data characteristic, it must raise the data path's count and leave the OTA
    // count at one.
    radio.sendUnsolicited(0x2001);
    await vi.advanceTimersByTimeAsync(10);
    expect(down).toHaveBeenCalledTimes(1);
    expect(otaDown).toHaveBeenCalledTimes(1);
  });

  it('subscribes the OTA notifications again after enabling them failed', async () => {
    const radio = rig.radio({ remoteId: 'B', subClass: G12 });
    const device = rig.device(radio);
    await rig.run(device.connect());
    // Installed after connect, which enables the data notifications through the same method. Only
    // the first call rejects; later ones reach the simulation.
    const setNotify = vi.spyOn(rig.sim, 'setNotifyValue').mockRejectedValueOnce(new Error('busy'));
    await expect(device.listenAndNotifyBtOtaService()).rejects.toThrow('busy');
    await rig.run(device.listenAndNotifyBtOtaService(), 0);
    expect(setNotify).toHaveBeenCalledTimes(2);
    const ota = device.otaReadCharacteristic?.uuid.toLowerCase() ?? '';
    expect(rig.sim.isNotifying('B', otaServiceUuid, ota)).toBe(true);
    radio.otaHandler = (_bytes, host) => host.notifyOta(Uint8Array.of(0xaa));
    const down = vi.spyOn(device.protocolManager, 'onBtOtaDownMsg');
    await device.send2BtOtaDown([1]);
    await vi.advanceTimersByTimeAsync(10);
    // Exactly one delivery shows that the listener of the failed attempt was cancelled; with two
    // listeners the answer would arrive twice.
    expect(down.mock.calls).toEqual([[[0xaa]]]);
  });

  it('refuses to subscribe the OTA notifications while the characteristic is unknown', async () => {
    const device = rig.device(rig.radio({ remoteId: 'B', subClass: G12 }));
    await expect(device.listenAndNotifyBtOtaService()).rejects.toThrow(/OTA/);
  });
});

describe('disconnect and checks', () => {
  it('forgets the characteristics, resets the protocols and disconnects', async () => {
    const device = rig.device(rig.radio({ remoteId: 'A', subClass: G57 }));
    await rig.run(device.connect());
    const reset = vi.spyOn(device.protocolManager, 'resetCurProtocol');
    expect(await rig.run(device.disconnect())).toBe(0);
    expect(reset).toHaveBeenCalled();
    expect([
      device.readCharacteristic,
      device.writeCharacteristic,
      device.otaReadCharacteristic,
      device.otaWriteCharacteristic,
    ]).toEqual([null, null, null, null]);
    expect(rig.sim.isConnected('A')).toBe(false);
  });

  it('answers 1 when the central cannot disconnect', async () => {
    const radio = rig.radio({ remoteId: 'A', subClass: G12 });
    const device = rig.device(radio);
    await rig.run(device.connect());
    // Set after connecting, so that the link exists and only its removal fails.
    radio.faults.disconnectFailure = true;
    const error = vi.spyOn(LogUtil, 'e');
    expect(await rig.run(device.disconnect())).toBe(1);
    expect(error).toHaveBeenCalledWith(BLEDevice.tag, expect.stringContaining('A Failed to disconnect: '));
  });

  it('logs why a check fails', () => {
    const device = rig.device(rig.radio({ remoteId: 'A', subClass: G12 }));
    const info = vi.spyOn(LogUtil, 'i');
    expect(device.connectCheck()).toBe(false);
    expect(device.otaConnectCheck()).toBe(false);
    expect(info).toHaveBeenCalledWith(
      BLEDevice.tag,
      'connectCheck:false,isConnected=false,readCharacteristic=null,writeCharacteristic=null',
    );
    expect(info).toHaveBeenCalledWith(
      BLEDevice.tag,
      'connectCheck:false,isConnected=false,otaReadCharacteristic=null,otaWriteCharacteristic=null',
    );
  });

  it('drops the connection state when the radio ends the link, and tells the main side', async () => {
    const radio = rig.radio({ remoteId: 'B', subClass: G12 });
    const device = rig.device(radio);
    await rig.run(device.connect());
    radio.dropConnection('link loss');
    // Advancing by zero lets the queued callbacks of the lost link run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.connectCheck()).toBe(false);
    // Earlier state changes may have been posted too, so the last one is compared; state 1 is the
    // one onDeviceConnectChange treats as a disconnect.
    expect(rig.postsOf(MsgType.internal, InternalMsgId.connectionState).at(-1)).toEqual(['B', 1]);
  });

  it('writes nothing for an empty frame', async () => {
    const radio = rig.radio({ remoteId: 'B', subClass: G12 });
    const device = rig.device(radio);
    await rig.run(device.connect());
    const write = vi.spyOn(rig.sim, 'writeWithoutResponse');
    // With no bytes the chunk loop has no pass, and 0 still reports success.
    expect(await device.send2Down([])).toBe(0);
    expect(write).not.toHaveBeenCalled();
  });
});
