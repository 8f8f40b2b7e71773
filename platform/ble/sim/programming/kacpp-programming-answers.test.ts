/*
 * Checks the simulated third-model radio's programming answers by calling its registered handlers
 * directly, so requests and replies skip the link and its frame handling. `radioWith` builds a
 * fresh radio per use and returns the live programming state next to the calling helpers, so a
 * test can set a flag or fault in that state and the next request sees it. Small builders make the
 * big-endian payloads the handlers parse. Order matters throughout: a mode comes before a head, a
 * head before its packages or chunks, and the stored result is compared only after the step that
 * commits it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { installRadioInfoAnswers } from '../answers/radio-info-answers.ts';
import { setRadioInfo } from '../answers/radio-info-state.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { voicePromptState } from '../voice/voice-prompt-state.ts';
import { withFirmwareTrailer } from './firmware-trailer.ts';
import { kacppCodePlugReady, kacppRegionIds, loadFactoryCodePlug } from './kacpp-code-plug.ts';
import { KacppProgrammingOp as Op, simImageChecksum } from './kacpp-programming-answers.ts';
import { installProgrammingAnswers, type ProgrammingSettings } from './programming-answers.ts';
import { SimKacppResult } from './programming-state.ts';

/**
 * This request is answered by the radio-information handlers, which is why it is not in the `Op`
 * table and why `radioWith` installs both sets of answers.
 */
const RADIO_MODE = 0x01f8000c;

/**
 * A third-model radio that is not connected; its answers are asked for directly. It holds the code
 * plug the settings give (none by default, so that no factory code plug is loading).
 */
function radioWith(settings: ProgrammingSettings = {}) {
  const radio = new VirtualRadio({ remoteId: 'AA:57', subClass: 0x1002 });
  installRadioInfoAnswers(radio);
  // The empty map comes before the spread so that `files` in the settings replaces it. Leaving
  // `files` out altogether would start the factory load and turn region requests into promises.
  const state = installProgrammingAnswers(radio, { files: new Map(), ...settings });
  const restarts = vi.spyOn(radio, 'restartAfterReply');
  // Null means the radio gave no reply, as with a silence fault or a dropped link. A missing
  // handler throws instead, so the two cannot be confused.
  const ask = (op: number, payload: number[] = []): number[] | null => {
    const handler = radio.handlers.handler('kacpp', op);
    if (!handler) throw new Error(`no answer to 0x${op.toString(16)}`);
    const reply = handler({ protocol: 'kacpp', op, seq: 0, payload: Uint8Array.from(payload) }, radio);
    if (reply === null || reply === undefined) return null;
    if (reply instanceof Promise || Array.isArray(reply)) throw new Error('one reply expected');
    return Array.from(reply.payload ?? []);
  };
  // Only the leading 16-bit result is read; an echoed index or length after it is ignored. A reply
  // of [0, 0, 0, 1] to package 1 therefore gives 0.
  const code = (op: number, payload: number[] = []): number | null => {
    const reply = ask(op, payload);
    return reply === null ? null : (reply[0] << 8) | reply[1];
  };
  return { radio, state, restarts, ask, code };
}

/** The 64-byte upgrade head of `data` with `fileId`. */
function head(fileId: number, data: Uint8Array): number[] {
  const h = new Array<number>(64).fill(0);
  // The upgrade-head handler refuses any head that is not 64 bytes long with 64 and 20 as its
  // first two bytes, before it looks at the mode.
  h[0] = 64;
  h[1] = 20;
  h[22] = 1500 >> 8;
  h[23] = 1500 & 0xff;
  h[28] = fileId >> 8;
  h[29] = fileId & 0xff;
  h[30] = (data.length >>> 24) & 0xff;
  h[31] = (data.length >>> 16) & 0xff;
  h[32] = (data.length >>> 8) & 0xff;
  h[33] = data.length & 0xff;
  // The status query compares this sum with that of the joined packages. For the bytes 1, 2, 3 the
  // little-endian words are 0x0201 and 0x0003, their sum is 0x0204 and its complement 0xfdfb, so
  // the head ends in 0xfd, 0xfb.
  const sum = simImageChecksum(data);
  h[62] = sum >> 8;
  h[63] = sum & 0xff;
  return h;
}

