// The voice-prompt transfer tasks over the whole road, each on the serial task queue: a package goes
// to a virtual radio of each protocol in slices (1500 bytes over Kacpp, 128 over Kacpl), in
// programming mode, and reaches the radio's voice-prompt sink whole; real packages of the shipped
// prompts make the radio speak their language. A refused slice, and a third-model file that falls
// short of its head or fails its checksum, end the task with a refusal.
import { afterEach, describe, expect, it } from 'vitest';
import { VoiceAssistantService } from '../app/voiceAssistant/voice-assistant-service.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { KacplProgrammingOp } from '../platform/ble/sim/programming/kacpl-programming-answers.ts';
import { KacppProgrammingOp } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import { programmingState, SimKacppResult } from '../platform/ble/sim/programming/programming-state.ts';
import type { VoicePromptFaults } from '../platform/ble/sim/voice/voice-prompt-state.ts';
import { voicePromptState } from '../platform/ble/sim/voice/voice-prompt-state.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { KacplUpdateRadioInfoTask } from '../sdk/business/task/kacpl-update-radio-info-task.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { KacplVoiceAssistantTask } from '../sdk_ex/task/kacpl-voice-assistant-task.ts';
import { KacppVoiceAssistantTask } from '../sdk_ex/task/kacpp-voice-assistant-task.ts';
import type { HostingForm } from './testing/channel-road.ts';
import { CodePlugRoad, endReportsOf, useCodePlugStore } from './testing/code-plug-road.ts';

// Called at module level, before any test of the file runs.
useCodePlugStore();

const G57: SimRadioSetup = { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro' };
const G52: SimRadioSetup = { remoteId: 'CC:52', subClass: 0x2402, name: 'Aster' };
const FRENCH = 1036;

/**
 * The road of the running test. The tests share this one variable, so whoever opens a road must
 * store it here, or the hook below has nothing to close.
 */
let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
});

/**
 * Since 13 is odd, the values repeat only after 256 bytes: 1, 14, 27, and at index 20 it is 261 &
 * 0xff = 5. Neighbouring slices differ in both sizes (by 44 for 1500 bytes, by 128 for 128 bytes),
 * so two of them swapped or one sent twice would show in the comparison of the data.
 */
const pattern = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 13 + 1) & 0xff);

/**
 * What the shared tests need to know about a protocol. The tests take their package sizes from the
 * slice size and the requests they expect from the op list, so they hold no numbers of either
 * protocol.
 */
interface Protocol {
  name: string;
  setup: SimRadioSetup;
  slice: number;
  task: (device: KBDevice, data: Uint8Array, progress?: (p: number) => void) => TaskBase;
  /** The op codes of the requests the task sends, in order, for a package of `slices` slices. */
  ops: (slices: number) => number[];
}

const kacpp: Protocol = {
  name: 'Kacpp (G57)',
  setup: G57,
  slice: 1500,
  task: (device, data, progress) => new KacppVoiceAssistantTask(device, null, data, progress),
  // The head goes once, between entering programming mode and the first slice; for two slices the
  // list is enter, head, file, file, exit.
  ops: (slices) => [
    KacppProgrammingOp.enterCpsMode,
    KacppProgrammingOp.upgradeHead,
    ...Array(slices).fill(KacppProgrammingOp.binFile),
    KacppProgrammingOp.exitCpsMode,
  ],
};

const kacpl: Protocol = {
  name: 'Kacpl (G52)',
  setup: G52,
  slice: 128,
  task: (device, data, progress) => new KacplVoiceAssistantTask(device, null, data, progress),
  // No head here, and the same op both enters and leaves programming mode, so a list of ops alone
  // doesn't tell the two apart.
  ops: (slices) => [
    KacplProgrammingOp.modeEntry,
    ...Array(slices).fill(KacplProgrammingOp.voicePackage),
    KacplProgrammingOp.modeEntry,
  ],
};

/**
 * Opens a road with the protocol's radio as its only one and stores it for the hook to close.
 * Without options the channel runs in-thread and no voice fault is set.
 */
async function open(
  p: Protocol,
  options: { form?: HostingForm; voice?: Partial<VoicePromptFaults> } = {},
): Promise<CodePlugRoad> {
  road = await CodePlugRoad.open(options.form ?? 'in-thread', [{ ...p.setup, voice: options.voice }]);
  return road;
}

