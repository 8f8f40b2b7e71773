// The factory reset of a linked radio of each model over the whole road: the model's default
// template, with the alias and id made from the serial number, written through the serial queue to
// a virtual radio whose code plug was changed before; no template is stored. A reset never starts
// beside another running task, and a cancelled one ends with -4.
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { FactoryReset } from '../app/services/factory-reset.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { UniversalBottomSheet } from '../app/widgets/bottomSheet/universal-bottom-sheet.tsx';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { codePlugWriteState } from '../platform/ble/sim/programming/code-plug-write-watch.ts';
import { kacplMemoryReady } from '../platform/ble/sim/programming/kacpl-memory.ts';
import { kacppCodePlugReady, readOnlyRegions } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { programmingState } from '../platform/ble/sim/programming/programming-state.ts';
import type { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import type { VerifyPassword } from '../sdk_ex/task/need-psw-listener.ts';
import { TaskExFactory } from '../sdk_ex/task/task-ex-factory.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateR2 } from '../sdk_ex/template/template-r2.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

/**
 * All three serial numbers end in 0042, so the expected alias and, on the G57, the id 42 can be
 * worked out the same way for each model. Tests that need another radio setting spread one of
 * these entries and must keep its info, or the serial number is lost.
 */
const radios: Record<string, SimRadioSetup> = {
  G12: { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini', info: { serialNumber: 'G12M22411000042' } },
  G52: { remoteId: 'CC:52', subClass: 0x2402, name: 'Aster', info: { serialNumber: 'G52Mf2411000042' } },
  G57: { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro', info: { serialNumber: 'G57J22411000042' } },
};
/** First and second model: where a write starts, and the radio's own bytes it skips. */
const WRITE_START = 0x8c;
/**
 * Used as a half-open range: the comparison stops before 0x305 and goes on at 0x30c, which leaves
 * out the seven bytes 0x305 to 0x30b.
 */
const OWN_BYTES = [0x305, 0x30c] as const;

let road: CodePlugRoad | null = null;

// The reset service is one shared instance, so it is dropped after each test, before its road
// closes. The road is null when opening it failed, hence the optional call.
afterEach(async () => {
  FactoryReset.resetInstance();
  await road?.close();
  road = null;
});

async function open(setup: SimRadioSetup): Promise<CodePlugRoad> {
  // The road goes into the outer variable before the link step below, so afterEach still closes it
  // when that step's expectation fails.
  road = await CodePlugRoad.open('in-thread', [setup]);
  const device = road.device(setup.remoteId);
  // Linked: the radio's information is known.
  expect(
    (await road.run(TaskExFactory.fromKBDevice(device).createUpdateRadioInfoTask(device, null)))[0],
  ).toBe(0);
  return road;
}

/** Changes every byte the reset writes, so that only a written default template gives it back. */
async function spoil(r: CodePlugRoad, radio: VirtualRadio): Promise<void> {
  const state = programmingState(radio);
  if (radio.protocol === 'kacpp') {
    await r.settle(kacppCodePlugReady(radio));
    // Flipping bits with a non-zero mask changes every byte, whatever it held: 0x00 becomes 0x5a
    // and 0xff becomes 0xa5. Read-only regions keep their bytes. Setting a key that is already in
    // the map during the loop adds no further round.
    for (const [region, bytes] of state.files) {
      if (!readOnlyRegions.has(region))
        state.files.set(
          region,
          bytes.map((b) => b ^ 0x5a),
        );
    }
    return;
  }
  const memory = await r.settle(kacplMemoryReady(radio));
  // Bytes below WRITE_START stay as they are, since the write begins there and would not put them
  // back. The radio's own seven bytes are changed too, which does no harm because
  // expectDefaultTemplate leaves them out.
  for (let at = WRITE_START; at < memory.length; at++) memory[at] ^= 0x5a;
}

/**
 * Code 0 is a reset that went through, 2 a refusal because a serial task is already running, and
 * -4 a cancelled reset.
 */
interface Outcome {
  code: number;
  result: unknown;
}

/** Starts a reset; resolves with its one end report. */
function reset(
  device: KBDevice,
  language: number,
  options: { progress?: (f: number) => void; onEvent?: (event: number, verify: VerifyPassword) => void } = {},
): Promise<Outcome> {
  // The promise body runs at once, so the reset has been asked for by the time this function
  // returns. A refusal or a cancel resolves as well, so callers must look at the code instead of
  // catching an error.
  return new Promise((resolve, reject) => {
    let ended = false;
    FactoryReset.instance.factoryReset(
      device,
      language,
      (code, result) => {
        if (ended) reject(new Error('a second end report'));
        ended = true;
        resolve({ code, result });
      },
      options.progress ?? null,
      options.onEvent ?? null,
    );
  });
}

async function setValues(template: Template, values: Record<string, unknown>): Promise<void> {
  const bean = (await template.templateParamReader.query(new QueryOperation('BaseDataBean'))).data!;
  for (const [name, v] of Object.entries(values)) bean.setValue(name, v);
  // Only the names in values are handed over with the bean, so the update is limited to the fields
  // the test set.
  const answer = await template.templateParamWriter.update(new UpdateOperation(bean, Object.keys(values)));
  expect(answer.code).toBe(0);
}

/** The radio's code plug is the default template's with `values` in it. */
async function expectDefaultTemplate(
  r: CodePlugRoad,
  radio: VirtualRadio,
  device: KBDevice,
  values: Record<string, unknown>,
): Promise<void> {
  // The expected content is built apart from the reset under test: a fresh reset template is
  // opened, given the expected alias and id, saved, and compared with what the radio now holds.
  const template = await r.settle(TemplateManager.instance.openResetFactoryTemplate(device, null));
  try {
    await r.settle(setValues(template, values));
    // The save must come before the comparison, because the kacpp branch reads its expected
    // regions back from the template's temp file.
    expect(await r.settle(template.radioDatabaseHandle.save2File())).toBe(0);
    const state = programmingState(radio);
    if (radio.protocol === 'kacpp') {
      const expected = await r.settle(
        TemplateR2.getWriteFreqRegionDataMapFromTempFile(
          template.templateInfo.deviceType,
          (template as TemplateR2).tempPath,
        ),
      );
      // Without this check an empty map would let the loop below pass with nothing compared.
      expect(expected.size).toBeGreaterThan(0);
      for (const [region, bytes] of expected)
        expect(state.files.get(region), `region ${region}`).toEqual(bytes);
      return;
    }
    const image = (await r.settle(template.radioDatabaseHandle.getRcdbBuffer())) as Uint8Array;
    // Equal lengths matter here, since both sides are cut at the same offsets and the high part
    // runs to the end of the image.
    expect(image.length).toBe(state.memory.length);
    const written = (from: number, to: number) => [state.memory.subarray(from, to), image.subarray(from, to)];
    const [low, lowExpected] = written(WRITE_START, OWN_BYTES[0]);
    const [high, highExpected] = written(OWN_BYTES[1], image.length);
    expect(low).toEqual(lowExpected);
    expect(high).toEqual(highExpected);
  } finally {
    await r.settle(template.release());
  }
}

// The alias keeps the serial number's last four digits as text, with the leading zeros, while the
// id is their number: 0042 gives 42. On the G57 the language decides the words around the digits.
// A null id means the reset is expected to leave the template's own id alone.
describe.each([
  // model, template language, alias, id the radio holds afterwards
  ['G12', 0, '0042', null],
  ['G52', 0, '0042', null],
  ['G57', 1033, 'Radio 0042', 42],
  ['G57', 2052, '0042号机', 42],
] as const)('a %s radio whose serial number ends in 0042 (language %i)', (model, language, alias, id) => {
  const setup = radios[model];

  it(`gets the default template with alias ${alias}${id === null ? '' : ` and id ${id}`}, and no template is stored`, async () => {
    const r = await open(setup);
    const radio = r.radio(setup.remoteId);
    const device = r.device(setup.remoteId);
    await spoil(r, radio);
    const progress: number[] = [];
    const outcome = await r.settle(reset(device, language, { progress: (f) => progress.push(f) }));
    expect(outcome.code).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(FactoryReset.instance.isResetting).toBe(false);
    // Exactly one completed write is expected, so neither a reset that skipped the radio nor one
    // that wrote twice would pass.
    expect(codePlugWriteState(radio).completedWrites).toBe(1);
    const values: Record<string, unknown> = { radioAlias: alias };
    // For a model without an expected id the field is not set, and the comparison then requires
    // the id the default template already has.
    if (id !== null) values.radioID = id;
    await expectDefaultTemplate(r, radio, device, values);
    expect(await r.settle(DataBaseManager.findAllTemplateInfo())).toEqual([]);
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
  });
});

describe('a reset beside other work', () => {
  const setup = radios.G57;

  it('answers 2 at once while another serial task runs, and leaves that task to end as it would', async () => {
    const r = await open(setup);
    const device = r.device(setup.remoteId);
    const read = new KacppReadFreqTask(device, null, false);
    const readEnd = r.start(read);
    // The read has to be running before the reset is asked for, or the reset could be the first
    // serial task and would not be refused.
    await r.until(() => TaskManager.instance.isSerialTaskRunning());
    const codes: number[] = [];
    FactoryReset.instance.factoryReset(device, 1033, (code) => codes.push(code), null, null);
    // There is no await between the call and this line, so the code can only be here if the
    // callback ran inside factoryReset itself.
    expect(codes).toEqual([2]);
    expect(FactoryReset.instance.isResetting).toBe(false);
    expect(TaskManager.instance.serialTasks).toEqual([read]);
    expect((await r.settle(readEnd))[0]).toBe(0);
    // The refused reset must not have reached the radio later either, after the read ended and the
    // queue was free.
    expect(codePlugWriteState(r.radio(setup.remoteId)).completedWrites).toBe(0);
  });

  it('a second reset while one runs answers 2 and the first can still be cancelled', async () => {
    const r = await open(setup);
    const device = r.device(setup.remoteId);
    // Left unawaited on purpose, as the first reset has to stay in progress while the second one
    // is asked for.
    const first = reset(device, 1033);
    await r.until(() => TaskManager.instance.isSerialTaskRunning());
    expect((await reset(device, 1033)).code).toBe(2);
    FactoryReset.instance.cancelFactoryReset();
    // The cancel still finds the first reset, which shows that the refused second call did not
    // replace or clear the running one.
    expect((await r.settle(first)).code).toBe(-4);
  });

  it.each(['G57', 'G12'])(
    'a %s reset cancelled halfway ends with -4, and the radio counts no write',
    async (model) => {
      const r = await open(radios[model]);
      const device = r.device(radios[model].remoteId);
      let halfway = false;
      const outcome = reset(device, 0, {
        progress: (f) => {
          // The upper bound keeps the final report of 1 from counting as halfway, because a cancel
          // after that would come too late.
          if (f > 0.3 && f < 1) halfway = true;
        },
      });
      await r.until(() => halfway);
      FactoryReset.instance.cancelFactoryReset();
      // toEqual treats a missing key and an undefined value alike, but a null result would fail
      // here.
      expect(await r.settle(outcome)).toEqual({ code: -4, result: undefined });
      expect(FactoryReset.instance.isResetting).toBe(false);
      // The road is moved on before the count is read, so a write that went on after the cancel
      // would have time to complete and be seen.
      await r.pass(3000);
      expect(codePlugWriteState(r.radio(radios[model].remoteId)).completedWrites).toBe(0);
      // Retried, it goes through.
      expect((await r.settle(reset(device, 0))).code).toBe(0);
    },
  );

  it('hands the write-password request to the event listener, whose answer lets the reset go on', async () => {
    // The inner spread keeps the serial number, from which the alias and id are made, while the
    // switch turns the password request on.
    const r = await open({ ...setup, info: { ...setup.info, writePasswordSwitch: 1 } });
    const events: number[] = [];
    const verdicts: number[] = [];
    const outcome = reset(r.device(setup.remoteId), 1033, {
      onEvent: (event, verify) => {
        events.push(event);
        // The same verify function is called twice: first with a wrong password, then with the one
        // the radio holds. The wrong try must give a non-zero verdict without ending the reset,
        // otherwise the second call would have nothing left to continue.
        void verify('000000').then(async (v) => {
          verdicts.push(v);
          verdicts.push(await verify(programmingState(r.radio(setup.remoteId)).writePassword));
        });
      },
    });
    expect((await r.settle(outcome)).code).toBe(0);
    // One event for two tries: a wrong password does not raise the request again, so the listener
    // has to keep verify for the next attempt.
    expect(events).toEqual([12]);
    expect(verdicts[0]).not.toBe(0);
    expect(verdicts[1]).toBe(0);
  });

  it('answers the write-password request with its own password sheet: a wrong one shows the tip, the right one lets the reset go on', async () => {
    const r = await open({ ...setup, info: { ...setup.info, writePasswordSwitch: 1 } });
    // The title and the tip are compared as English text below, so the language is loaded before a
    // sheet is shown.
    await S.load(Locale.parse('en'));
    const host = new HeadlessSheetHost();
    try {
      const device = r.device(setup.remoteId);
      const passed: boolean[] = [];
      const outcome = reset(device, 1033, {
        onEvent: (_event, verify) => {
          const sheet = new UniversalBottomSheet({ cancelable: false });
          void sheet.show();
          // The dialog's check is given 0 for a right password and 1 for any other verdict. Its
          // promise gives the outcome that ends up in passed, and the sheet is dismissed only
          // then.
          void FactoryReset.instance
            .showInputWriteFreqPasswordDialog(device, sheet, async (p) => ((await verify(p)) === 0 ? 0 : 1))
            .then((ok) => {
              passed.push(ok);
              sheet.dismiss();
            });
        },
      });
      await r.until(() => host.title === 'Enter Write Password');
      host.type('000000');
      host.press('positive');
      await r.until(() => host.fields()[0]?.tipText === 'Incorrect password. Try again.');
      // The text is replaced, not typed on, so the wrong digits do not stay in front of the right
      // password.
      host.replaceText(programmingState(r.radio(setup.remoteId)).writePassword);
      host.press('positive');
      expect((await r.settle(outcome)).code).toBe(0);
      // A single true shows that the wrong try left the dialog open and did not settle its promise
      // with false.
      expect(passed).toEqual([true]);
    } finally {
      host.close();
    }
  });
});