/**
 * Package indexes start at 1; the handler refuses index 0.
 */
const pkg = (index: number, bytes: Uint8Array) => [index >> 8, index & 0xff, ...bytes];
const image = withFirmwareTrailer(Uint8Array.from({ length: 2000 }, (_, i) => (i * 7) & 0xff));

describe('third model boot flag', () => {
  it('is the radio mode the radio-information answer reports', () => {
    const { state, ask } = radioWith();
    expect(ask(RADIO_MODE)).toEqual([0, 0, 1]);
    // The answer is computed from the live state, so changing the flag by hand is enough to change
    // the reported mode from 1 to 2.
    state.bootMode = true;
    expect(ask(RADIO_MODE)).toEqual([0, 0, 2]);
  });

  it.each([
    ['enter boot mode in normal mode', false, Op.enterBootMode, true, true],
    ['enter boot mode in boot mode', true, Op.enterBootMode, true, false],
    ['exit boot mode in boot mode', true, Op.exitBootMode, false, true],
    ['exit boot mode in normal mode', false, Op.exitBootMode, false, false],
  ])('%s: accepted, boot flag %s after, restart %s', (_name, before, op, after, restart) => {
    const { state, restarts, code } = radioWith({ bootMode: before });
    expect(code(op)).toBe(0);
    expect(state.bootMode).toBe(after);
    // A restart is asked for only when the flag really changes, so repeating the mode the radio is
    // already in succeeds without one.
    expect(restarts).toHaveBeenCalledTimes(restart ? 1 : 0);
  });

  it.each([
    ['CPS mode', Op.enterCpsMode, [1]],
    ['a region file read', Op.readFile, [0, 1, 1, 0xc5]],
    ['a region file write', Op.writeFile, [0, 1, 0, 0, 0, 10, 1, 0xdb]],
  ])('in boot mode refuses %s', (_name, op, payload) => {
    // CPS write mode is preset so that the boot flag alone can cause the refusal. The payloads are
    // well formed as well, for example region 1 with chunk size 0x01c5 = 453, because a malformed
    // one would get a different result first.
    const { code } = radioWith({ bootMode: true, cpsMode: 1 });
    expect(code(op, payload)).toBe(SimKacppResult.notAllowed);
  });

  it.each([
    ['file mode', Op.setFileMode, [0, 0]],
    ['a firmware head', Op.upgradeHead, head(2, image)],
    ['the write status', Op.queryWriteStatus, [0, 2]],
    ['the completion notice', Op.completeComponent, [0, 1]],
  ])('outside boot mode refuses %s', (_name, op, payload) => {
    const { code } = radioWith();
    expect(code(op, payload)).toBe(SimKacppResult.notAllowed);
  });

  it('takes the head and packages of the voice-prompt package (file id 14) in CPS write mode only', () => {
    const data = Uint8Array.of(1, 2, 3);
    // Mode 2 is a reading mode, so even file id 14 is refused. The three heads then vary one
    // condition at a time: wrong mode, wrong file id, both right.
    const { radio, state, code } = radioWith({ cpsMode: 2 });
    expect(code(Op.upgradeHead, head(14, data))).toBe(SimKacppResult.notAllowed);
    state.cpsMode = 1;
    expect(code(Op.upgradeHead, head(2, data))).toBe(SimKacppResult.notAllowed);
    expect(code(Op.upgradeHead, head(14, data))).toBe(0);
    // A package needs an accepted head before it. The two refused heads left none behind, so this
    // depends on the head taken just above.
    expect(code(Op.binFile, pkg(1, data))).toBe(0);
    expect(voicePromptState(radio).received.map((r) => r.data)).toEqual([data]);
  });
});