/**
 * One slice is enough for the filter, because the list for one slice already holds each op code of
 * the protocol's transfer. Requests with other ops are dropped, while order and repeats stay.
 */
const programmingOps = (r: CodePlugRoad, p: Protocol) =>
  r
    .radio(p.setup.remoteId)
    .requests.map((q) => q.op)
    .filter((op) => p.ops(1).includes(op));

describe.each([kacpp, kacpl])('$name', (p) => {
  const id = p.setup.remoteId;

  // An exact multiple must not bring an empty extra slice, one byte more needs a slice of its own,
  // and a single byte still makes one. With 1500 bytes a slice: 3000 gives 2, 3001 gives 3.
  it.each([
    [p.slice * 2, 2],
    [p.slice * 2 + 1, 3],
    [1, 1],
  ])('a package of %s bytes goes in %s slices and reaches the voice sink whole', async (bytes, slices) => {
    const r = await open(p);
    const data = pattern(bytes);
    const progress: number[] = [];
    const task = p.task(r.device(id), data, (f) => progress.push(f));
    expect((await r.run(task))[0]).toBe(0);
    expect(endReportsOf(task)).toHaveLength(1);
    expect(programmingOps(r, p)).toEqual(p.ops(slices));
    // Comparing the whole list also proves that the radio took exactly one package.
    expect(voicePromptState(r.radio(id)).received.map((e) => e.data)).toEqual([data]);
    // Progress starts with 0, then tells the share done after each slice but the last, and ends
    // with 1. Three slices give 0, 1/3, 2/3, 1; a single slice gives just 0 and 1.
    expect(progress).toEqual([0, ...Array.from({ length: slices - 1 }, (_, i) => (i + 1) / slices), 1]);
    expect(r.pending(id)).toBe(0);
  });

  it('after slice 1 of 4 the progress is 0.25', async () => {
    const r = await open(p);
    const progress: number[] = [];
    expect((await r.run(p.task(r.device(id), pattern(p.slice * 4), (f) => progress.push(f))))[0]).toBe(0);
    expect(progress.slice(0, 3)).toEqual([0, 0.25, 0.5]);
  });

  it('a refused slice ends the task with the refusal; programming mode is still left', async () => {
    const r = await open(p, { voice: { refuseSliceAt: 2 } });
    const task = p.task(r.device(id), pattern(p.slice * 3));
    expect((await r.run(task))[0]).toBe(1);
    // The refused slice is the second of three, so the list for two slices shows that the third
    // was not sent and that the closing request still was.
    expect(programmingOps(r, p)).toEqual(p.ops(2));
    expect(voicePromptState(r.radio(id)).current).toBeNull();
  });
});

describe('the sound of real packages', () => {
  it('a G57 package of French prompts makes the radio speak French', async () => {
    const pkg = await VoiceAssistantService.voiceAssistantSelect(FRENCH, 'G57', 'V1.1.30.030');
    if (pkg === null) throw new Error('no package');
    const r = await open(kacpp);
    expect((await r.run(kacpp.task(r.device(G57.remoteId), pkg)))[0]).toBe(0);
    const voice = voicePromptState(r.radio(G57.remoteId));
    expect(voice.current?.data).toEqual(pkg);
    expect(radioInfoState(r.radio(G57.remoteId)).voiceLanguage).toBe(FRENCH);
  });

  it('a G57 that took a package restarts after leaving programming mode: the link drops, it advertises again', async () => {
    const pkg = await VoiceAssistantService.voiceAssistantSelect(FRENCH, 'G57', 'V1.1.30.030');
    if (pkg === null) throw new Error('no package');
    const r = await open(kacpp);
    const radio = r.radio(G57.remoteId);
    expect((await r.run(kacpp.task(r.device(G57.remoteId), pkg)))[0]).toBe(0);
    // Polled, because the restart may come after the task has ended. The link is looked at once
    // the restart is counted, and advertising only once booting is over.
    await expect.poll(() => radio.restart.count).toBe(1);
    expect(radio.isConnected).toBe(false);
    await expect.poll(() => radio.isBooting).toBe(false);
    expect(radio.advertising).toBe(true);
  });

  it.each(['in-thread', 'worker-thread'] as const)(
    'a G52 package of French prompts (channel worker %s): the radio then reports French as its voice language',
    async (form) => {
      const pkg = await VoiceAssistantService.voiceAssistantSelect(FRENCH, 'G52', 'V1.0.20.024');
      if (pkg === null) throw new Error('no package');
      const r = await open(kacpl, { form });
      const device = r.device(G52.remoteId);
      // The device object gets its voice language from this task, so it runs before the transfer
      // for the old value and again afterwards for the new one.
      expect((await r.run(new KacplUpdateRadioInfoTask(device)))[0]).toBe(0);
      expect(device.voiceLanguage).toBe(1033);
      expect((await r.run(kacpl.task(device, pkg)))[0]).toBe(0);
      expect((await r.run(new KacplUpdateRadioInfoTask(device)))[0]).toBe(0);
      expect(device.voiceLanguage).toBe(FRENCH);
      // The radio's own state is compared only in-thread; with the worker the test rests on what
      // the device reads back.
      if (form === 'in-thread') expect(voicePromptState(r.radio(G52.remoteId)).current?.data).toEqual(pkg);
    },
  );
});

