/*
 * Checks the programming answers of a virtual radio by fetching each handler from its registry and
 * calling it with a hand-built payload, so no frame or link is involved. `radioWith` builds a
 * fresh radio per test and returns it with its programming state and two ways to ask: one gives
 * just the reply's op code, the other the whole reply. Tests set mode, memory and fault knobs on
 * the shared state objects, ask in order, then look at both the answer and what the state kept.
 * Order matters, since modes, chains and one-shot knobs carry over from one request to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { installRadioInfoAnswers } from '../answers/radio-info-answers.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import type { RadioReply } from '../radio-handler-registry.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { voicePromptState } from '../voice/voice-prompt-state.ts';
import { withFirmwareTrailer } from './firmware-trailer.ts';
import { kacplFaults } from './kacpl-faults.ts';
import { KacplProgrammingOp as Op } from './kacpl-programming-answers.ts';
import { installProgrammingAnswers } from './programming-answers.ts';

const ACCEPTED = 0x6141;
const REFUSED = 0x6241;

/** A first-model radio that is not connected; its answers are asked for directly. */
function radioWith(installs = 1) {
  // The information answers go in first, because the programming install wraps the mode-entry
  // answer it finds and skips the wrapping when there is none.
  const radio = new VirtualRadio({ remoteId: 'BB:12', subClass: 0x1202 });
  installRadioInfoAnswers(radio);
  let state = installProgrammingAnswers(radio);
  for (let i = 1; i < installs; i++) state = installProgrammingAnswers(radio);
  const ask = (op: number, payload: number[]): number | null => {
    const handler = radio.handlers.handler('kacpl', op);
    if (!handler) throw new Error(`no answer to 0x${op.toString(16)}`);
    // The cast hides that a handler may return a promise. A memory request asked before the memory
    // is there would come out as 0 here, not as its real answer.
    const reply = handler({ protocol: 'kacpl', op, seq: 0, payload: Uint8Array.from(payload) }, radio) as
      | RadioReply
      | null
      | undefined;
    return reply ? (reply.op ?? 0) : null;
  };
  /** The whole reply (op and payload) of a request whose answer is at hand. */
  const reply = (op: number, payload: number[]): RadioReply | null => {
    const handler = radio.handlers.handler('kacpl', op);
    if (!handler) throw new Error(`no answer to 0x${op.toString(16)}`);
    const r = handler({ protocol: 'kacpl', op, seq: 0, payload: Uint8Array.from(payload) }, radio);
    if (r instanceof Promise || Array.isArray(r)) throw new Error('one reply at hand expected');
    return r ?? null;
  };
  return { radio, state, ask, reply };
}

const le16 = (v: number) => [v & 0xff, v >> 8];
/**
 * The index counts from 1, and the data starts at byte 4: `pkg(3, 2, [9])` gives 3, 0, 2, 0, 9.
 */
const pkg = (count: number, index: number, bytes: ArrayLike<number>) => [
  ...le16(count),
  ...le16(index),
  ...Array.from(bytes),
];