describe('third model firmware sink', () => {
  /** Sends `data` in boot mode as one file: mode, head, packages of 1500 bytes. */
  function sendFile(r: ReturnType<typeof radioWith>, data: Uint8Array, name = 'font.bin'): void {
    const n = new TextEncoder().encode(name);
    // The name length is a single byte and counts encoded bytes, not characters.
    expect(r.code(Op.setFileMode, [1, n.length, ...n])).toBe(0);
    expect(r.code(Op.upgradeHead, head(6, data))).toBe(0);
    // Package k carries bytes (k - 1) * 1500 up to k * 1500, and `subarray` clamps the last one. A
    // file of 1600 bytes goes out as packages of 1500 and 100 bytes.
    for (let i = 0; i * 1500 < data.length; i++) {
      expect(r.code(Op.binFile, pkg(i + 1, data.subarray(i * 1500, (i + 1) * 1500)))).toBe(0);
    }
  }

  it('keeps each file at its successful status query, with mode, name, id and bytes', () => {
    const r = radioWith({ bootMode: true });
    sendFile(r, image);
    // Receiving all the packages does not fill the sink; the file moves there when the status
    // query finds its length and checksum right.
    expect(r.state.firmware).toEqual([]);
    expect(r.code(Op.queryWriteStatus, [0, 6])).toBe(0);
    expect(r.state.firmware).toEqual([
      {
        fileMode: 1,
        fileName: 'font.bin',
        fileId: 6,
        head: expect.objectContaining({ fileId: 6, dataLength: image.length }),
        data: image,
        componentComplete: false,
      },
    ]);
    // The completion notice closes that file; it adds none.
    expect(r.code(Op.completeComponent, [0, 1])).toBe(0);
    // The status query cleared the upgrade head when it kept the file, so the notice finds no open
    // transfer and marks the last record instead of adding another.
    expect(r.state.firmware).toHaveLength(1);
    expect(r.state.firmware[0].componentComplete).toBe(true);
  });

  it('a completion notice without a status query keeps the packages', () => {
    const r = radioWith({ bootMode: true });
    sendFile(r, image);
    // The head is still open here, so the notice itself moves the packages into the sink, already
    // marked complete.
    expect(r.code(Op.completeComponent, [0, 1])).toBe(0);
    expect(r.state.firmware.map((f) => [f.fileId, f.componentComplete, f.data])).toEqual([[6, true, image]]);
  });

  it.each([
    ['with its trailer', image, false, 0],
    ['cut short, trailer check on', image.subarray(0, 1600), true, SimKacppResult.badImage],
    ['cut short, trailer check off', image.subarray(0, 1600), false, 0],
  ])('a file %s: the status query answers %s', (_name, data, check, answer) => {
    const r = radioWith({ bootMode: true, checkFirmwareTrailer: check });
    // The head is built from the shortened data, so length and checksum agree with what is sent.
    // Only the trailer check can tell the cut file from a whole one, which is why the same bytes
    // pass when it is off.
    sendFile(r, data);
    expect(r.code(Op.queryWriteStatus, [0, 6])).toBe(answer);
    expect(r.state.firmware).toHaveLength(answer === 0 ? 1 : 0);
  });

  it('fails the next N status queries, then answers as the file deserves', () => {
    const r = radioWith({ bootMode: true });
    r.state.faults.failStatusQueries = 2;
    sendFile(r, image);
    // A failed query returns before the transfer is closed, so head and packages stay in place and
    // the third query succeeds without anything being sent again.
    expect([0, 1, 2].map(() => r.code(Op.queryWriteStatus, [0, 6]))).toEqual([
      SimKacppResult.badImage,
      SimKacppResult.badImage,
      0,
    ]);
  });

  it('refuses the next N boot-mode entries with 1', () => {
    const r = radioWith();
    r.state.faults.refuseModeEntries = 2;
    // The refusal comes before the flag is touched, so the radio stays in normal mode until the
    // third request.
    expect([0, 1, 2].map(() => r.code(Op.enterBootMode))).toEqual([1, 1, 0]);
    expect(r.state.bootMode).toBe(true);
  });

  it('takes package k, then drops the link instead of answering; once', () => {
    const r = radioWith({ bootMode: true });
    const drops = vi.spyOn(r.radio, 'dropConnection');
    r.state.faults.dropAtPackage = 2;
    r.code(Op.upgradeHead, head(6, image));
    expect(r.code(Op.binFile, pkg(1, image.subarray(0, 1500)))).toBe(0);
    expect(r.code(Op.binFile, pkg(2, image.subarray(1500)))).toBeNull();
    expect(drops).toHaveBeenCalledWith('radio lost the link after package 2');
    // The package is stored before the link is dropped, so the radio holds both although the
    // second was never acknowledged.
    expect(r.state.packages.size).toBe(2);
    // A resent package replaces the one with the same index. The fault was used up by the first
    // attempt, so this time there is an answer.
    expect(r.code(Op.binFile, pkg(2, image.subarray(1500)))).toBe(0);
  });

  it('stays silent at the request named', () => {
    const r = radioWith({ bootMode: true });
    r.state.faults.silentAtOp = Op.setFileMode;
    expect(r.ask(Op.setFileMode, [0, 0])).toBeNull();
    expect(r.code(Op.exitBootMode)).toBe(0);
  });

  it('forgets the transfer, CPS mode and passwords at a restart, and keeps the boot flag and the sink', async () => {
    vi.useFakeTimers();
    try {
      const r = radioWith({ bootMode: true, writePasswordVerified: true });
      sendFile(r, image);
      r.code(Op.queryWriteStatus, [0, 6]);
      // The status query closed the first transfer, so a second head is opened here. Without it
      // `upgradeHead` would be null already and the check below would prove nothing about the
      // restart.
      r.code(Op.upgradeHead, head(6, image));
      r.radio.restartIn(0, 'test');
      // The restart runs from a timer even with a delay of 0, so the fake clock has to be advanced
      // before the state is compared.
      await vi.advanceTimersByTimeAsync(0);
      expect(r.state).toMatchObject({
        bootMode: true,
        upgradeHead: null,
        fileMode: null,
        cpsMode: null,
        writePasswordVerified: false,
      });
      expect(r.state.firmware).toHaveLength(1);
    } finally {
      // Real timers are restored even when an expectation fails, so the fake clock cannot leak
      // into later tests.
      vi.useRealTimers();
    }
  });
});

