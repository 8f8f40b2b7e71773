// A radio's start records: written once its factory code plug is there, by the writer its host
// hands in (the radio waits for one), into its memory image or region files whole or not at all.
import { describe, expect, it } from 'vitest';
import { VirtualRadio } from '../virtual-radio.ts';
import {
  type CodePlugRecordsWriter,
  codePlugRecordsWritten,
  isWritingRecords,
  setCodePlugRecordsWriter,
  startCodePlugRecords,
} from './code-plug-records.ts';
import { kacplMemoryReady } from './kacpl-memory.ts';
import { kacppCodePlugReady } from './kacpp-code-plug.ts';
import { installProgrammingAnswers } from './programming-answers.ts';
import { programmingState } from './programming-state.ts';

const records = { BasicSettingBean: { powerLevel: 0 } };

/** Puts 0xA5 at the code plug's first byte (of region 201 for the third model), or fails after doing so. */
const marking =
  (fail: boolean): CodePlugRecordsWriter =>
  async (_model, target) => {
    const bytes = 'image' in target ? target.image : target.files.get(201)!;
    bytes[0] = 0xa5;
    if (fail) throw new Error('does not fit');
  };

function radio(subClass: number, remoteId: string): VirtualRadio {
  const r = new VirtualRadio({ remoteId, subClass });
  installProgrammingAnswers(r);
  return r;
}

/** The first byte of the radio's code plug once its factory one is there. */
async function firstByte(r: VirtualRadio): Promise<number> {
  if (r.protocol === 'kacpp') {
    await kacppCodePlugReady(r);
    return programmingState(r).files.get(201)![0];
  }
  return (await kacplMemoryReady(r))[0];
}

describe('start records of a virtual radio', () => {
  it('wait for the host’s writer, then are written', async () => {
    const r = radio(0x1202, 'CC:12');
    const factory = await firstByte(r);
    startCodePlugRecords(r, records);
    expect(isWritingRecords(r)).toBe(true);
    expect(await firstByte(r)).toBe(factory);
    setCodePlugRecordsWriter(marking(false));
    await codePlugRecordsWritten(r);
    expect(isWritingRecords(r)).toBe(false);
    expect(await firstByte(r)).toBe(0xa5);
  });

  it.each([
    ['G12', 0x1202],
    ['G57', 0x1002],
  ])('%s: a failing write leaves the factory code plug whole', async (_, subClass) => {
    setCodePlugRecordsWriter(marking(true));
    const r = radio(subClass, `CC:${subClass}`);
    startCodePlugRecords(r, records);
    await codePlugRecordsWritten(r);
    expect(isWritingRecords(r)).toBe(false);
    const factory = await firstByte(radio(subClass, `CD:${subClass}`));
    expect(await firstByte(r)).toBe(factory);
  });

  it('with no records nothing waits', () => {
    const r = radio(0x1202, 'CE:12');
    startCodePlugRecords(r, {});
    expect(isWritingRecords(r)).toBe(false);
  });
});
