/*
 * Drives BT OTA through a `ProtocolManager` on a fake device, and its frame classes directly.
 * Requests enter by `onUpMsg` and are read back from the fake's separate OTA and data write lists;
 * answers enter by `onBtOtaDownMsg` or `onCtrlDownMsg` and are read back from the recording
 * sender. `setProtocol` runs before any traffic. Message type 253 selects BT OTA, while 1 and 3
 * belong to Kacpp and Kacpl.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { BtOtaC } from './bt-ota-c.ts';
import { BtOtaReqFrame, BtOtaRspFrame } from './bt-ota-frame.ts';
import { KacppFrame } from './kacpp-frame.ts';
import { ProtocolManager } from './protocol-manager.ts';
import { FakeChannelDevice, hexBytes, RecordingUpSender } from './testing/fake-channel-device.ts';

const kacppSubClass = 0x1002;
const kacplSubClass = 0x1202;

function stack(subClass: number) {
  const device = new FakeChannelDevice('dev-1', subClass);
  const up = new RecordingUpSender();
  return { device, up, pm: new ProtocolManager(device, up) };
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  errors = vi.spyOn(LogUtil, 'e');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the spy at call time, so it sees the one installed for the running test; each entry is the
 * message logged under the `BtOtaC` tag.
 */
const loggedErrors = (): unknown[] =>
  errors.mock.calls.filter((c: unknown[]) => c[0] === 'BtOtaC').map((c: unknown[]) => c[1]);

describe('BtOtaC in the protocol stack', () => {
  it.each([
    ['a Kacpl radio', kacplSubClass],
    ['a Kacpp radio', kacppSubClass],
  ])('on %s, writes a request to the OTA characteristic once, never resent', async (_name, subClass) => {
    const { pm, device, up } = stack(subClass);
    expect(pm.controlProtocols.get(253)).toBeInstanceOf(BtOtaC);
    pm.setProtocol();
    expect(pm.onUpMsg(new BaseMsg(253, 1), [0, 0, 0, 0])).toBe(0);
    // Thirty fake seconds give a resend timer the time to fire; a second entry in `otaWrites`
    // would then fail the test.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(device.otaWrites).toEqual([hexBytes('01 04 00 00 00 00 00')]);
    expect(device.writes).toEqual([]);
    expect(up.posted).toEqual([]);
  });

  it('hands a notification of the OTA characteristic to BT OTA and posts the whole answer with its op code', () => {
    const { pm, up } = stack(kacppSubClass);
    pm.setProtocol();
    // Result 00, op code 01, length 4 as 04 00, then four data bytes. The op code becomes the
    // header's id, yet the payload posted is the whole frame, not the data alone.
    const answer = hexBytes('00 01 04 00 00 20 01 00');
    expect(pm.onBtOtaDownMsg(answer)).toBe(0);
    expect(up.posted).toEqual([
      {
        header: { msgType: 253, id: 1, longConnect: true, ctrlTimeout: 6100, linkTimeout: 2000 },
        secondItem: 'dev-1',
        payload: answer,
      },
    ]);
  });

  // While BT OTA is current, the device's own requests travel over the raw link on the data
  // characteristic: their replies there belong to that protocol, not to BT OTA.
  it.each([
    [
      'Kacpp',
      kacppSubClass,
      new BaseMsg(1, 0x01f80002),
      [0, 0, 0, 0, 0, 1, 2],
      KacppFrame.create(0x11f80002, 0, [0, 0]).buffer,
      [1, 0x11f80002, [0, 0]],
    ],
    [
      'Kacpl',
      kacplSubClass,
      new BaseMsg(3, 0x6242),
      [0x23],
      hexBytes('02 42 63 03 00 AA BB F3 03'),
      [3, 0x6342, [0xaa, 0xbb]],
    ],
  ])(
    'after a BT OTA request, a %s reply on the data characteristic reaches its own protocol',
    (_name, subClass, msg, payload, reply, posted) => {
      const { pm, up } = stack(subClass);
      pm.setProtocol();
      pm.onUpMsg(msg, payload);
      expect(pm.onDownMsg(reply)).toBe(0);
      // The post carries the reply's own op code, not the request's: 42 63 read low byte first is
      // 0x6342, answering 0x6242, and just the data aa bb is passed on.
      expect(up.brief).toEqual([posted]);
      expect(loggedErrors()).toEqual([]);
    },
  );

  it('after a reset, the same bytes go to the default link (Kalpp) and are not taken as an answer', () => {
    const { pm, up } = stack(kacppSubClass);
    pm.setProtocol();
    pm.resetCurProtocol();
    pm.onDownMsg(hexBytes('00 01 04 00 00 20 01 00'));
    expect(up.posted).toEqual([]);
  });

  it('drops a request whose payload does not fit the 16-bit length field', () => {
    const { pm, device } = stack(kacplSubClass);
    pm.setProtocol();
    // 0x10000 is 65536 bytes, one more than 16 bits can express; result 1 reports the refusal and
    // nothing is written.
    expect(pm.onUpMsg(new BaseMsg(253, 5), new Array<number>(0x10000).fill(0))).toBe(1);
    expect(device.otaWrites).toEqual([]);
  });
});