const u16 = (v: number) => [v >> 8, v & 0xff];
const u32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
/**
 * Region, total size and chunk size, in that order. Region 212 with 1000 bytes gives [0, 212, 0,
 * 0, 3, 232, 1, 219], which means chunks of 475, 475 and 50 bytes.
 */
const writeHead = (region: number, size: number) => [...u16(region), ...u32(size), ...u16(475)];
const readHead = (region: number) => [...u16(region), ...u16(453)];

describe('third model code plug', () => {
  it('starts from the factory code plug among the assets: every region of the description', async () => {
    const radio = new VirtualRadio({ remoteId: 'AA:57', subClass: 0x1002 });
    const state = installProgrammingAnswers(radio);
    await kacppCodePlugReady(radio);
    const description = readFileSync(
      new URL('../../../../assets/assets/Script/Qel/G57/V1.1.16.000.xml', import.meta.url),
      'utf8',
    );
    const ids = [...description.matchAll(/<FileId>(\d+)<\/FileId>/g)].map((m) => Number(m[1]));
    expect(kacppRegionIds.G57).toEqual(ids);
    // A map lists its keys in insertion order, so this checks the order of the regions as well as
    // their ids.
    expect([...state.files.keys()]).toEqual(ids);
    const factory = await loadFactoryCodePlug('G57');
    const region212 = readFileSync(
      new URL('../../../../assets/assets/FactoryCodePlug/G57/212.bin', import.meta.url),
    );
    expect(factory.get(212)).toEqual(new Uint8Array(region212));
    expect(state.files.get(212)).toEqual(factory.get(212));
  });

  it('answers a file request only once the factory code plug is there; a setup gives its own', async () => {
    const radio = new VirtualRadio({ remoteId: 'AA:57', subClass: 0x1002 });
    installRadioInfoAnswers(radio);
    const state = installProgrammingAnswers(radio, { cpsMode: 0 });
    // The handler is called without `ask`, which throws on a promise, and a promise is just what a
    // region request returns while the code plug is loading.
    const reply = radio.handlers.handler('kacpp', Op.readFile)!(
      { protocol: 'kacpp', op: Op.readFile, seq: 0, payload: Uint8Array.from(readHead(201)) },
      radio,
    );
    expect(reply).toBeInstanceOf(Promise);
    await kacppCodePlugReady(radio);
    const size = state.files.get(201)!.length;
    expect(Array.from(((await reply) as { payload: Uint8Array }).payload)).toEqual([0, 0, ...u32(size)]);

    const given = radioWith({ files: new Map([[201, Uint8Array.of(1, 2)]]) });
    expect([...given.state.files.keys()]).toEqual([201]);
  });
});

