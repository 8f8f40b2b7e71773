// The virtual radios' code-plug write knobs against the write tasks of both control protocols as
// the task factories hand them out: a refused write mode, a link dropped mid-write, and the count of
// completed writes that a retry brings up.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import {
  type CodePlugWriteKnobs,
  codePlugWriteState,
} from '../platform/ble/sim/programming/code-plug-write-watch.ts';
import { SimTestHandle } from '../platform/ble/sim/sim-test-handle.ts';
import { TaskExFactory } from '../sdk_ex/task/task-ex-factory.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

// Runs factory resets against one virtual radio at a time and compares the code each task ends
// with to the write state that radio keeps. A test opens its road through `open`, which also parks
// it in the shared `road` variable for the afterEach to close. `reset` then drives the tasks, and
// `writes` fetches the radio's state, either to check the count or to change a knob between two
// resets.
useCodePlugStore();

/**
 * The keys also index `refusedCode` and choose the suites below, so a model added here needs its
 * refusal code there as well.
 */
const radios: Record<string, SimRadioSetup> = {
  G12: { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini' },
  G52: { remoteId: 'CC:52', subClass: 0x2402, name: 'Aster' },
  G57: { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro' },
};

let road: CodePlugRoad | null = null;

afterEach(async () => {
  // A test that failed before its road opened leaves null here, hence the optional call.
  await road?.close();
  road = null;
});

/** A factory reset of the radio (its information read first, as a link does). */
async function reset(r: CodePlugRoad, id: string): Promise<number> {
  const device = r.device(id);
  const factory = TaskExFactory.fromKBDevice(device);
  // Checked here and not returned, so a failed information read can't pass for the end code of the
  // write.
  expect((await r.run(factory.createUpdateRadioInfoTask(device, null)))[0]).toBe(0);
  const task = factory.createWriteFreqTaskFromDefaultTemplate(
    device,
    null,
    null,
    null,
    new WriteFreqBean(42, '0042'),
  );
  return (await r.run(task))[0];
}

/** The code a refused write mode ends with: the third model's low-battery code 8, the first two's refusal 1. */
const refusedCode: Record<string, number> = { G12: 1, G52: 1, G57: 8 };

describe.each(Object.keys(radios))('a %s radio', (model) => {
  const setup = radios[model];
  const open = async (knobs: Partial<CodePlugWriteKnobs> = {}) => {
    // Stored before it is returned, so the road gets closed even when a later expectation throws.
    // The spread copies the setup, which keeps one test's knobs out of the shared `radios` entry.
    road = await CodePlugRoad.open('in-thread', [{ ...setup, codePlugWrites: knobs }]);
    return road;
  };
  // Hands back the live state: a knob assigned through it acts on the next reset.
  const writes = (r: CodePlugRoad) => codePlugWriteState(r.radio(setup.remoteId));

  it('counts a completed write, and one more for each further write', async () => {
    const r = await open();
    expect(writes(r).completedWrites).toBe(0);
    expect(await reset(r, setup.remoteId)).toBe(0);
    expect(writes(r).completedWrites).toBe(1);
    expect(await reset(r, setup.remoteId)).toBe(0);
    expect(writes(r).completedWrites).toBe(2);
  });

  it('refuses write mode while the knob is set, and takes the write once it is cleared', async () => {
    const r = await open({ refuseProgrammingMode: true });
    expect(await reset(r, setup.remoteId)).toBe(refusedCode[model]);
    expect(writes(r).completedWrites).toBe(0);
    // A second refusal shows that refusing does not use the knob up; it holds until cleared.
    expect(await reset(r, setup.remoteId)).toBe(refusedCode[model]);
    writes(r).refuseProgrammingMode = false;
    expect(await reset(r, setup.remoteId)).toBe(0);
    expect(writes(r).completedWrites).toBe(1);
  });

  it.each([1, 3])(
    'drops the link after stored region or block number %i, once; the retry completes',
    async (n) => {
      const r = await open({ dropLinkAfterWrites: n });
      expect(await reset(r, setup.remoteId)).toBe(-6);
      expect(r.radio(setup.remoteId).isConnected).toBe(false);
      // Unlike the refusal, this knob is back at null once it has fired, which is why the next
      // reset completes without the test clearing anything.
      expect(writes(r)).toMatchObject({ completedWrites: 0, dropLinkAfterWrites: null });
      expect(await reset(r, setup.remoteId)).toBe(0);
      expect(writes(r).completedWrites).toBe(1);
    },
  );

  it('does not count a write the user stopped halfway', async () => {
    const r = await open();
    const device = r.device(setup.remoteId);
    const factory = TaskExFactory.fromKBDevice(device);
    expect((await r.run(factory.createUpdateRadioInfoTask(device, null)))[0]).toBe(0);
    let stopped = false;
    const task = factory.createWriteFreqTaskFromDefaultTemplate(
      device,
      null,
      null,
      (progress) => {
        // Progress may be reported again after the stop, so `stopped` limits it to one call. The
        // callback can name `task` because it runs under `r.run`, after the constant is assigned.
        if (progress > 0.3 && progress < 1 && !stopped) {
          stopped = true;
          task.runStop();
        }
      },
      new WriteFreqBean(42, '0042'),
    );
    expect((await r.run(task))[0]).toBe(-4);
    // Lets time run on after the stop, so that a count arriving late would show up too.
    await r.pass(3000);
    expect(writes(r).completedWrites).toBe(0);
  });

  it('is set through the test handle as well', async () => {
    const r = await open();
    const handle = new SimTestHandle(r.sim);
    handle.setRefuseProgrammingMode(setup.remoteId, true);
    expect(await reset(r, setup.remoteId)).toBe(refusedCode[model]);
    handle.setRefuseProgrammingMode(setup.remoteId, false);
    handle.setDropLinkAfterWrites(setup.remoteId, 2);
    expect(await reset(r, setup.remoteId)).toBe(-6);
    expect(await reset(r, setup.remoteId)).toBe(0);
    // Three resets lie behind this state: one refused, one dropped after write 2 and one
    // completed, so the count is 1.
    expect(handle.codePlugWrites(setup.remoteId)).toEqual({
      refuseProgrammingMode: false,
      dropLinkAfterWrites: null,
      completedWrites: 1,
    });
    expect(() => handle.codePlugWrites('00:00')).toThrow('no virtual radio 00:00');
  });
});
