import { describe, expect, it, vi } from 'vitest';
import { installRadioInfoAnswers } from '../answers/radio-info-answers.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import type { RadioReply } from '../radio-handler-registry.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { withFirmwareTrailer } from './firmware-trailer.ts';
import { KacplProgrammingOp as Op } from './kacpl-programming-answers.ts';
import { installProgrammingAnswers } from './programming-answers.ts';

const ACCEPTED = 0x6141;
const REFUSED = 0x6241;

/** A first-model radio that is not connected; its answers are asked for directly. */
function radioWith(installs = 1) {
  const radio = new VirtualRadio({ remoteId: 'BB:12', subClass: 0x1202 });
  installRadioInfoAnswers(radio);
  let state = installProgrammingAnswers(radio);
  for (let i = 1; i < installs; i++) state = installProgrammingAnswers(radio);
  const ask = (op: number, payload: number[]): number | null => {
    const handler = radio.handlers.handler('kacpl', op);
    if (!handler) throw new Error(`no answer to 0x${op.toString(16)}`);
    const reply = handler({ protocol: 'kacpl', op, seq: 0, payload: Uint8Array.from(payload) }, radio) as
      | RadioReply
      | null
      | undefined;
    return reply ? (reply.op ?? 0) : null;
  };
  return { radio, state, ask };
}

const le16 = (v: number) => [v & 0xff, v >> 8];
const pkg = (count: number, index: number, bytes: ArrayLike<number>) => [
  ...le16(count),
  ...le16(index),
  ...Array.from(bytes),
];

describe('first and second model programming answers', () => {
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
    radioInfoState(radio).kacplMode = 11;
    expect(ask(Op.voicePackage, pkg(1, 1, [9]))).toBe(ACCEPTED);
  });

  it('takes package k, then drops the link instead of answering; once', () => {
    const { radio, state, ask } = radioWith();
    const drops = vi.spyOn(radio, 'dropConnection');
    expect(ask(Op.modeEntry, le16(11))).toBe(ACCEPTED);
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
    const file = whole ? fixture : fixture.subarray(0, 250);
    const parts = [file.subarray(0, 200), file.subarray(200)];
    expect(ask(Op.voicePackage, pkg(2, 1, parts[0]))).toBe(ACCEPTED);
    const refused = check && !whole;
    expect(ask(Op.voicePackage, pkg(2, 2, parts[1]))).toBe(refused ? REFUSED : ACCEPTED);
    expect(state.voice).toEqual(refused ? [] : [{ packageCount: 2, data: file }]);
  });
});
