// What a template attached by difference does when the virtual G57 misbehaves, over the whole road
// (task queue, template store, the channel worker in this thread under fake time): reply parts lost
// or broken, a radio that stays silent, a release while a read waits, and the radio's terminal
// state reported by indication.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../base/log-util.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import {
  type DiffRadioFaults,
  diffRadioState,
  sendTerminalState,
} from '../platform/ble/sim/diff/diff-answers.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { KacppProgrammingOp } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import type { RadioHandler } from '../platform/ble/sim/radio-handler-registry.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import { DiffParamRouting } from '../sdk_ex/device/diff-param-routing.ts';
import { CpsDiffParamTemplateMaker } from '../sdk_ex/diffparam/cps-diff-param-template-maker.ts';
import { DiffParamException } from '../sdk_ex/diffparam/diff-param-exception.ts';
import { DiffParamManagerCenter } from '../sdk_ex/diffparam/diff-param-manager-center.ts';
import { QueryListOperation, QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { KacppExTaskFactory } from '../sdk_ex/task/kacpp-ex-task-factory.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateDiffParam } from '../sdk_ex/template/template-diff-param.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

// Puts one fault at a time between a waiting read and its answer, then checks what the read ends
// with and, where retries matter, how many difference commands it cost. `attached` builds the
// starting point, a linked radio with its template attached; the test then sets knobs on the
// radio's live fault object and starts a read. `everySend` keeps a knob armed over repeated
// commands, and `failureOf` turns a rejected read into its result number. The diff-param hooks are
// global, so they are installed before the road opens and removed after each test.
useCodePlugStore();

const ID = 'AA:57';
const G57: SimRadioSetup = {
  remoteId: ID,
  subClass: 0x1002,
  name: 'Aster Pro',
  diffCodePlug: {
    url: new URL('../native_cpp/rcdb-diff-code-plug.ts', import.meta.url).href,
    exportName: 'openRcdbDiffCodePlug',
  },
};
const rxFreq = 12002;
/**
 * Enough records for the list's reply to be cut into several parts at a part size of 40, which the
 * part knobs below depend on.
 */
const CHANNELS = 12;

let road: CodePlugRoad | null = null;

afterEach(async () => {
  // The road is closed while the hooks it worked with are still installed. Left in place, they
  // would carry over into the next test.
  await road?.close();
  road = null;
  TemplateDiffParam.install(null);
  DiffParamRouting.install(null);
  DiffParamManagerCenter.resetInstance();
  vi.restoreAllMocks();
});

/** The road with twelve channels on the radio and its default template attached by difference. */
async function attached(): Promise<{ r: CodePlugRoad; template: Template }> {
  // Both hooks have to be in place before the template is opened and attached, as they are what
  // makes it work by difference.
  TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
  DiffParamRouting.install(DiffParamManagerCenter.instance);
  const r = await CodePlugRoad.open('in-thread', [G57]);
  road = r;
  // The code plug is filled only once it is ready, and before the link, so the channels are there
  // when the template attaches.
  await r.settle(kacppCodePlugReady(r.radio(ID)));
  const plug = await r.settle(diffRadioState(r.radio(ID)).codePlug);
  plug.transaction((p) => {
    for (let i = 0; i < CHANNELS; i++) {
      // The four bytes are little-endian: the first channel gets 01 10 00 00, which is 4097, and
      // the twelfth 4108. The -1 says that the record belongs to no outer record.
      p.add(false, [{ id: rxFreq, value: Uint8Array.of(i + 1, 0x10, 0, 0) }], -1);
    }
  });
  const device = r.device(ID);
  // The link comes first, since the default template is chosen for the device as it stands after
  // this task.
  expect((await r.run(KacppExTaskFactory.createLinkAndUpdateTask(device, null, null)))[0]).toBe(0);
  const template = await r.settle(TemplateManager.instance.openDefaultTemplate(device, null));
  // The password callback accepts at once, so the attach does not wait for a user.
  expect(await r.settle(template.attachDevice(device, { verifyWriteFreqPwd: async () => true }))).toBe(true);
  // the consult and the registration of the indication are over before a test sets its knobs
  await r.pass(1500);
  return { r, template };
}

/**
 * Returns the radio's own object, not a copy, so assigning to a field takes effect on the next
 * reply.
 */
const faults = (r: CodePlugRoad): DiffRadioFaults => diffRadioState(r.radio(ID)).faults;
/**
 * The radio's request list also holds other traffic, so it is filtered by protocol and operation.
 * Attaching sends difference commands of its own, which is why the tests compare with a count
 * taken just before the read.
 */
const diffSends = (r: CodePlugRoad) =>
  r.radio(ID).requests.filter((q) => q.protocol === 'kacpp' && q.op === KacppProgrammingOp.diffCommand)
    .length;

/** The first read of the channel list, in several reply parts. */
function readChannels(template: Template) {
  return template.paramReader.queryList(new QueryListOperation('AnalogChannelBean'));
}

/** Sets the knobs again before every difference command the radio takes, until the answer given back is put back. */
function everySend(r: CodePlugRoad, knobs: Partial<DiffRadioFaults>): () => void {
  const radio = r.radio(ID);
  // Taken before the replacement is registered, so that `armed` calls the original answer and not
  // itself.
  const answer = radio.handlers.handler('kacpp', KacppProgrammingOp.diffCommand);
  if (!answer) throw new Error('the radio answers no difference commands');
  const armed: RadioHandler = (request, host) => {
    // Has to run before the answer: a dropped part affects one reply, and without setting the knob
    // again the repeated command would be answered whole.
    Object.assign(faults(r), knobs);
    return answer(request, host);
  };
  radio.handlers.onKacpp(KacppProgrammingOp.diffCommand, armed);
  return () => radio.handlers.onKacpp(KacppProgrammingOp.diffCommand, answer);
}

/** The radio's result with which the read fails (handled at once, so that a later wait sees it). */
function failureOf(read: Promise<unknown>): Promise<number> {
  return read.then(
    () => {
      // A throw in the first handler of `then` is not caught by the second, so this message
      // reaches the test unchanged.
      throw new Error('the read succeeded');
    },
    (error: unknown) => {
      const cause = (error as { cause?: unknown }).cause;
      // The reader wraps the radio's failure, so the result sits in `cause`. An error without such
      // a cause is thrown again and not taken for a result code.
      if (!(cause instanceof DiffParamException)) throw error;
      return cause.result;
    },
  );
}

describe('a template attached by difference to a radio that misbehaves', () => {
  it('reads a reply cut into parts whole', async () => {
    const { r, template } = await attached();
    faults(r).partSize = 40;
    const sent = diffSends(r);
    const read = await r.settle(readChannels(template));
    expect(read.data).toHaveLength(CHANNELS);
    // Many parts still belong to one command; a second send would mean that the reply had been
    // taken as incomplete.
    expect(diffSends(r) - sent).toBe(1);
  });

  it.each<[string, Partial<DiffRadioFaults>]>([
    ['a part left out', { dropPart: 1 }],
    ['the first two parts swapped and the first left out', { swapParts: true, dropPart: 1 }],
  ])('sends the command again after %s, and reads the list whole', async (_name, knobs) => {
    const { r, template } = await attached();
    Object.assign(faults(r), { partSize: 40, ...knobs });
    const sent = diffSends(r);
    const read = await r.settle(readChannels(template));
    // The first send meets the fault and the second gets a whole reply, because the knobs are not
    // armed again here.
    expect(diffSends(r) - sent).toBe(2);
    expect(read.data?.map((c) => c.getValue('rxFreq'))).toHaveLength(CHANNELS);
  });

  it('takes a part sent twice once, with one send', async () => {
    const { r, template } = await attached();
    Object.assign(faults(r), { partSize: 40, repeatPart: 0 });
    const sent = diffSends(r);
    const read = await r.settle(readChannels(template));
    expect(diffSends(r) - sent).toBe(1);
    // Indexes 0 to 11, once each and in order; a part counted twice would repeat records or shift
    // them.
    expect(read.data?.map((c) => c.index)).toEqual(Array.from({ length: CHANNELS }, (_, i) => i));
  });

  it.each([1, 3, 6])('fails the read with the radio’s refusal %i', async (code) => {
    const { r, template } = await attached();
    faults(r).refuseWith = code;
    expect(await r.settle(failureOf(readChannels(template)))).toBe(code);
  });

  it('a part before the last that does not parse stops the exchange: -4', async () => {
    const { r, template } = await attached();
    // The small part size makes part 0 an early one. The result depends on the position: a broken
    // last part ends with 1 instead, as a test below shows.
    Object.assign(faults(r), { partSize: 40, garblePart: 0 });
    expect(await r.settle(failureOf(readChannels(template)))).toBe(-4);
  });

  it('a link lost in the middle of a reply detaches the template, whose waiting read ends with -4', async () => {
    const { r, template } = await attached();
    Object.assign(faults(r), { partSize: 40, disconnectAfterParts: 1 });
    expect(await r.settle(failureOf(readChannels(template)))).toBe(-4);
    // The read's result alone would not show that the connection and the template's hold on the
    // device are gone, so both are checked.
    expect(ConnectManager.instance.isConnected(ID)).toBe(false);
    expect(template.device).toBeNull();
  });

  it('fails the read with 1 after the third incomplete reply, and reads again later', async () => {
    const { r, template } = await attached();
    faults(r).partSize = 40;
    // With the part missing from every reply, the read uses up its three sends and then gives up.
    const putBack = everySend(r, { dropPart: 1 });
    const sent = diffSends(r);
    expect(await r.settle(failureOf(readChannels(template)))).toBe(1);
    expect(diffSends(r) - sent).toBe(3);
    putBack();
    // `putBack` restores the handler but leaves the knobs alone, so this one is cleared by hand
    // before the read that must succeed.
    faults(r).dropPart = null;
    expect((await r.settle(readChannels(template))).data).toHaveLength(CHANNELS);
  });

  // At 400 the whole reply fits in one part; at 40 the broken part is the last of several. Both
  // must end alike.
  it.each([
    ['a reply of one part', 400],
    ['the last part of a reply', 40],
  ])('fails the read with 1 when %s does not parse', async (_name, partSize) => {
    const { r, template } = await attached();
    faults(r).partSize = partSize;
    const radio = r.radio(ID);
    const answer = radio.handlers.handler('kacpp', KacppProgrammingOp.diffCommand)!;
    radio.handlers.onKacpp(KacppProgrammingOp.diffCommand, async (request, host) => {
      const replies = await answer(request, host);
      // An answer may be a list, a single reply or nothing; all three become a list, so the last
      // part can be picked the same way.
      const parts = Array.isArray(replies) ? replies : replies ? [replies] : [];
      // the final part (result SUCCESS) with an op-info count far beyond what it holds
      const last = parts.at(-1)?.payload;
      // Changes the payload in place, so the parts returned below carry the broken count.
      if (last) last[7] = 0xff;
      return parts;
    });
    const sent = diffSends(r);
    expect(await r.settle(failureOf(readChannels(template)))).toBe(1);
    // Unlike a reply with a part missing, one that is complete but unreadable is not asked for
    // again.
    expect(diffSends(r) - sent).toBe(1);
  });

  it('a radio that stays silent: the read fails with -2 and the link is closed', async () => {
    const { r, template } = await attached();
    faults(r).silent = true;
    expect(
      await r.settle(failureOf(template.paramReader.query(new QueryOperation('BasicSettingBean')))),
    ).toBe(-2);
    // The link may close after the read has already failed, so the test waits for it and does not
    // check at once.
    await r.until(() => !ConnectManager.instance.isConnected(ID));
    expect(r.device(ID).connectStatus).not.toBe(true);
  });

  it('a release while a read waits for the radio completes the read with -4', async () => {
    const { r, template } = await attached();
    faults(r).silent = true;
    const sent = diffSends(r);
    // Not awaited yet: the read has to be pending when the template is released, and `failureOf`
    // already handles its rejection.
    const waiting = failureOf(template.paramReader.query(new QueryOperation('BasicSettingBean')));
    // Waits until the command has reached the radio, so the release meets a read that is waiting
    // for its answer and not one still queued.
    await r.until(() => diffSends(r) > sent);
    await r.settle(template.release());
    expect(await r.settle(waiting)).toBe(-4);
  });

  it('logs the terminal state the radio reports, changes nothing and goes on reading', async () => {
    const { r, template } = await attached();
    const lines: string[] = [];
    // Collects the messages in place of logging them; the afterEach restores the real method.
    vi.spyOn(LogUtil, 'i').mockImplementation((_tag, message) => void lines.push(String(message)));
    const before = await r.settle(template.templateParamReader.query(new QueryOperation('BasicSettingBean')));
    sendTerminalState(r.radio(ID), 1);
    await r.until(() => lines.some((l) => l.includes('_cpsDiffParamTeminalStateInd')));
    // One indication must give exactly one line, so handling it twice would fail here.
    expect(lines.filter((l) => l.includes('_cpsDiffParamTeminalStateInd'))).toHaveLength(1);
    const after = await r.settle(template.templateParamReader.query(new QueryOperation('BasicSettingBean')));
    expect(after.data?.getValue('powerLevel')).toBe(before.data?.getValue('powerLevel'));
    // The channel list has not been read before in this test, and the exchange with the radio must
    // still work after the indication.
    expect((await r.settle(readChannels(template))).data).toHaveLength(CHANNELS);
  });
});
