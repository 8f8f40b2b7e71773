/*
 * Checks that a radio refuses the first data request of a connection with the code set, then falls
 * back to its usual answer. The tests call the `diffAnswer` hook of the radio's programming state
 * directly, and `detach` stands for the end of a connection.
 */
import { describe, expect, it } from 'vitest';
import { programmingState } from '../programming/programming-state.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { DiffCommand, DiffResult, dataUpReplyParts } from './diff-wire.ts';
import { openingDiffAnswer, setOpeningDiffAnswer } from './opening-diff-answer.ts';

const dataUp = Uint8Array.of(DiffCommand.dataUpReq, 0, 0);
const consult = Uint8Array.of(DiffCommand.consultReq, 0);
const usual = [Uint8Array.of(0, 0)];

describe('the opening difference read', () => {
  it.each([DiffResult.limited, DiffResult.voiceParseFail])(
    'refused with %s once per connection; the consult and later requests are answered as usual',
    (code) => {
      const radio = new VirtualRadio({ remoteId: 'AA:57', subClass: 0x1002 });
      setOpeningDiffAnswer(radio, code);
      const answer = programmingState(radio).diffAnswer;
      // A consult sent first must not use up the refusal, which only a `dataUpReq` takes.
      expect(answer(consult)).toEqual(usual);
      expect(answer(dataUp)).toEqual(dataUpReplyParts(code, [], 400));
      expect(answer(dataUp)).toEqual(usual);
      radio.detach();
      // Detaching clears `answered` but keeps the code, so the same hook refuses again.
      expect(answer(dataUp)).toEqual(dataUpReplyParts(code, [], 400));
      expect(openingDiffAnswer(radio)).toBe(code);
    },
  );

  it('set back to none, the radio answers the opening read as usual; the hook is wrapped once', () => {
    const radio = new VirtualRadio({ remoteId: 'AA:57', subClass: 0x1002 });
    setOpeningDiffAnswer(radio, DiffResult.limited);
    const wrapped = programmingState(radio).diffAnswer;
    setOpeningDiffAnswer(radio, null);
    // A second set only changes the stored code, so the hook taken earlier follows it.
    expect(programmingState(radio).diffAnswer).toBe(wrapped);
    expect(wrapped(dataUp)).toEqual(usual);
    expect(openingDiffAnswer(radio)).toBeNull();
  });
});