describe('first and second model programming answers', () => {
  // Mode 1 is acknowledged like the others but leaves no mode set, hence the null.
  it.each([
    [2, 2],
    [3, 3],
    [11, 11],
    [1, null],
  ])('mode entry %s is accepted and puts the radio in mode %s', (mode, entered) => {
    const { radio, ask } = radioWith();
    expect(ask(Op.modeEntry, le16(mode))).toBe(ACCEPTED);
    expect(radioInfoState(radio)).toMatchObject({ kacplMode: entered, programmingMode: entered !== null });
  });

  it.each([1, 2])(
    'refuses the next N mode entries, counted once each with %s installation(s)',
    (installs) => {
      const { state, ask } = radioWith(installs);
      state.faults.refuseModeEntries = 2;
      expect([0, 1, 2].map(() => ask(Op.modeEntry, le16(11)))).toEqual([REFUSED, REFUSED, ACCEPTED]);
    },
  );

  it('stays silent at the request named', () => {
    const { radio, state, ask } = radioWith();
    state.faults.silentAtOp = Op.modeEntry;
    expect(ask(Op.modeEntry, le16(11))).toBeNull();
    // The silenced mode entry never reached its answer, so the mode is set by hand; otherwise the
    // package would be refused for its mode and not show that other ops still answer.
    radioInfoState(radio).kacplMode = 11;
    expect(ask(Op.voicePackage, pkg(1, 1, [9]))).toBe(ACCEPTED);
  });

  it('takes package k, then drops the link instead of answering; once', () => {
    const { radio, state, ask } = radioWith();
    const drops = vi.spyOn(radio, 'dropConnection');
    expect(ask(Op.modeEntry, le16(11))).toBe(ACCEPTED);
    // Package 2 is stored before the link drops, and the knob is used up by it. The resend
    // replaces the same index in the chain, and package 1 need not come again, since only index 1
    // starts a new chain.
    state.faults.dropAtPackage = 2;
    expect(ask(Op.voicePackage, pkg(3, 1, [1]))).toBe(ACCEPTED);
    expect(ask(Op.voicePackage, pkg(3, 2, [2]))).toBeNull();
    expect(drops).toHaveBeenCalledWith('radio lost the link after package 2');
    expect(ask(Op.voicePackage, pkg(3, 2, [2]))).toBe(ACCEPTED);
  });

  it.each([
    ['with its trailer, trailer check on', true, true],
    ['cut short, trailer check on', true, false],
    ['cut short, trailer check off', false, false],
  ])('a chain %s', (_name, check, whole) => {
    const { state, ask } = radioWith();
    state.checkFirmwareTrailer = check;
    expect(ask(Op.modeEntry, le16(11))).toBe(ACCEPTED);
    const fixture = withFirmwareTrailer(Uint8Array.from({ length: 300 }, (_, i) => i & 0xff));
    // 250 bytes cut off the end of the 300-byte body along with the trailer, so the joined data no
    // longer ends in a valid one.
    const file = whole ? fixture : fixture.subarray(0, 250);
    const parts = [file.subarray(0, 200), file.subarray(200)];
    expect(ask(Op.voicePackage, pkg(2, 1, parts[0]))).toBe(ACCEPTED);
    const refused = check && !whole;
    // The trailer can be checked only on the joined chain, so package 1 is accepted in every row
    // and a refusal falls on the last package.
    expect(ask(Op.voicePackage, pkg(2, 2, parts[1]))).toBe(refused ? REFUSED : ACCEPTED);
    expect(state.voice).toEqual(refused ? [] : [{ packageCount: 2, data: file }]);
  });
});

/**
 * Low half first: 0x12345 becomes 0x45, 0x23, 0x01, 0x00.
 */
const le32 = (v: number) => [...le16(v & 0xffff), ...le16(v >>> 16)];
const read = (addr: number, length: number) => [...le32(addr), ...le16(length)];
/**
 * A write carries no length; whatever follows the four address bytes is the data.
 */
const write = (addr: number, bytes: number[]) => [...le32(addr), ...bytes];

