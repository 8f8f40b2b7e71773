/*
 * Checks how virtual radios answer information requests in two protocols, kacpp and kacpl. Most
 * tests build a VirtualRadio, install its answers with optional overrides, and call the registered
 * handler directly, so no transport takes part. The sub-class decides the protocol: 0x1002 radios
 * answer in kacpp, 0x1202 and 0x1402 ones in kacpl. What a request leaves behind is read back from
 * radioInfoState of the same radio. The last group starts from buildSimCentral instead and checks
 * what one setup object puts on each radio.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { installRadioInfoAnswers } from '../platform/ble/sim/answers/radio-info-answers.ts';
import {
  defaultRadioInfo,
  type RadioInfoSettings,
  radioInfoState,
} from '../platform/ble/sim/answers/radio-info-state.ts';
import { buildSimCentral } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { VirtualOtaSink } from '../platform/ble/sim/ota/virtual-ota-sink.ts';
import { programmingState } from '../platform/ble/sim/programming/programming-state.ts';
import type { RadioReply, RadioRequest } from '../platform/ble/sim/radio-handler-registry.ts';
import { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';

/**
 * Named because the raw-reply row needs it twice, as the request's op and as the key in
 * rawReplies; the override applies only when the two agree.
 */
const radioIdOp = 0x0003001b;

/**
 * Splitting an empty string gives one empty item, which would parse to NaN. The filter drops it,
 * so '' becomes [] and '00 71' becomes [0, 113].
 */
const hex = (text: string): number[] =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => Number.parseInt(b, 16));

/**
 * With info left out the radio keeps its default values. Pass a different remoteId when two radios
 * have to differ, since the serial number and radio id vary with it.
 */
function radio(subClass: number, info: Partial<RadioInfoSettings> = {}, remoteId = 'R1'): VirtualRadio {
  const r = new VirtualRadio({ remoteId, subClass });
  installRadioInfoAnswers(r, info);
  return r;
}

/** The answer of the radio's handler to one request, as [reply op or null, payload bytes]. */
async function ask(r: VirtualRadio, op: number, payload: number[]): Promise<[number | null, number[]]> {
  // The protocol comes from the radio, so a test picks kacpp or kacpl through the sub-class alone.
  // An op of the other protocol finds no handler and throws below.
  const request: RadioRequest = { protocol: r.protocol, op, seq: 7, payload: Uint8Array.from(payload) };
  const handler = r.handlers.handler(r.protocol, op);
  if (!handler) throw new Error(`no handler for 0x${op.toString(16)}`);
  const reply = (await handler(request, r)) as RadioReply;
  // A reply without its own op is reported as null and a missing payload as an empty list. Copying
  // the bytes into a plain array lets toEqual compare them with the output of hex.
  return [reply.op ?? null, Array.from(reply.payload ?? [])];
}

/** The host-version map's rows as [model, RCDB version, host version]. */
function versionRows(): [string, string, string][] {
  // Resolved against this module's own location, so the working directory of the test run does not
  // matter.
  const text = readFileSync(
    new URL('../assets/packages/tksdk/assets/koradio_versions.csv', import.meta.url),
    'utf8',
  );
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#') && !line.startsWith('deviceName'))
    .map((line) => {
      // The second column is skipped. A row with only three columns has no host version and takes
      // the RCDB one: 'M,x,1.0' gives [M, 1.0, 1.0]. An empty fourth column stays empty, because
      // ?? replaces only null and undefined.
      const [model, , rcdb, host] = line.split(',');
      return [model, rcdb, host ?? rcdb];
    });
}

