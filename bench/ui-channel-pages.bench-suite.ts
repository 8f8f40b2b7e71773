/*
 * Times the channel pages of three radio models without a browser: opening them, saving an edited
 * channel, swiping across tabs and dropping a moved channel. Each measurement opens a default
 * template for a made-up radio, fills it through the template's parameter writer, repeats its page
 * work 20 times and reports medians. Readiness is polled from the page's own state, and a page
 * must be disposed before the next round opens another. The measurements share one store world, so
 * they run in turn and each releases its template at the end.
 */
import { BaseTemplatePage } from '../app/page/homePage/template_page/base-template-page.tsx';
import { ChannelDetailPage } from '../app/page/homePage/template_page/channel-detail-page.tsx';
import { G12ChannelSettingsPage } from '../app/page/homePage/template_page/g12/g12-channel-settings-page.tsx';
import { G52TabBarChannelSettingsPage } from '../app/page/homePage/template_page/g52/g52-tab-bar-channel-settings-page.tsx';
import { G57TabBarChannelSettingsPage } from '../app/page/homePage/template_page/g57/g57-tab-bar-channel-settings-page.tsx';
import { Global } from '../app/services/global.ts';
import { defaultRadioInfo, simModelNumber } from '../platform/ble/sim/answers/radio-info-state.ts';
import { DeviceFactory } from '../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { VersionMapUtils } from '../sdk/comm/version-map-utils.ts';
import { ParamHelper } from '../sdk_ex/rcdb/param/param-helper.ts';
import { QueryListOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import type { BenchReport } from './run.ts';
import { withTemplatePageStore } from './template-page-bench-store.ts';

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper middle
 * value: of 20 times, the 11th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Builds a device object to open a default template with; nothing connects to it. The version
 * mappings must be loaded first, which the store world does before the measurements start.
 */
function radio(subClass: number, rcdbVersion: string): KBDevice {
  const model = DeviceDesc.fromSubClass(subClass).type;
  const info = defaultRadioInfo({ remoteId: `BENCH:${model}`, subClass, model });
  const device = new DeviceFactory().createDevice(`BENCH:${model}`, model, -40, subClass, 'ble');
  // The host version is the one mapped to `rcdbVersion` for this model, or empty when no mapping
  // has that version.
  Object.assign(device, {
    modelNumber: info.modelNumber,
    devType: DeviceDesc.fromModelNumber(info.modelNumber).deviceType,
    serialNumber: info.serialNumber,
    hostVersion:
      VersionMapUtils.instance.mappingsOf(model).find((m) => m.rcdbVersion === rcdbVersion)?.hostVersion ??
      '',
    rcdbVersion,
  });
  return device;
}

/**
 * Tests first, then once per timer turn, which lets the page's promises and timers run in between.
 * Node rounds a zero delay up to 1 ms, so times read through this are no finer than that. There is
 * no time limit: a condition that never holds keeps the benchmark waiting.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Opens `page` and answers the time to its first built body. */
async function openTimed(page: BaseTemplatePage): Promise<number> {
  const start = performance.now();
  // The navigation's promise is not awaited; the end of the timing is read from the page itself.
  // Besides a built body, the page must be showing and its data loading completed.
  void BaseTemplatePage.navigateToPage(page);
  await until(() => page.isPageShowing && page.bodyBox.get() !== null && page.dataInitCompleter.isCompleted);
  return performance.now() - start;
}

async function g12List(report: BenchReport): Promise<void> {
  const template = await TemplateManager.instance.openDefaultTemplate(radio(0x1202, 'V1.0.20.024'), null);
  // The 16 records are added one at a time, each write awaited before the next record is made.
  for (let i = 0; i < 16; i++) {
    const record = await Global.getG12ChannelBean(template);
    record.setValue('PreCHPointer', 1370);
    await template.paramWriter.add(new AddOperation(record, -1));
  }
  const opens: number[] = [];
  const saves: number[] = [];
  for (let run = 0; run < 20; run++) {
    const page = new G12ChannelSettingsPage(template);
    opens.push(await openTimed(page));
    // Twenty rounds go over 16 records, so rounds 16 to 19 edit records 0 to 3 a second time.
    const record = page.listed[run % 16];
    const detail = ChannelDetailPage.edit(template, record, page.rowMark(run % 16));
    await openTimed(detail);
    // The decimal digits are read as hexadecimal ones: round 0 gives 40976250 and stores
    // 0x40976250. The step of 1250 makes the value differ in every round, so no save repeats an
    // earlier frequency.
    record.setValue('rxFreq', Number.parseInt(String(40975000 + (run + 1) * 1250), 16));
    // Read before the save, so that a refresh happening while `save` still runs is not missed.
    const counter = page.refreshCounter.get();
    const start = performance.now();
    // the 50 ms the page waits for its fields to take their text is part of the figure
    await detail.save();
    await until(() => page.refreshCounter.get() > counter);
    saves.push(performance.now() - start);
    page.onBackPressed(page.context);
    // Waiting for the disposal keeps the closing work of this page out of the next round's opening
    // time.
    await until(() => page.isDisposed);
  }
  report.figure('G12 list of 16: navigateToPage to body (median of 20)', median(opens), 'ms', {
    label: 'aim',
    value: 100,
  });
  report.figure(
    'G12 "Done" to the list listing again (median of 20, with its 50 ms wait)',
    median(saves),
    'ms',
    {
      label: 'aim',
      value: 50,
    },
  );
  await template.release();
}

/**
 * Measures the page for adding a digital channel in a template with many departments and contacts,
 * which are stored before the first opening.
 */
async function g57Detail(report: BenchReport): Promise<void> {
  const template: Template = await TemplateManager.instance.openDefaultTemplate(
    radio(0x1002, 'V1.0.12'),
    null,
  );
  const loader = template.paramDescLoader;
  for (let i = 0; i < 20; i++) {
    const department = ParamHelper.createModuleBean(
      loader.getModuleDesc('DepartmentBean')!,
      new Map([['department', `Dept ${i + 1}`]]),
    );
    await template.paramWriter.add(new AddOperation(department, -1));
  }
  const contactDesc = loader.getModuleDesc('ContactsBean')!;
  // Call types alternate between 0 and 1, and the ids run from 1000 to 1159, so no two added
  // contacts share one.
  for (let i = 0; i < 160; i++) {
    const contact = ParamHelper.createModuleBean(
      contactDesc,
      new Map<string, unknown>([
        ['callType', i % 2],
        ['callId', 1000 + i],
        ['callAlias', `Contact ${i + 1}`],
      ]),
    );
    await template.paramWriter.add(new AddOperation(contact, -1));
  }
  // Read back only for the figure's label, outside the timing. The label thus tells what the
  // template really holds, including any records it had before the 20 and 160 were added.
  const counted = [
    new QueryListOperation('DepartmentBean', 0, -1, -1),
    new QueryListOperation('ContactsBean', 0, -1, -1),
  ];
  await template.paramReader.read(counted);
  const times: number[] = [];
  for (let run = 0; run < 20; run++) {
    // Every round gets a new record and leaves the page without saving, so the template does not
    // grow from one opening to the next.
    const record = await Global.getG57DigitalChannelBean(template, []);
    const page = ChannelDetailPage.addG57(template, record, 0);
    page.workMode = 0;
    times.push(await openTimed(page));
    page.onBackPressed(page.context);
    await until(() => page.isDisposed);
  }
  report.figure(
    `G57 detail page, ${counted[0].result?.length ?? 0} departments, ${counted[1].result?.length ?? 0} contacts: navigateToPage to body (median of 20)`,
    median(times),
    'ms',
    { label: 'aim', value: 150 },
  );
  await template.release();
}

async function g52Tabbed(report: BenchReport): Promise<void> {
  const template = await TemplateManager.instance.openDefaultTemplate(radio(0x1402, 'V1.0.20.024'), null);
  // Each module is paired with the number that both pointers of its 16 records receive.
  for (const [moduleName, end] of [
    ['G52CommonChannelBean', 2010],
    ['G52HighPowerChannelBean', 1690],
    ['G52CustomChannelBean', 1370],
  ] as const) {
    const desc = template.paramDescLoader.getModuleDesc(moduleName)!;
    const adds: AddOperation[] = [];
    for (let i = 0; i < 16; i++) {
      const record = await Global.getG52ChannelBean(desc);
      record.setValue('PreCHPointer', end);
      record.setValue('NextCHPointer', end);
      adds.push(new AddOperation(record, -1));
    }
    // One write per module takes its 16 records together, so the template is filled in three
    // writes instead of 48.
    await template.paramWriter.write(adds);
  }
  const opens: number[] = [];
  for (let run = 0; run < 20; run++) {
    const page = new G52TabBarChannelSettingsPage(template);
    opens.push(await openTimed(page));
    page.onBackPressed(page.context);
    await until(() => page.isDisposed);
  }
  report.figure(
    'G52 tabbed page, 16 + 16 + 16 channels: navigateToPage to body (median of 20)',
    median(opens),
    'ms',
    {
      label: 'aim',
      value: 100,
    },
  );
  await template.release();
}

async function g57Tabbed(report: BenchReport): Promise<void> {
  const device = radio(0x1002, 'V1.0.12');
  const modelNumber = simModelNumber('G57', 'J5');
  // The model number replaces the one from `radio`, and the device type is derived again from it
  // so that the two agree. This must happen before the template is opened for the device.
  Object.assign(device, { modelNumber, devType: DeviceDesc.fromModelNumber(modelNumber).deviceType });
  const template: Template = await TemplateManager.instance.openDefaultTemplate(device, null);
  // Channels per zone, 174 in all. The same numbers create the channels, share them out and label
  // the figures.
  const counts = [40, 47, 87];
  const channels: AddOperation[] = [];
  for (let i = 0; i < counts[0] + counts[1] + counts[2]; i++) {
    const record = await Global.getG57AnalogChannelBean(template, []);
    record.setValue('alias', `CH ${i + 1}`);
    record.setValue('ChannelModeStatus', 0);
    record.setValue('TalkAround', 0);
    record.setValue('TalkAroundState', 1);
    channels.push(new AddOperation(record, -1));
  }
  // The channels are stored before the zone entries that refer to them by number.
  await template.paramWriter.write(channels);
  const entryDesc = template.paramDescLoader.getModuleDesc('ZoneChannelBean')!;
  const entries: AddOperation[] = [];
  // Runs on across the zones instead of starting again in each: zone 0 lists channels 1 to 40,
  // zone 1 lists 41 to 87 and zone 2 lists 88 to 174. The numbers match the "CH" aliases given
  // above.
  let next = 1;
  counts.forEach((n, zone) => {
    for (let i = 0; i < n; i++) {
      const entry = ParamHelper.createModuleBean(
        entryDesc,
        new Map<string, unknown>([
          ['ChannelList', next++],
          ['ChannelType', 1],
        ]),
      );
      // The zone's index goes where the other records pass -1, which ties the entry to its zone.
      entries.push(new AddOperation(entry, zone));
    }
  });
  await template.paramWriter.write(entries);
  const opens: number[] = [];
  const ticks: number[] = [];
  const drops: number[] = [];
  for (let run = 0; run < 20; run++) {
    const page = new G57TabBarChannelSettingsPage(template);
    opens.push(await openTimed(page));
    // one swipe from the first tab to the last in 60 ticks, each the page's work for one frame
    const start = performance.now();
    // Positions go from 2/60 to 2, passing the middle tab at tick 30. The loop never awaits, so it
    // counts only the work done inside the calls, and each swipe adds its mean per tick to the
    // list.
    for (let tick = 1; tick <= 60; tick++) page._tabController.followPosition((2 * tick) / 60);
    ticks.push((performance.now() - start) / 60);
    const drop = performance.now();
    // Timed until the move's promise settles. All rounds use the same template, so a move that is
    // stored stays in place for the following rounds.
    await page.customState.onReorder(0, 3);
    drops.push(performance.now() - drop);
    page.onBackPressed(page.context);
    await until(() => page.isDisposed);
  }
  const label = `G57 J5 tabbed page, ${counts.join(' + ')} channels`;
  report.figure(`${label}: navigateToPage to body (median of 20)`, median(opens), 'ms', {
    label: 'aim',
    value: 200,
  });
  report.figure(`${label}: the page's work for one swipe tick (median of 20 swipes)`, median(ticks), 'ms', {
    label: 'aim',
    value: 16,
  });
  report.figure(
    `${label}: a custom channel's drop to its move answered (median of 20)`,
    median(drops),
    'ms',
    {
      label: 'aim',
      value: 50,
    },
  );
  await template.release();
}

export async function run(report: BenchReport): Promise<void> {
  // Awaited one after another, because measurements running side by side in this thread would add
  // to each other's times.
  await withTemplatePageStore('channel-pages', async (_host) => {
    await g12List(report);
    await g57Detail(report);
    await g52Tabbed(report);
    await g57Tabbed(report);
  });
}