describe('third model programming mode and passwords', () => {
  it.each([
    ['read (0)', 0, 'readPasswordSwitch'],
    ['write (1)', 1, 'writePasswordSwitch'],
    ['read all (2)', 2, 'readPasswordSwitch'],
  ] as const)('enter-mode %s answers 8 until its password is given on this connection', (_n, mode, sw) => {
    const r = radioWith();
    setRadioInfo(r.radio, { [sw]: 1 });
    expect(r.code(Op.enterCpsMode, [mode])).toBe(SimKacppResult.passwordNeeded);
    expect(r.state.cpsMode).toBeNull();
    // The other mode's password switch is left off, so entering that mode shows that each switch
    // guards only its own kind of access.
    const other = mode === 1 ? 0 : 1;
    expect(r.code(Op.enterCpsMode, [other])).toBe(0);
    const password = mode === 1 ? r.state.writePassword : r.state.readPassword;
    // The first byte names the password, not the CPS mode: 0 is read and other values are taken as
    // write. Mode 2 uses the read password, so it must send 0 here.
    expect(
      r.code(Op.sendPassword, [mode === 1 ? 1 : 0, password.length, ...new TextEncoder().encode(password)]),
    ).toBe(0);
    expect(r.code(Op.enterCpsMode, [mode])).toBe(0);
    expect(r.state.cpsMode).toBe(mode);
  });

  it('keeps the last password sent with its answer', () => {
    const r = radioWith();
    const send = (mode: number, password: string) =>
      r.code(Op.sendPassword, [mode, password.length, ...new TextEncoder().encode(password)]);
    expect(r.state.lastPasswordSent).toBeNull();
    // The attempt is recorded before a wrong password is turned away, so failures can be inspected
    // too.
    expect(send(1, '12345678')).toBe(SimKacppResult.wrongPassword);
    expect(r.state.lastPasswordSent).toEqual({
      mode: 1,
      password: '12345678',
      result: SimKacppResult.wrongPassword,
    });
    expect(send(0, r.state.readPassword)).toBe(0);
    expect(r.state.lastPasswordSent).toEqual({ mode: 0, password: r.state.readPassword, result: 0 });
  });

  it('answers 7 to write mode while the knob is on, and goes on to answer read mode', () => {
    const r = radioWith({ faults: { refuseWriteMode: true } });
    expect(r.code(Op.enterCpsMode, [1])).toBe(SimKacppResult.writeModeRefused);
    expect(r.code(Op.enterCpsMode, [0])).toBe(0);
    // Only one fault was given in the settings; the others keep their defaults.
    expect(r.state.faults.bootModeResult).toBe(0);
  });

  it('forgets the mode, the passwords given and a file half received when the connection ends', () => {
    const r = radioWith({ files: new Map([[212, new Uint8Array(1000)]]) });
    setRadioInfo(r.radio, { writePasswordSwitch: 1 });
    const password = [...new TextEncoder().encode(r.state.writePassword)];
    expect(r.code(Op.sendPassword, [1, password.length, ...password])).toBe(0);
    expect(r.code(Op.enterCpsMode, [1])).toBe(0);
    expect(r.code(Op.writeFile, writeHead(212, 1000))).toBe(0);
    expect(r.code(Op.writeFileData, [0, 1, ...new Uint8Array(475).fill(9)])).toBe(0);
    // The radio was never connected, so a link is attached first; detaching it is what triggers
    // the forgetting.
    r.radio.attach({ mtu: 512, deliver: () => {}, drop: () => {} });
    r.radio.detach();
    expect(r.state).toMatchObject({ cpsMode: null, writePasswordVerified: false });
    expect(r.code(Op.writeFileData, [0, 2, ...new Uint8Array(475).fill(9)])).toBe(SimKacppResult.noSuchData);
    expect(r.code(Op.enterCpsMode, [1])).toBe(SimKacppResult.passwordNeeded);
    // Chunks go into a separate buffer, so the 475 bytes received before the disconnect never
    // reached the stored region.
    expect(r.state.files.get(212)).toEqual(new Uint8Array(1000));
  });
});