describe('what a radio of each model reports by default', () => {
  it.each([
    [0x1002, 'G57 M2 B 000 A'],
    [0x2602, 'G57 J2 B 000 A'],
    [0x3002, 'G57 J8 B 000 A'],
    [0x1202, 'G12 M2 A 000 A'],
    [0x2202, 'G12 J2 A 000 A'],
    [0x3202, 'G12 J7 A 300 A'],
    [0x1402, 'G52 M2 A 000 A'],
    [0x3402, 'G52 J7 A 300 A'],
  ])(
    'sub-class 0x%s: a model number that decodes to %s, versions of a host-version map row',
    (subClass, devType) => {
      const r = radio(subClass);
      const info = defaultRadioInfo(r);
      const desc = DeviceDesc.fromModelNumber(info.modelNumber);
      expect([desc.type, desc.variant, desc.mode, desc.region, desc.extra].join(' ')).toBe(devType);
      expect(info.modelNumber).toHaveLength(r.model === 'G57' ? 44 : 20);
      // Both versions must come from one row of this model; a pair mixed from two rows would not
      // match.
      expect(versionRows()).toContainEqual([r.model, info.rcdbVersion, info.hostVersion]);
      expect(info.serialNumber.startsWith(r.model)).toBe(true);
    },
  );

  // The radios differ only in remoteId, so that is what must separate their values. The pattern
  // allows 1000000 to 9999999, with no leading zero.
  it('gives each radio its own serial number and a seven-digit radio id', () => {
    const a = defaultRadioInfo(radio(0x1002, {}, 'AA:01'));
    const b = defaultRadioInfo(radio(0x1002, {}, 'AA:02'));
    expect(a.serialNumber).not.toBe(b.serialNumber);
    expect(a.radioId).not.toBe(b.radioId);
    for (const id of [a.radioId, b.radioId]) expect(String(id)).toMatch(/^[1-9]\d{6}$/);
  });
});

describe('Kacpp answers (big-endian, result code first)', () => {
  // In the typed answers, two result bytes are followed by the echoed type, a two-byte length and
  // the value. For languages the length 00 0C is 12: a four-byte count of 2, then 1033 (0x0409)
  // and 1049 (0x0419) in four bytes each. 'V1.2' takes 8 bytes, two per character. Refusals carry
  // the result code alone.
  it.each([
    ['fixed-string count', 0x00030002, '00 71', {}, null, '00 00 00 71 00 02 00 01'],
    ['read-password switch', 0x00030002, '02 E1', { readPasswordSwitch: 1 }, null, '00 00 02 E1 00 01 01'],
    [
      'languages',
      0x00030002,
      '00 78',
      { deviceLanguages: [1033, 1049] },
      null,
      '00 00 00 78 00 0C 00 00 00 02 00 00 04 09 00 00 04 19',
    ],
    [
      'host version as UTF-16',
      0x00030002,
      '00 01',
      { hostVersion: 'V1.2' },
      null,
      '00 00 00 01 00 08 00 56 00 31 00 2E 00 32',
    ],
    ['an unknown information type', 0x00030002, '03 E7', {}, null, '00 02'],
    ['an information request without its type', 0x00030002, '00', {}, null, '00 01'],
    ['radio id', 0x0003001b, '00 00', { radioId: 0x01020304 }, null, '00 00 01 02 03 04'],
    ['boot mode', 0x01f8000c, '', { radioMode: 2 }, null, '00 00 02'],
    ['link request', 0x01010026, '00 00 00 00', {}, null, '00 00'],
    ['find device of the wrong length', 0x01010025, '01 01', {}, null, '00 01'],
    ['a configured raw reply', radioIdOp, '00 00', { rawReplies: { [radioIdOp]: [9, 9] } }, null, '09 09'],
  ])('%s', async (_n, op, request, info, replyOp, reply) => {
    expect(await ask(radio(0x1002, info), op, hex(request))).toEqual([replyOp, hex(reply)]);
  });

  it('keeps the registered broadcast codes; a payload not made of 32-bit codes is refused', async () => {
    const r = radio(0x1002);
    expect(await ask(r, 0x2f000001, hex('00 00 00 01 01 02 03 04'))).toEqual([null, [0, 0]]);
    // Code 1 is already registered. The request still succeeds, but the list must not gain a
    // second entry.
    expect(await ask(r, 0x2f000001, hex('00 00 00 01'))).toEqual([null, [0, 0]]);
    expect(radioInfoState(r).broadcastCodes).toEqual([1, 0x01020304]);
    // This op removes codes, so only 0x01020304 remains.
    expect(await ask(r, 0x2f000002, hex('00 00 00 01'))).toEqual([null, [0, 0]]);
    expect(radioInfoState(r).broadcastCodes).toEqual([0x01020304]);
    expect(await ask(r, 0x2f000001, hex('00 00 01'))).toEqual([null, [0, 1]]);
  });
});

