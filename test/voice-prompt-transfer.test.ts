// A third-model voice-prompt package built from the shipped prompts goes to a virtual radio as the
// voice file (file id 14) of programming mode: head, 1500-byte packages, leaving programming mode.
// The radio keeps what arrived byte for byte and speaks its new language; a broken transfer is kept
// and refused.
import { afterEach, describe, expect, it } from 'vitest';
import { VoiceAssistantService } from '../app/voiceAssistant/voice-assistant-service.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { installProgrammingAnswers } from '../platform/ble/sim/programming/programming-answers.ts';
import { SimKacppResult } from '../platform/ble/sim/programming/programming-state.ts';
import type { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import { voicePromptState } from '../platform/ble/sim/voice/voice-prompt-state.ts';
import { TkSdk } from '../sdk/tk-sdk.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import type { KBExDevice } from '../sdk_ex/device/kb-ex-device.ts';
import {
  KacppEnterCpsModeReq,
  KacppExitCpsModeReq,
  KacppWriteUpgradeHeadreq,
  KacppwriteBinFileReq,
} from '../sdk_ex/device/msg/kacpp-data-access-req.ts';
import { TkExSdk } from '../sdk_ex/tk-ex-sdk.ts';
import { ChannelRoad } from './testing/channel-road.ts';

const G57: SimRadioSetup = { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro' };
const VOICE_FILE_ID = 14;
/**
 * The radio gives this value back in its answer to the head, which the first test checks.
 */
const VOICE_HEAD_VALUE = 1502;
const SLICE = 1500;

let road: ChannelRoad | null = null;

// The two SDK singletons outlive a road, so they are reset here as well; otherwise the next test
// would start with the instances of this one.
afterEach(async () => {
  await road?.stop();
  road = null;
  TkSdk.resetInstance();
  TkExSdk.resetInstance();
});

/**
 * Starts the road and scans for the radio last, when the SDK instances are new and the radio can
 * answer programming requests.
 */
async function open(): Promise<{ r: ChannelRoad; device: KBExDevice; radio: VirtualRadio }> {
  const r = await ChannelRoad.start('in-thread', [G57]);
  // Stored before anything below can throw, so the hook stops the road even if opening fails
  // halfway.
  road = r;
  TkSdk.resetInstance();
  TkExSdk.resetInstance();
  // The value is not needed; the access is made for its effect, right after the reset and before
  // the scan.
  void TkExSdk.instance;
  const radio = r.sim.radio(G57.remoteId);
  if (radio === undefined) throw new Error('no radio');
  installProgrammingAnswers(radio);
  const device = (await r.scanFor(G57.remoteId)) as KBExDevice;
  return { r, device, radio };
}

/** French prompts for a G57 radio of newer firmware (32 prompts). */
async function frenchPackage(): Promise<Uint8Array> {
  const pkg = await VoiceAssistantService.voiceAssistantSelect(1036, 'G57', 'V1.1.30.030');
  if (pkg === null) throw new Error('no package');
  return pkg;
}

describe('a G57 voice-prompt package over Kacpp', () => {
  it('arrives byte for byte and sets the radio voice-prompt language and prompt count', async () => {
    const pkg = await frenchPackage();
    const { r, device, radio } = await open();
    // The language before the transfer, so that 1036 at the end is proven to be a change.
    expect(radioInfoState(radio).voiceLanguage).toBe(1033);
    const slices = FileUtil.getDataPkgMapByBytes(pkg, SLICE);
    expect(slices.size).toBe(Math.ceil(pkg.length / SLICE));
    const progress: number[] = [];
    // An answer is a pair of result code and value, where 0 means accepted and null that there is
    // no value.
    expect(await r.request(device, new KacppEnterCpsModeReq(1))).toEqual([0, null]);
    expect(
      await r.request(device, new KacppWriteUpgradeHeadreq(VOICE_HEAD_VALUE, VOICE_FILE_ID, pkg)),
    ).toEqual([0, VOICE_HEAD_VALUE]);
    // The value of this answer is the number of slices in the map.
    expect(await r.request(device, new KacppwriteBinFileReq(1, slices, (i) => progress.push(i)))).toEqual([
      0,
      slices.size,
    ]);
    // The callback gets the slice numbers from 1 and is not called for the last one: four slices
    // would report 1, 2, 3.
    expect(progress).toEqual(Array.from({ length: slices.size - 1 }, (_, i) => i + 1));
    // Taken as soon as the packages add up to the head's length.
    expect(voicePromptState(radio).received).toHaveLength(1);
    expect(await r.request(device, new KacppExitCpsModeReq(1, 0))).toEqual([0, null]);

    const voice = voicePromptState(radio);
    expect(voice.received).toHaveLength(1);
    expect(voice.current?.data).toEqual(pkg);
    expect(voice.current?.parsed?.languageName).toBe('Français');
    expect([radioInfoState(radio).voiceLanguage, voice.promptCount]).toEqual([1036, 32]);
  });

  it('a transfer cut short is kept, refused, and leaves the language as it was', async () => {
    const pkg = await frenchPackage();
    const { r, device, radio } = await open();
    const slices = FileUtil.getDataPkgMapByBytes(pkg, SLICE);
    // The map's keys count from 1, so its size is also the key of the last slice. From here on the
    // size is one less.
    slices.delete(slices.size);
    await r.request(device, new KacppEnterCpsModeReq(1));
    // The head is made from the whole package, so it announces more bytes than the slices will
    // bring.
    await r.request(device, new KacppWriteUpgradeHeadreq(VOICE_HEAD_VALUE, VOICE_FILE_ID, pkg));
    await r.request(device, new KacppwriteBinFileReq(1, slices));
    // Nothing is recorded yet, as the radio is still short of the announced length. Only leaving
    // programming mode closes the file and brings the refusal.
    expect(voicePromptState(radio).received).toEqual([]);
    expect(await r.request(device, new KacppExitCpsModeReq(1, 0))).toEqual([SimKacppResult.badImage, null]);

    const voice = voicePromptState(radio);
    expect(voice.received).toHaveLength(1);
    expect(voice.received[0]).toMatchObject({ accepted: false, parsed: null });
    expect(voice.received[0].reason).toContain('the head announced');
    // Only the last slice can be shorter than 1500 bytes, and it was removed, so the product is
    // the exact length that arrived; three remaining slices would be 4500 bytes.
    expect(voice.received[0].data).toEqual(pkg.subarray(0, slices.size * SLICE));
    expect([radioInfoState(radio).voiceLanguage, voice.promptCount, voice.current]).toEqual([
      1033,
      null,
      null,
    ]);
  });

  it('a package whose bytes the radio cannot read is refused after a whole transfer', async () => {
    // A copy, so that the change below doesn't reach the array the service returned.
    const pkg = (await frenchPackage()).slice();
    // Changed before the head and the slices are made, so both come from the same bytes and the
    // transfer itself is whole. The refusal must then come from reading the content.
    pkg[0] = 0;
    const { r, device, radio } = await open();
    await r.request(device, new KacppEnterCpsModeReq(1));
    await r.request(device, new KacppWriteUpgradeHeadreq(VOICE_HEAD_VALUE, VOICE_FILE_ID, pkg));
    await r.request(device, new KacppwriteBinFileReq(1, FileUtil.getDataPkgMapByBytes(pkg, SLICE)));
    await r.request(device, new KacppExitCpsModeReq(1, 0));
    const voice = voicePromptState(radio);
    // The zeroed first byte shows up as the lowest two hex digits of the flag, so the radio reads
    // it with the low byte first.
    expect(voice.received.map((e) => [e.accepted, e.reason])).toEqual([[false, 'burn flag 0x2b2b2b00']]);
    expect(radioInfoState(radio).voiceLanguage).toBe(1033);
  });

  it('leaving programming mode with another file pending takes no voice prompts', async () => {
    const pkg = await frenchPackage();
    const { r, device, radio } = await open();
    await r.request(device, new KacppEnterCpsModeReq(1));
    // The same bytes under file id 3. The voice sink must stay empty, without even a refused
    // entry, so it is the file id that decides and not the content.
    await r.request(device, new KacppWriteUpgradeHeadreq(1500, 3, pkg));
    await r.request(device, new KacppwriteBinFileReq(1, FileUtil.getDataPkgMapByBytes(pkg, SLICE)));
    await r.request(device, new KacppExitCpsModeReq(1, 0));
    expect(voicePromptState(radio).received).toEqual([]);
    expect(radioInfoState(radio).voiceLanguage).toBe(1033);
  });
});