describe('third model region writes', () => {
  // A function rather than a shared map, because a successful write replaces an entry and would
  // carry over into the next test.
  const held = () =>
    new Map([
      [212, new Uint8Array(1000)],
      [235, new Uint8Array(10)],
    ]);

  it.each([
    ['a read-only region', 235, 10, SimKacppResult.readOnlyRegion],
    ['another length than the region held', 212, 999, SimKacppResult.wrongRegionLength],
    ['a region the radio does not hold', 213, 1000, SimKacppResult.wrongRegionLength],
  ])('refuses %s', (_n, region, size, code) => {
    // Region 235 is sent with its true length, so only the read-only rule can refuse it. Region
    // 213 is not held, so no length can match and it gets the wrong-length result.
    const r = radioWith({ files: held(), cpsMode: 1 });
    expect(r.code(Op.writeFile, writeHead(region, size))).toBe(code);
    expect(r.state.files.get(212)).toEqual(new Uint8Array(1000));
  });

  it('stores a region once every byte has arrived; a chunk sent again counts once', () => {
    const r = radioWith({ files: held(), cpsMode: 1 });
    const data = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);
    const chunk = (i: number) => [...u16(i), ...data.subarray((i - 1) * 475, i * 475)];
    expect(r.code(Op.writeFile, writeHead(212, 1000))).toBe(0);
    expect(r.code(Op.writeFileData, chunk(1))).toBe(0);
    expect(r.code(Op.writeFileData, chunk(2))).toBe(0);
    // If the repeat were counted, the total would be 3 * 475 = 1425, past 1000, and the region
    // would be stored with its last 50 bytes still zero.
    expect(r.code(Op.writeFileData, chunk(2))).toBe(0);
    expect(r.state.files.get(212)).toEqual(new Uint8Array(1000));
    expect(r.code(Op.writeFileData, chunk(3))).toBe(0);
    expect(r.state.files.get(212)).toEqual(data);
  });
});

describe('third model fault knobs', () => {
  it('refuses the read or write of the regions named, with their codes', () => {
    // CPS write mode allows reads as well, since a read only needs some CPS mode to be active.
    // Each region is tried both ways to show that a read fault does not block writes, nor a write
    // fault reads.
    const r = radioWith({
      files: new Map([
        [201, new Uint8Array(4)],
        [202, new Uint8Array(4)],
      ]),
      cpsMode: 1,
      faults: { failRegionReads: { 201: 0x31 }, failRegionWrites: { 202: 0x32 } },
    });
    expect(r.code(Op.readFile, readHead(201))).toBe(0x31);
    expect(r.code(Op.readFile, readHead(202))).toBe(0);
    expect(r.code(Op.writeFile, writeHead(202, 4))).toBe(0x32);
    expect(r.code(Op.writeFile, writeHead(201, 4))).toBe(0);
  });

  it('aims a fault at the nth request of an op code that the radio takes, once', () => {
    const r = radioWith({
      cpsMode: 1,
      faults: {
        requestFaults: [
          { op: Op.enterCpsMode, nth: 1, fault: 'dropLink' },
          { op: Op.enterCpsMode, nth: 3, fault: 'breakReply' },
          { op: Op.exitCpsMode, nth: 1, fault: 'lose' },
        ],
      },
    });
    const drops = vi.spyOn(r.radio, 'dropConnection');
    expect(r.code(Op.enterCpsMode, [0])).toBeNull();
    expect(drops).toHaveBeenCalledTimes(1);
    // The request is carried out before the link drops, so the mode has changed although no reply
    // came back.
    expect(r.state.cpsMode).toBe(0);
    expect(r.code(Op.enterCpsMode, [0])).toBe(0);
    expect(r.radio.faults.corruptNextFrames).toBe(0);
    expect(r.code(Op.enterCpsMode, [0])).toBe(0);
    // The fault only raises the radio's count of frames to corrupt. The handler's reply is read
    // directly here, so it arrives whole and the count stays at 1.
    expect(r.radio.faults.corruptNextFrames).toBe(1);
    // A loss happens on the air, before the radio takes the request: the request it takes is answered.
    expect(r.code(Op.exitCpsMode, [1, 0])).toBe(0);
    // The two faults that struck were removed from the list. The loss is taken only by the radio's
    // loss filter, which a direct handler call does not pass through, so it is still waiting.
    expect(r.state.faults.requestFaults).toEqual([{ op: Op.exitCpsMode, nth: 1, fault: 'lose' }]);
  });
});