describe('Kacpl answers (little-endian)', () => {
  // Answers echo the two-byte type, low byte first, with no result code before it: 1033 is 0x0409
  // and travels as 09 04 00 00. The eleven characters of the host version are padded with five
  // zeros to 16. Mode and find-device replies use op 0x6141 for acceptance and 0x6241 for refusal,
  // and their payload is the request's op, so 0x614D comes back as 4D 61.
  it.each([
    ['voice language', 0x6242, '25 00', { voiceLanguage: 1033 }, null, '25 00 09 04 00 00'],
    [
      'host version in a 16-byte field',
      0x6242,
      '21 00',
      {},
      null,
      '21 00 56 31 2E 30 2E 32 30 2E 30 32 34 00 00 00 00 00',
    ],
    ['an unknown type: the type alone', 0x6242, '63 00', {}, null, '63 00'],
    ['write-password switch', 0x6253, '03 00', { writePasswordSwitch: 1 }, null, '03 00 01 00'],
    ['read-password switch', 0x6253, '02 00', {}, null, '02 00 00 00'],
    ['link request', 0x6c59, '00', {}, null, '00'],
    ['enter programming mode', 0x614d, '03 00', {}, 0x6141, '4D 61'],
    ['an unknown mode', 0x614d, '07 00', {}, 0x6241, '4D 61'],
    ['find device', 0x614c, '01 01 01 01', {}, 0x6141, '4C 61'],
    ['find device of the wrong length', 0x614c, '01', {}, 0x6241, '4C 61'],
  ])('%s', async (_n, op, request, info, replyOp, reply) => {
    expect(await ask(radio(0x1202, info), op, hex(request))).toEqual([replyOp, hex(reply)]);
  });

  it('remembers programming mode and the find-device and link requests', async () => {
    const r = radio(0x1402);
    await ask(r, 0x614d, hex('03 00'));
    // Has to be checked before the next request, which switches the mode off again.
    expect(radioInfoState(r).programmingMode).toBe(true);
    await ask(r, 0x614d, hex('01 00'));
    await ask(r, 0x614c, hex('01 01 01 01'));
    await ask(r, 0x6c59, hex('00'));
    expect(radioInfoState(r)).toMatchObject({ programmingMode: false, findDeviceCount: 1, linkRequests: 1 });
  });
});

describe('buildSimCentral', () => {
  it('hosts the described radios, each answering its own protocol with its own values', () => {
    const central = buildSimCentral({
      radios: [
        { remoteId: 'A', subClass: 0x1002, name: 'Aster Pro', info: { serialNumber: 'S-A' } },
        { remoteId: 'B', subClass: 0x1202, faults: { silent: true } },
      ],
      adapterState: 'off',
    });
    const [a, b] = [central.radio('A'), central.radio('B')] as VirtualRadio[];
    expect(central.adapterStateNow).toBe('off');
    expect([a.protocol, a.name, radioInfoState(a).serialNumber]).toEqual(['kacpp', 'Aster Pro', 'S-A']);
    expect(a.handlers.handler('kacpp', 0x00030002)).toBeDefined();
    expect([b.protocol, b.faults.silent]).toEqual(['kacpl', true]);
    expect(b.handlers.handler('kacpl', 0x6242)).toBeDefined();
    // Handlers are looked up per protocol, so a kacpl radio must have none for this kacpp op.
    expect(b.handlers.handler('kacpp', 0x00030002)).toBeUndefined();
  });

  it('gives every radio its programming answers and an OTA sink, with the state the setup names', () => {
    const memory = new Uint8Array(1690).fill(7);
    const central = buildSimCentral({
      radios: [
        { remoteId: 'A', subClass: 0x1002, ota: { startAddress: 0x40000 } },
        { remoteId: 'B', subClass: 0x1202, programming: { memory, writePassword: '123456' } },
      ],
    });
    const [a, b] = [central.radio('A'), central.radio('B')] as VirtualRadio[];
    expect(VirtualOtaSink.of(a)?.startAddress).toBe(0x40000);
    // B's setup names no ota, yet the sink must exist; likewise A names no programming and still
    // gets its file map.
    expect(VirtualOtaSink.of(b)).toBeDefined();
    expect(programmingState(b)).toMatchObject({ memory, writePassword: '123456' });
    expect(programmingState(a).files).toBeInstanceOf(Map);
  });
});