describe('first and second model: the memory in its modes', () => {
  /** A radio with a memory of its own (so that the answers are at hand). */
  function withMemory() {
    const r = radioWith();
    // Each byte holds the low byte of its own address, so read data shows where it came from. A
    // non-empty memory is answered from at once, and a factory image arriving later does not
    // replace it.
    r.state.memory = Uint8Array.from({ length: 1690 }, (_, i) => i & 0xff);
    return r;
  }

  it.each([
    [null, REFUSED, REFUSED, REFUSED],
    [2, ACCEPTED, REFUSED, REFUSED],
    [3, ACCEPTED, ACCEPTED, REFUSED],
    [11, REFUSED, REFUSED, ACCEPTED],
  ])('in mode %s: read %s, write %s, package %s', (mode, readAnswer, writeAnswer, packageAnswer) => {
    const { radio, ask } = withMemory();
    radioInfoState(radio).kacplMode = mode;
    const readOp = ask(Op.eepromRead, read(0x40, 4));
    // A granted read answers with its own reply op, not the acknowledgement, so it is mapped to
    // `ACCEPTED` to fit the table.
    expect(readOp === Op.eepromReadReply ? ACCEPTED : readOp).toBe(readAnswer);
    expect(ask(Op.eepromWrite, write(0x40, [9]))).toBe(writeAnswer);
    expect(ask(Op.voicePackage, pkg(1, 1, [7]))).toBe(packageAnswer);
  });

  it('a disconnection forgets the mode, the passwords given and a chain under way', () => {
    const { radio, state, ask } = withMemory();
    radioInfoState(radio).readPasswordSwitch = 1;
    expect(ask(Op.modeEntry, le16(11))).toBe(ACCEPTED);
    // One package of two leaves the chain open, so there is something for the disconnection to
    // forget.
    expect(ask(Op.voicePackage, pkg(2, 1, [1]))).toBe(ACCEPTED);
    expect(
      ask(Op.sendPassword, [...le16(2), ...Array.from(new TextEncoder().encode(state.readPassword))]),
    ).toBe(ACCEPTED);
    radio.detach();
    expect([radioInfoState(radio).kacplMode, state.readPasswordVerified, state.packages.size]).toEqual([
      null,
      false,
      0,
    ]);
    // The mode is entered again so that the refused read can only come from the forgotten
    // password.
    expect(ask(Op.modeEntry, le16(2))).toBe(ACCEPTED);
    expect(ask(Op.eepromRead, read(0, 4))).toBe(REFUSED);
  });

  it('a finished chain goes to the voice-prompt sink, read as a package (any bytes are kept, refused)', () => {
    const { radio, ask } = withMemory();
    expect(ask(Op.modeEntry, le16(11))).toBe(ACCEPTED);
    expect(ask(Op.voicePackage, pkg(2, 1, [1, 2]))).toBe(ACCEPTED);
    expect(voicePromptState(radio).received).toEqual([]);
    expect(ask(Op.voicePackage, pkg(2, 2, [3]))).toBe(ACCEPTED);
    // The sink's verdict does not reach the sender: the last package is acknowledged although the
    // sink marks the data as not accepted.
    expect(voicePromptState(radio).received.map((e) => [Array.from(e.data), e.accepted])).toEqual([
      [[1, 2, 3], false],
    ]);
  });

  it.each([
    [
      'a read for another address',
      { readAnswersAddress: { addr: 0x40, answerAddr: 0x80 } },
      [0x80, 0x81, 0x82, 0x83],
    ],
    [
      'a read with bytes beyond the block',
      { readExtraBytes: { addr: 0x40, count: 2 } },
      [0x40, 0x41, 0x42, 0x43, 0xee, 0xee],
    ],
  ])('%s, once', (_n, knob, first) => {
    const { radio, reply } = withMemory();
    radioInfoState(radio).kacplMode = 2;
    Object.assign(kacplFaults(radio), knob);
    // Every call sends a new read, so the first one uses up the knob and the second shows the
    // plain answer. The first four payload bytes are the address.
    const data = () => Array.from(reply(Op.eepromRead, read(0x40, 4))?.payload?.subarray(4) ?? []);
    const addr = () => Array.from(reply(Op.eepromRead, read(0x40, 4))?.payload?.subarray(0, 1) ?? []);
    expect(data()).toEqual(first);
    expect(data()).toEqual([0x40, 0x41, 0x42, 0x43]);
    expect(addr()).toEqual([0x40]);
  });

  it('refuses every read and every write of the blocks the knobs name', () => {
    const { radio, state, ask } = withMemory();
    radioInfoState(radio).kacplMode = 3;
    // These two knobs are compared with the block's start address and are not used up, unlike the
    // one-shot read knobs.
    Object.assign(kacplFaults(radio), { refuseReadAt: 0x40, refuseWriteAt: 0x80 });
    expect([ask(Op.eepromRead, read(0x40, 4)), ask(Op.eepromRead, read(0x40, 4))]).toEqual([
      REFUSED,
      REFUSED,
    ]);
    expect(ask(Op.eepromWrite, write(0x80, [9]))).toBe(REFUSED);
    expect(state.memory[0x80]).toBe(0x80);
    expect(ask(Op.eepromWrite, write(0x40, [9]))).toBe(ACCEPTED);
  });

  it.each([
    ['dropLink', null, 9],
    ['breakReply', ACCEPTED, 9],
  ] as const)('a fault aimed at the second write: %s', (fault, second, byte) => {
    const { radio, state, ask } = withMemory();
    radioInfoState(radio).kacplMode = 3;
    const drops = vi.spyOn(radio, 'dropConnection');
    // The first write lowers `nth` from 2 to 1 and keeps the fault; the second brings it to 0,
    // which triggers the fault and takes it off the list.
    state.faults.requestFaults = [{ op: Op.eepromWrite, nth: 2, fault }];
    expect(ask(Op.eepromWrite, write(0x20, [9]))).toBe(ACCEPTED);
    expect(ask(Op.eepromWrite, write(0x40, [9]))).toBe(second);
    // The write is carried out before the link drops, so the byte changes even when no answer
    // comes.
    expect(state.memory[0x40]).toBe(byte);
    expect(drops).toHaveBeenCalledTimes(fault === 'dropLink' ? 1 : 0);
    // The counter stays at 1 because asking the handler directly sends no frame that would use it.
    expect(radio.faults.corruptNextFrames).toBe(fault === 'breakReply' ? 1 : 0);
    expect(state.faults.requestFaults).toEqual([]);
  });
});
