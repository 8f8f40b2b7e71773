/*
 * Exercises a virtual G57 that answers difference commands from a real code plug, with commands
 * handed straight to its handler. The tests fill the plug in a transaction, query it and compare
 * the reply parts, first plain and then with a fault knob set. Others edit the plug as if from the
 * keypad and watch what the radio sends unasked. The radio, its plug and its faults are set up
 * anew for each test, so knobs and records do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioInfoState } from '../answers/radio-info-state.ts';
import { KacppProgrammingOp } from '../programming/kacpp-programming-answers.ts';
import { installProgrammingAnswers } from '../programming/programming-answers.ts';
import { programmingState } from '../programming/programming-state.ts';
import type { RadioReply } from '../radio-handler-registry.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { type DiffRadioFaults, diffRadioState, installDiffAnswers, radioKeypadEdit } from './diff-answers.ts';
import type { DiffPlugSession } from './diff-code-plug.ts';
import { DiffContent, DiffOperation, diffItem, diffOp, writeDiffOp } from './diff-wire.ts';

const plugModule = {
  url: new URL('../../../../native_cpp/rcdb-diff-code-plug.ts', import.meta.url).href,
  exportName: 'openRcdbDiffCodePlug',
};
/**
 * The thousands of a field id give its module: 12002 is a field of module 12, and 17001 one of
 * module 17, which the zone tests pass as a bare 17.
 */
const analogChannels = 12;
const rxFreq = 12002;
const zones = 16;
const zoneType = 16003;
const zoneChannel = 17001;
const zoneChannelType = 17002;

let radio: VirtualRadio;