describe('BtOtaC answers', () => {
  it.each<[string, string, number | null, boolean]>([
    ['a well-formed get-address answer', '00 01 04 00 00 20 01 00', 1, true],
    ['an answer without data', '00 09 00 00', 9, true],
    ['a length field one too large', '00 03 05 00 00 20 01 00', 3, false],
    ['data left out', '00 01 04 00', 1, false],
    ['three bytes', '02 05 00', 5, false],
    ['one byte', '02', null, false],
  ])('%s', (_name, hex, postedOp, valid) => {
    const { pm, up } = stack(kacplSubClass);
    pm.setProtocol();
    const bytes = hexBytes(hex);
    const control = pm.controlProtocols.get(253) as BtOtaC;
    expect(control.rspFrameCheck(bytes)).toBe(valid);
    // A failed check does not stop the post: 02 05 00 is too short to be valid, but its second
    // byte gives op code 5, so the frame is still passed up. With one byte there is no op code,
    // and 1 is returned.
    expect(control.onCtrlDownMsg(bytes)).toBe(postedOp === null ? 1 : 0);
    expect(up.brief).toEqual(postedOp === null ? [] : [[253, postedOp, bytes]]);
    expect(loggedErrors().includes('BtOtaRspFrame check err')).toBe(!valid);
  });
});

describe('BT OTA frames', () => {
  it('a request frame: op code, payload length least significant first, payload', () => {
    const frame = BtOtaReqFrame.create(5, [1, 2, 3]);
    expect(frame.buffer).toEqual([5, 3, 0, 1, 2, 3]);
    frame.setOpCode(9);
    frame.setPayloadLen(0x0102);
    expect(frame.buffer.slice(0, 3)).toEqual([9, 2, 1]);
  });

  it.each<[string, string, number | null, number | null, number[]]>([
    ['the data the length field announces', '03 01 04 00 AA BB CC DD', 3, 1, [0xaa, 0xbb, 0xcc, 0xdd]],
    ['no more data than it holds', '00 01 04 00 AA BB', 0, 1, [0xaa, 0xbb]],
    ['no more data than it announces', '00 01 02 00 AA BB CC DD', 0, 1, [0xaa, 0xbb]],
    ['nothing of an empty frame', '', null, null, []],
  ])('an answer frame gives %s', (_name, hex, result, op, data) => {
    // The data is cut to the smaller of the announced length and the bytes present: 4 announced
    // with 2 held gives 2, and 2 announced with 4 held also gives 2.
    const frame = new BtOtaRspFrame(hexBytes(hex));
    expect([frame.getResult(), frame.getOpCode(), Array.from(frame.getData())]).toEqual([result, op, data]);
  });
});
