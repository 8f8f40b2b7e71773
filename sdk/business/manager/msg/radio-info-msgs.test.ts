/*
 * Checks the byte layouts of the Kacpp and Kacpl codecs and how `RadioInfoStore` writes parsed
 * replies into a device record. The first half is tables of pure calls: a builder's bytes are
 * compared with the expected payload, and a parser's answer with a `{ code, result }` pair. The
 * second half hands reply objects to the store, on a device created afresh in each test, and reads
 * the fields back. Kacpp numbers and texts are written high byte first, Kacpl numbers low byte
 * first, so the same value has different bytes in the two halves of a table pair.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../../base/log-util.ts';
import { Bytes20ModelNumberHelper } from '../../../comm/bytes20-model-number-helper.ts';
import { Bytes80ModelNumberHelper } from '../../../comm/bytes80-model-number-helper.ts';
import { DeviceFactory } from '../../device/device-factory.ts';
import type { KBDevice } from '../../device/kb-device.ts';
import { RadioInfoStore } from '../../device/radio-info-store.ts';
import {
  RecordingIsolateSender,
  resetBusinessLayer,
} from '../../isolate/testing/recording-isolate-sender.ts';
import { KacplBaseInfoCodec } from './kacpl-base-info-codec.ts';
import { KacplBaseInfoRsp, KacplLinkReq } from './kacpl-base-info-req.ts';
import { KacppRadioInfoCodec } from './kacpp-radio-info-codec.ts';
import { KacppLinkReq, KacppRadioInfoRsp } from './kacpp-radio-info-req.ts';

// Restoring the mocks keeps the log spy of one table row out of the next: the short-reply rows
// each expect exactly one logged error, and calls carried over would break that count.
beforeEach(() => {
  vi.restoreAllMocks();
  resetBusinessLayer(new RecordingIsolateSender());
});

const bytes = (...b: number[]) => Uint8Array.from(b);
const device = () => new DeviceFactory().createDevice('d', 'n', 0, 0x1002, 'BLE');

// The builders run while the table is being put together, before any `beforeEach`, so they must
// work without a business layer. Numbers go out high byte first: 738 is 2 * 256 + 226, hence 0x02,
// 0xe2. Each broadcast code takes four bytes, so two codes give eight.
describe('Kacpp request payloads', () => {
  it.each([
    ['radio info type 0', KacppRadioInfoCodec.buildRadioInfo(0), [0, 0]],
    ['radio info type 738', KacppRadioInfoCodec.buildRadioInfo(738), [0x02, 0xe2]],
    ['radio id', KacppRadioInfoCodec.buildRadioId(), [0, 0]],
    ['radio mode', KacppRadioInfoCodec.buildGetRadioMode(), []],
    ['link', KacppRadioInfoCodec.buildLink(0), [0, 0, 0, 0]],
    ['find device', KacppRadioInfoCodec.buildFindDevice([1, 1, 1, 1]), [1, 1, 1, 1]],
    ['broadcast codes', KacppRadioInfoCodec.buildBroadcast([1, 0x01020304]), [0, 0, 0, 1, 1, 2, 3, 4]],
  ])('%s', (_n, payload, expected) => {
    expect(payload).toEqual(expected);
  });

  // Both constructors must win over the caller's options; the 9000 passed here is there to be
  // overridden.
  it('the link request is never resent by the control layer; a Kacpl one has the fixed 2000 ms', () => {
    expect(new KacppLinkReq().ctrlTimeout).toBe(-1);
    expect(new KacplLinkReq({ ctrlTimeout: 9000 }).ctrlTimeout).toBe(2000);
  });
});

// A reply opens with a two-byte result code. An information reply goes on with a two-byte type, a
// two-byte length and the data, so 0, 1 | 0, 1 | 7, 8 after the code means type 1, length 1, data
// 7, and the surplus 8 is dropped. The radio id is a four-byte number: 0x1092 is 4242.
describe('Kacpp reply parsers', () => {
  it.each([
    [
      'info success',
      KacppRadioInfoCodec.parseRadioInfo,
      [0, 0, 0, 0, 0, 4, 0, 0x41, 0, 0x42],
      0,
      new KacppRadioInfoRsp(0, bytes(0, 0x41, 0, 0x42)),
    ],
    ['info failure', KacppRadioInfoCodec.parseRadioInfo, [0, 5], 5, null],
    ['radio id', KacppRadioInfoCodec.parseRadioId, [0, 0, 0, 0, 0x10, 0x92], 0, 4242],
    ['radio id failure', KacppRadioInfoCodec.parseRadioId, [0, 3], 3, null],
    ['mode normal', KacppRadioInfoCodec.parseRadioMode, [0, 0, 1], 0, 1],
    ['mode boot', KacppRadioInfoCodec.parseRadioMode, [0, 0, 2], 0, 2],
    ['mode failure without a mode byte', KacppRadioInfoCodec.parseRadioMode, [0, 7], 7, null],
    ['result only', KacppRadioInfoCodec.parseResult, [0, 9], 9, null],
    [
      'info longer than announced',
      KacppRadioInfoCodec.parseRadioInfo,
      [0, 0, 0, 1, 0, 1, 7, 8],
      0,
      new KacppRadioInfoRsp(1, bytes(7)),
    ],
  ])('%s', (_n, parse, payload, code, result) => {
    // A code other than 0 ends the parse with a null result, which is why the failure rows may
    // stop right after the code.
    expect(parse(payload)).toEqual({ code, result });
  });

  // These replies carry the success code, or not even that, and then lack bytes their layout
  // needs. The first announces three data bytes and has one. Compare the mode reply 0, 0 here with
  // 0, 7 above: the missing mode byte matters just when the code is 0.
  it.each([
    ['info with a length beyond the data', KacppRadioInfoCodec.parseRadioInfo, [0, 0, 0, 1, 0, 3, 7]],
    ['info cut in its header', KacppRadioInfoCodec.parseRadioInfo, [0, 0, 0]],
    ['radio id cut short', KacppRadioInfoCodec.parseRadioId, [0, 0, 1]],
    ['mode missing on success', KacppRadioInfoCodec.parseRadioMode, [0, 0]],
    ['empty result', KacppRadioInfoCodec.parseResult, []],
  ])('a short reply (%s) is logged and gives -5', (_n, parse, payload) => {
    const errors = vi.spyOn(LogUtil, 'e');
    expect(parse(payload)).toEqual({ code: -5, result: null });
    expect(errors).toHaveBeenCalledOnce();
  });
});

describe('Kacpl request payloads and reply parsers', () => {
  it.each([
    ['base info type 35', KacplBaseInfoCodec.buildBaseInfo(35), [0x23, 0]],
    ['mode entry 3', KacplBaseInfoCodec.buildModeEntry(3), [3, 0]],
    ['link', KacplBaseInfoCodec.buildLink(0), [0]],
    ['find device', KacplBaseInfoCodec.buildFindDevice([1, 1, 1, 1]), [1, 1, 1, 1]],
    ['write password switch', KacplBaseInfoCodec.buildGetPasswordSwitch(3), [3, 0]],
  ])('%s', (_n, payload, expected) => {
    expect(payload).toEqual(expected);
  });

  // An acknowledgement is judged by its second byte, 0x61 giving 0 and 0x62 giving 1, and its last
  // two bytes become the result. Base information has a two-byte type, low byte first (0x21, 0 is
  // 33), and no length: the rest is data. The link reply is a single byte, which is itself the
  // code.
  it.each([
    ['accepted acknowledgement', KacplBaseInfoCodec.parseAck, [0x41, 0x61, 0x4d, 0x61], 0, bytes(0x4d, 0x61)],
    ['refused acknowledgement', KacplBaseInfoCodec.parseAck, [0x41, 0x62, 0x4d, 0x61], 1, bytes(0x4d, 0x61)],
    [
      'base info',
      KacplBaseInfoCodec.parseBaseInfo,
      [0x21, 0, 0x31, 0x2e, 0x30],
      0,
      new KacplBaseInfoRsp(33, bytes(0x31, 0x2e, 0x30)),
    ],
    ['link result', KacplBaseInfoCodec.parseLink, [2], 2, null],
    ['password switch', KacplBaseInfoCodec.parsePasswordSwitch, [0x53, 0x63, 1, 0], 0, 1],
    ['short base info', KacplBaseInfoCodec.parseBaseInfo, [0x21], -5, null],
    ['short password switch', KacplBaseInfoCodec.parsePasswordSwitch, [0x53, 0x63, 1], -5, null],
  ])('%s', (_n, parse, payload, code, result) => {
    expect(parse(payload)).toEqual({ code, result });
  });
});

describe('storing Kacpp radio information', () => {
  // Takes one 16-bit unit per character, which is enough for the plain texts used here: 'A'
  // becomes 0, 0x41.
  const utf16be = (t: string) => [...t].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]);

  // The expected type is asked from the helper, so this pins which decoder the store uses and not
  // what the decoder answers.
  it("stores the model number with the long decoder's device type", () => {
    const d = device();
    RadioInfoStore.updateKacppDeviceInfo(d, new KacppRadioInfoRsp(0, bytes(0, 0x41, 0, 0x42)));
    expect(d.modelNumber).toBe('AB');
    expect(d.devType).toBe(Bytes80ModelNumberHelper.instance.getDeviceNameByModelNumber('AB'));
  });

  // The type 1 row has a leading space and a trailing line feed, which must be gone from the
  // stored text. Type 113 is a two-byte number, 737 and 738 are a single byte.
  it.each([
    [1, utf16be(' 1.1.28.039\n'), 'hostVersion', '1.1.28.039'],
    [2, utf16be('2.0'), 'rcdbVersion', '2.0'],
    [11, utf16be('SN'), 'serialNumber', 'SN'],
    [118, utf16be('NR'), 'noiseReductionVersion', 'NR'],
    [113, [0x01, 0x02], 'fixedStringNum', 0x0102],
    [737, [1], 'readPasswordSwitch', 1],
    [738, [1], 'writePasswordSwitch', 1],
  ])('type %i sets %s', (type, data, field, value) => {
    const d = device();
    expect(RadioInfoStore.updateKacppDeviceInfo(d, new KacppRadioInfoRsp(type, Uint8Array.from(data)))).toBe(
      true,
    );
    expect(d[field as keyof KBDevice]).toEqual(value);
  });

  // The data is a four-byte count followed by four-byte codes. The starting value 9 proves that
  // the list is replaced, not extended. The second reply counts three codes but holds one, and the
  // 7 must not reach the list.
  it('replaces the language list; a count beyond the data leaves the earlier list', () => {
    const d = device();
    d.deviceLanguageList = [9];
    RadioInfoStore.updateKacppDeviceInfo(
      d,
      new KacppRadioInfoRsp(120, bytes(0, 0, 0, 2, 0, 0, 0, 1, 0, 0, 0, 4)),
    );
    expect(d.deviceLanguageList).toEqual([1, 4]);
    expect(
      RadioInfoStore.updateKacppDeviceInfo(d, new KacppRadioInfoRsp(120, bytes(0, 0, 0, 3, 0, 0, 0, 7))),
    ).toBe(false);
    expect(d.deviceLanguageList).toEqual([1, 4]);
  });

  // The JSON snapshot is taken before the calls, so a write to any field it contains would show,
  // not just one to the field of the type under test.
  it('changes nothing for an unknown type or data too short for a number', () => {
    const d = device();
    const before = d.toJson();
    expect(RadioInfoStore.updateKacppDeviceInfo(d, new KacppRadioInfoRsp(999, bytes(1, 2)))).toBe(false);
    expect(RadioInfoStore.updateKacppDeviceInfo(d, new KacppRadioInfoRsp(113, bytes(1)))).toBe(false);
    expect(RadioInfoStore.updateKacppDeviceInfo(d, new KacppRadioInfoRsp(737, bytes()))).toBe(false);
    expect(d.toJson()).toEqual(before);
  });
});

describe('storing Kacpl base information', () => {
  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

  // Type 33 fills two version fields from one text. The serial number ends at the first zero byte,
  // so XYZ is cut off. The language is a 32-bit number, low byte first.
  it.each([
    [33, ascii('1.0.20.024'), { hostVersion: '1.0.20.024', rcdbVersion: '1.0.20.024' }],
    [2, [...ascii('SN1'), 0, ...ascii('XYZ')], { serialNumber: 'SN1' }],
    [37, [4, 0, 0, 0], { voiceLanguage: 4 }],
  ])('type %i', (type, data, expected) => {
    const d = device();
    RadioInfoStore.updateKacplDeviceInfo(d, new KacplBaseInfoRsp(type, Uint8Array.from(data)));
    expect(d).toMatchObject(expected);
  });

  it("stores the model number with the short decoder's device type", () => {
    const d = device();
    const model = 'G52xxxxxxxxxBxJ7xxxx';
    RadioInfoStore.updateKacplDeviceInfo(d, new KacplBaseInfoRsp(35, Uint8Array.from(ascii(model))));
    expect(d.modelNumber).toBe(model);
    expect(d.devType).toBe(Bytes20ModelNumberHelper.instance.getDeviceNameByModelNumber(model));
  });

  // 0xffff is what a newly created device holds, so it shows that the two bytes were not stored as
  // 4.
  it('leaves the voice language for a value shorter than 32 bits', () => {
    const d = device();
    expect(RadioInfoStore.updateKacplDeviceInfo(d, new KacplBaseInfoRsp(37, bytes(4, 0)))).toBe(false);
    expect(d.voiceLanguage).toBe(0xffff);
  });
});
