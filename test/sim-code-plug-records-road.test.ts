// Virtual radios whose setup gives start records, read by the app's full-read controller on the
// real stack (channel worker in this thread, template store on real files): the template read from
// each model holds the records after the factory ones, and the single modules' values.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FullReadFreqController } from '../app/controller/full-read-freq-controller.ts';
import { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import { TaskDelegate } from '../app/controller/task-delegate.ts';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { TaskState } from '../app/controller/task-state.ts';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { writeRcdbCodePlugRecords } from '../native_cpp/rcdb-code-plug-records.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { setCodePlugRecordsWriter } from '../platform/ble/sim/programming/code-plug-records.ts';
import {
  QueryListOperation,
  QueryListSizeOperation,
  QueryOperation,
} from '../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

/**
 * Kept at module level so that afterEach can close them when a test stops half-way. readTemplate
 * fills both, and size, values and single reach the radio through `road!`, so they work only after
 * it within the same test.
 */
let road: CodePlugRoad | null = null;
let host: HeadlessSheetHost | null = null;

beforeAll(async () => {
  await S.load(Locale.parse('en'));
  // Set once for the whole file, before a test opens a radio with `records`; afterEach leaves it
  // in place.
  setCodePlugRecordsWriter(writeRcdbCodePlugRecords);
});

// The optional calls cover a test that failed before its sheet host or road existed. The resolver
// and the delegate are process-wide, so they are reset for the next test, which installs its own
// resolver.
afterEach(async () => {
  host?.close();
  host = null;
  await road?.close();
  road = null;
  TaskExFactoryResolver.reset();
  TaskDelegate.resetInstance();
});

/**
 * Opens a road with the one radio, runs the full read on it and hands back the template. The
 * resolver and the sheet host are in place before the controller starts, and `settle` drives the
 * stack until the task dialog's promise resolves.
 */
async function readTemplate(setup: SimRadioSetup): Promise<Template> {
  const r = await CodePlugRoad.open('in-thread', [setup]);
  // Stored before anything later can throw, or afterEach would have no road to close.
  road = r;
  TaskExFactoryResolver.install(SdkExTaskFactory.resolver);
  host = new HeadlessSheetHost();
  const controller = new FullReadFreqController(r.device(setup.remoteId), false);
  controller.startTask();
  const template = (await r.settle(controller.showTaskDialog<Template>())) as Template;
  // The cast above checks nothing at run time; this state check is what tells a finished read from
  // a failed one.
  expect(controller.taskState).toBe(TaskState.success);
  return template;
}

/**
 * The default index of -1 asks for a top-level list, while 0 or more picks the outer record whose
 * inner list is counted. Missing data gives undefined and not 0, so it can't pass for an empty
 * list.
 */
async function size(template: Template, list: string, index = -1): Promise<number | undefined> {
  return (await road!.settle(template.paramReader.queryListSize(new QueryListSizeOperation(list, index))))
    .data;
}

/** The values of one element in every record of a list (of the inner list of record `outer`). */
async function values(template: Template, list: string, name: string, outer = -1): Promise<unknown[]> {
  // With `outer` 6 the query becomes (list, 6, 0). A result without data turns into an empty
  // array, which fails against the non-empty lists expected below.
  const query = outer < 0 ? new QueryListOperation(list) : new QueryListOperation(list, outer, 0);
  const beans = (await road!.settle(template.paramReader.queryList(query))).data ?? [];
  return beans.map((b) => b.getValue(name));
}

async function single(template: Template, module: string, name: string): Promise<unknown> {
  return (await road!.settle(template.paramReader.query(new QueryOperation(module)))).data?.getValue(name);
}

describe('start records read back through a full read', () => {
  // Parsing the decimal digits as hexadecimal puts one digit in each nibble: i = 1 gives 40976250
  // and so 0x40976250, and i = 15 ends at 0x40993750. The same array feeds the setup and the
  // expectation, so the order of the channels is checked too.
  it('G12: 16 channels and the power level', async () => {
    // 409.75 MHz on in 12.5 kHz steps, in BCD of 10 Hz units
    const freqs = Array.from({ length: 16 }, (_, i) => Number.parseInt(String(40975000 + i * 1250), 16));
    const template = await readTemplate({
      remoteId: 'AA:12',
      subClass: 0x1202,
      records: {
        BasicSettingBean: { powerLevel: 0 },
        G12CustomChannelBean: freqs.map((f) => ({ rxFreq: f, txFreq: f })),
      },
    });
    // Exactly the 16 given channels: this list has no factory records in front of them.
    expect(await size(template, 'G12CustomChannelBean')).toBe(16);
    expect(await values(template, 'G12CustomChannelBean', 'rxFreq')).toEqual(freqs);
    // Comparing with 0 also catches a missing module, for which `single` gives undefined.
    expect(await single(template, 'BasicSettingBean', 'powerLevel')).toBe(0);
  });

  it('G52: its three lists', async () => {
    const template = await readTemplate({
      remoteId: 'AA:52',
      subClass: 0x1402,
      records: {
        G52CustomChannelBean: [{ rxFreq: 0x40975000 }, { rxFreq: 0x40976250 }],
        G52HighPowerChannelBean: [{ rxFreq: 0x40981250 }],
        G52CommonChannelBean: [{ rxFreq: 0x40990000 }, { rxFreq: 0x40991250 }, { rxFreq: 0x40992500 }],
      },
    });
    // The lists have different lengths, so records landing in the wrong list would show.
    // Promise.all keeps the order of the names, whichever query ends first.
    expect(
      await Promise.all(
        ['G52CustomChannelBean', 'G52HighPowerChannelBean', 'G52CommonChannelBean'].map((l) =>
          size(template, l),
        ),
      ),
    ).toEqual([2, 1, 3]);
    expect(await values(template, 'G52CommonChannelBean', 'rxFreq')).toEqual([
      0x40990000, 0x40991250, 0x40992500,
    ]);
  });

  it('G57: pools, a custom zone after the six fixed ones with its entries, contacts', async () => {
    const template = await readTemplate({
      remoteId: 'AA:57',
      subClass: 0x1002,
      records: {
        AnalogChannelBean: [{ alias: 'Gate' }, { alias: 'Yard' }],
        ZoneAliasBean: [{ ZoneAlias: 'North', ZoneType: 1 }],
        ZoneChannelBean: [{ listIndex: 6, ChannelList: 2, ChannelType: 1 }],
        ContactsBean: [{ callAlias: 'Base', callId: 1001 }],
      },
    });
    expect(await size(template, 'AnalogChannelBean')).toBe(2);
    // Six fixed zones plus the one given. Indexes start at 0, so the new zone is number 6, the
    // `listIndex` its channel entry names in the setup.
    expect(await size(template, 'ZoneAliasBean')).toBe(7);
    expect(await size(template, 'ZoneChannelBean', 6)).toBe(1);
    expect(await values(template, 'ZoneChannelBean', 'ChannelList', 6)).toEqual([2]);
    expect(await values(template, 'ContactsBean', 'callId')).toEqual([1001]);
    // Only the last alias is compared, as the fixed zones come first with names of their own.
    expect((await values(template, 'ZoneAliasBean', 'ZoneAlias')).at(-1)).toBe('North');
    expect(await values(template, 'AnalogChannelBean', 'alias')).toEqual(['Gate', 'Yard']);
  });
});