beforeEach(async () => {
  radio = new VirtualRadio({ remoteId: 'AA:57', subClass: 0x1002 });
  installProgrammingAnswers(radio);
  installDiffAnswers(radio, plugModule);
  // The plug opens asynchronously; waiting here makes a failed opening show up in the set-up and
  // not halfway through a test.
  await diffRadioState(radio).codePlug;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A query of every analog channel record by module: several parts once the list is long enough. */
function moduleQuery(): Uint8Array {
  const op = diffOp({
    operation: DiffOperation.query,
    content: DiffContent.idCount,
    byModule: true,
    items: [diffItem(analogChannels, { number: 0xffff })],
  });
  return Uint8Array.of(2, 1, ...writeDiffOp(op));
}

async function send(payload: Uint8Array): Promise<Uint8Array[] | null> {
  const handler = radio.handlers.handler('kacpp', KacppProgrammingOp.diffCommand);
  const replies = (await handler?.(
    { protocol: 'kacpp', op: KacppProgrammingOp.diffCommand, seq: 1, payload },
    radio,
  )) as RadioReply[] | null;
  // Null means that no answer came, which a test can tell from an empty list of parts.
  return replies === null || replies === undefined
    ? null
    : replies.map((r) => r.payload ?? new Uint8Array(0));
}

function addChannels(p: DiffPlugSession, n: number): void {
  // The first byte counts up from 1, so the records differ and a lost or swapped part shows in the
  // comparison.
  for (let i = 0; i < n; i++) p.add(false, [{ id: rxFreq, value: Uint8Array.of(i + 1, 0, 0, 0) }], -1);
}

describe('the virtual G57 on the air', () => {
  it('keeps the commands it takes and answers from the code plug in parts', async () => {
    const plug = await diffRadioState(radio).codePlug;
    // Twelve channels are enough to spread the reply over more than one part; with none added the
    // same query fits in one.
    plug.transaction((p) => addChannels(p, 12));
    const parts = await send(moduleQuery());
    expect(parts?.length).toBeGreaterThan(1);
    expect(programmingState(radio).diffCommands).toHaveLength(1);
  });

  type Knob = Partial<DiffRadioFaults>;
  it.each<[string, Knob, (plain: Uint8Array[], faulty: Uint8Array[] | null) => void]>([
    ['a dropped part', { dropPart: 0 }, (p, f) => expect(f).toEqual(p.slice(1))],
    ['a repeated part', { repeatPart: 1 }, (p, f) => expect(f).toEqual([p[0], p[1], ...p.slice(1)])],
    ['swapped parts', { swapParts: true }, (p, f) => expect(f).toEqual([p[1], p[0], ...p.slice(2)])],
    [
      'a garbled part',
      { garblePart: 0 },
      (p, f) => {
        expect(f?.[0][7]).toBe(0xff);
        expect(f?.slice(1)).toEqual(p.slice(1));
      },
    ],
  ])('%s, once', async (_name, knob, check) => {
    // The list must fill at least two parts, since the knobs address parts 0 and 1. For plain
    // parts A, B, C, dropping 0 gives B, C; repeating 1 gives A, B, B, C; swapping gives B, A, C.
    const plug = await diffRadioState(radio).codePlug;
    plug.transaction((p) => addChannels(p, 12));
    const plain = (await send(moduleQuery())) ?? [];
    // Set only after the plain answer is taken, because the next answer uses the knob up; the
    // third query below proves that by matching the plain one again.
    Object.assign(diffRadioState(radio).faults, knob);
    check(plain, await send(moduleQuery()));
    expect(await send(moduleQuery())).toEqual(plain);
  });

  it('stays silent until the knob is cleared, and still takes the commands', async () => {
    diffRadioState(radio).faults.silent = true;
    expect(await send(moduleQuery())).toBeNull();
    expect(await send(moduleQuery())).toBeNull();
    diffRadioState(radio).faults.silent = false;
    expect(await send(moduleQuery())).toHaveLength(1);
    // Unlike the one-time knobs, silence lasts until cleared. The two unanswered commands are
    // still recorded, and the answered one makes three.
    expect(programmingState(radio).diffCommands).toHaveLength(3);
  });

  it('ends the link after the parts the knob lets out', async () => {
    vi.useFakeTimers();
    const drop = vi.spyOn(radio, 'dropConnection');
    const plug = await diffRadioState(radio).codePlug;
    plug.transaction((p) => addChannels(p, 12));
    diffRadioState(radio).faults.disconnectAfterParts = 1;
    expect(await send(moduleQuery())).toHaveLength(1);
    // The drop waits on a timer, so the part that was let out is returned first and the link ends
    // only when the timers run.
    expect(drop).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(drop).toHaveBeenCalledTimes(1);
  });

  describe('an edit at the radio', () => {
    /** Three channels and one zone listing them, in order. */
    async function zoneOfThree(): Promise<void> {
      const plug = await diffRadioState(radio).codePlug;
      // The order matters: the entries name channels 1 to 3 and are added under zone index 0, so
      // channels and zone go in before them. Records with no parent pass -1.
      plug.transaction((p) => {
        addChannels(p, 3);
        p.add(false, [{ id: zoneType, value: Uint8Array.of(1) }], -1);
        for (const ch of [1, 2, 3]) {
          p.add(
            false,
            [
              { id: zoneChannel, value: Uint8Array.of(ch, 0) },
              { id: zoneChannelType, value: Uint8Array.of(1) },
            ],
            0,
          );
        }
      });
    }

    const zoneEntries = async () =>
      (await diffRadioState(radio).codePlug).transaction((p) =>
        Array.from({ length: p.listNum(true, 17, 0) }, (_, i) => p.value(zoneChannel, 0, i)[0]),
      );

    it('deletes with its dependent effects and reports them while the indication is registered', async () => {
      await zoneOfThree();
      const sent = vi.spyOn(radio, 'sendUnsolicited');
      // Stands in for a registration request from the application, which would add the code to
      // this same list.
      radioInfoState(radio).broadcastCodes.push(KacppProgrammingOp.diffIndication);
      const changes = await radioKeypadEdit(radio, (p) => p.keypadDelete(analogChannels, 0, -1));
      expect(changes[0]).toMatchObject({
        operation: DiffOperation.delete,
        byModule: true,
        id: analogChannels,
      });
      expect(changes.some((c) => c.operation === DiffOperation.delete && c.id === 17)).toBe(true);
      // Deleting channel index 0 takes out the entry for channel 1, and the old channels 2 and 3
      // move up to 1 and 2. A result of [2, 3] would mean the zone kept stale numbers.
      expect(await zoneEntries()).toEqual([1, 2]);
      expect(sent).toHaveBeenCalledTimes(1);
      const [op, payload] = sent.mock.calls[0];
      expect(op).toBe(KacppProgrammingOp.diffIndication);
      // All changes of one edit travel in a single indication, whose second byte is their count.
      expect([payload?.[0], payload?.[1]]).toEqual([4, changes.length]);
    });

    it('is not reported while the indication is not registered', async () => {
      await zoneOfThree();
      const zoneCount = async () =>
        (await diffRadioState(radio).codePlug).transaction((p) => p.listNum(true, zones, -1));
      // Compared with the count before the edit, so the test does not depend on how many zones the
      // plug starts with.
      const before = await zoneCount();
      const sent = vi.spyOn(radio, 'sendUnsolicited');
      await radioKeypadEdit(radio, (p) => p.keypadDelete(zones, 0, -1));
      expect(sent).not.toHaveBeenCalled();
      expect(await zoneCount()).toBe(before - 1);
    });
  });
});