describe('what the radios refuse', () => {
  it.each([
    ['falls short of its head', { forgetSliceAt: 2 }, 'the head announced'],
    ['fails its checksum', { breakChecksum: true }, 'checksum does not match the head'],
  ])('a G57 voice file that %s: the leave-mode refusal ends the task', async (_n, voice, reason) => {
    const r = await open(kacpp, { voice });
    // 4000 bytes make three slices of 1500, 1500 and 1000. All three are sent, and the fault only
    // comes out in the answer to leaving programming mode, so the full list of requests is
    // expected.
    const data = pattern(4000);
    expect((await r.run(kacpp.task(r.device(G57.remoteId), data)))[0]).toBe(SimKacppResult.badImage);
    expect(programmingOps(r, kacpp)).toEqual(kacpp.ops(3));
    expect(r.radio(G57.remoteId).restart.count).toBe(0);
    const received = voicePromptState(r.radio(G57.remoteId)).received;
    // The refused file is still recorded, with its reason.
    expect(received.map((e) => [e.accepted, e.reason?.includes(reason)])).toEqual([[false, true]]);
  });

  it('a refused entry into programming mode, and the slices refused after it: not 0', async () => {
    // Opened directly, since the helper above passes on voice faults only; the road then has to be
    // stored by hand.
    const r = await CodePlugRoad.open('in-thread', [
      { ...G52, programming: { faults: { refuseModeEntries: 1 } } },
    ]);
    road = r;
    const task = kacpl.task(r.device(G52.remoteId), pattern(300));
    expect((await r.run(task))[0]).toBe(1);
    // 300 bytes would be three slices, but only one goes out: the task sends it in spite of the
    // refused entry, stops at its refusal and still sends the closing mode request.
    expect(programmingOps(r, kacpl)).toEqual([
      KacplProgrammingOp.modeEntry,
      KacplProgrammingOp.voicePackage,
      KacplProgrammingOp.modeEntry,
    ]);
    expect(programmingState(r.radio(G52.remoteId)).voice).toEqual([]);
  });

  it.each([
    ['G57', kacpp],
    ['G52', kacpl],
  ])('%s, channel worker in its own thread: a sound transfer ends 0, a refused slice 1', async (_m, p) => {
    // Closes the road before it opens the next, because the variable holds one road and the hook
    // would close only the last.
    const device = async (voice: Partial<VoicePromptFaults>) => {
      await road?.close();
      road = await CodePlugRoad.open('worker-thread', [{ ...p.setup, voice }]);
      return road.device(p.setup.remoteId);
    };
    const sound = await device({});
    expect((await road!.run(p.task(sound, pattern(p.slice * 3))))[0]).toBe(0);
    // The fault hits the last of the three slices, so even a refusal at the very end must not
    // count as success.
    const refusing = await device({ refuseSliceAt: 3 });
    expect((await road!.run(p.task(refusing, pattern(p.slice * 3))))[0]).toBe(1);
  });
});
