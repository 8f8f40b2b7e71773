/*
 * Times three things in real pages over one G57 template: opening the zone page, opening the
 * channel page of a full zone, and filling an empty zone through the select page. Each round opens
 * the zone page first, stacks the others on it and closes it last. Pages are not awaited directly;
 * `until` polls their state, and the elapsed time is read once that state is reached. The template
 * is shared by the rounds, so each one must empty the zone it filled before the next begins. The
 * medians go to the report beside their aims.
 */
import { BaseTemplatePage } from '../app/page/homePage/template_page/base-template-page.tsx';
import { G57ChannelSettingsPage } from '../app/page/homePage/template_page/g57/g57-channel-settings-page.tsx';
import { G57DitchZoneSettingsPage } from '../app/page/homePage/template_page/g57/g57-ditch-zone-settings-page.tsx';
import { G57SelectChannelPage } from '../app/page/homePage/template_page/g57/g57-select-channel-page.tsx';
import { G57ZoneFixture } from '../app/page/homePage/template_page/g57/testing/g57-zone-fixture.ts';
import { AppNavigator } from '../app/widgets/navigator/app-navigator.ts';
import { defaultRadioInfo } from '../platform/ble/sim/answers/radio-info-state.ts';
import { DeviceFactory } from '../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { VersionMapUtils } from '../sdk/comm/version-map-utils.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import type { BenchReport } from './run.ts';
import { withTemplatePageStore } from './template-page-bench-store.ts';

const RUNS = 10;
const POOL = 256;
const ZONE = 88;
/**
 * Sorts a copy, so the caller's array keeps its run order. With ten values the index is 5, the
 * sixth smallest, which is the upper of the two middle ones and not their mean.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * A G57 M2 as the simulated central reports one. No Korean default template ships, so the one of
 * region "000" holds the Korean radio's load; the region only moves the add limits.
 */
function m2(): KBDevice {
  const id = 'BENCH:57M2';
  const info = defaultRadioInfo({ remoteId: id, subClass: 0x1002, model: 'G57' });
  const device = new DeviceFactory().createDevice(id, 'G57', -40, 0x1002, 'ble');
  Object.assign(device, {
    modelNumber: info.modelNumber,
    devType: DeviceDesc.fromModelNumber(info.modelNumber).deviceType,
    serialNumber: info.serialNumber,
    hostVersion: VersionMapUtils.instance.mappingsOf('G57').find((m) => m.rcdbVersion === 'V1.0.12')
      ?.hostVersion,
    rcdbVersion: 'V1.0.12',
  });
  return device;
}

async function until(test: () => boolean): Promise<void> {
  // The zero timeout gives up the thread between tests so that the pages can load and draw. There
  // is no time limit: a condition that never comes true keeps the bench waiting.
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Opens `page` and answers the time to its first built body. */
async function openTimed(page: BaseTemplatePage): Promise<number> {
  const start = performance.now();
  void BaseTemplatePage.navigateToPage(page);
  // A page counts as open only when all three hold: it is showing, its body is built and its data
  // has finished loading.
  await until(() => page.isPageShowing && page.bodyBox.get() !== null && page.dataInitCompleter.isCompleted);
  return performance.now() - start;
}

async function close(page: BaseTemplatePage): Promise<void> {
  // `pop` is not told which page to take, so `page` has to be the top one; the wait then keeps the
  // next step from starting before it is disposed.
  AppNavigator.instance.pop();
  await until(() => page.isDisposed);
}

async function zonePages(report: BenchReport): Promise<void> {
  const template = await TemplateManager.instance.openDefaultTemplate(m2(), null);
  const fixture = new G57ZoneFixture(template);
  await fixture.pool(POOL);
  // Six zones are made. The first holds pool entries 1 to 88; the four skipped ones only lengthen
  // the list, and the sixth, without entries, has index 5, the number its channel page is given
  // below.
  const [full, , , , , empty] = await fixture.zones([
    { type: 1, prefix: 'Z1', alias: 'Zone1-Analog', entries: Array.from({ length: ZONE }, (_, i) => i + 1) },
    ...[2, 3, 4, 5, 6].map((n) => ({ type: 1, prefix: `Z${n}`, alias: `Zone${n}-Analog` })),
  ]);
  const opens: number[] = [];
  const zoneOpens: number[] = [];
  const adds: number[] = [];
  let shownZones = 0;
  for (let run = 0; run < RUNS; run++) {
    const page = new G57DitchZoneSettingsPage(template);
    opens.push(await openTimed(page));
    shownZones = page.zones.length;
    const zone = new G57ChannelSettingsPage(template, 0, full);
    zoneOpens.push(await openTimed(zone));
    await close(zone);
    // an empty zone: the select page over the whole pool, 88 rows, OK
    const target = new G57ChannelSettingsPage(template, 5, empty);
    await openTimed(target);
    const start = performance.now();
    const select = new G57SelectChannelPage(template, [], empty);
    void BaseTemplatePage.navigateToPage(select);
    // The select page is ready once it offers all 256 channels, which is part of the time
    // measured.
    await until(() => select.isPageShowing && select.offered.length === POOL);
    for (let r = 0; r < ZONE; r++) select.selected.add(r);
    await select.add();
    // The add ends only when both are true: the zone's page lists 88 rows and the select page is
    // gone.
    await until(() => target.rows.length === ZONE && select.isDisposed);
    adds.push(performance.now() - start);
    // empty again for the next round
    target.onAppBarActionClick();
    target._handleSelectAll();
    // Rows left behind would let the next round's wait for 88 rows be met before its own add had
    // finished.
    if (!(await target.deleteRows())) throw new Error('the zone was not emptied');
    await close(target);
    await close(page);
  }
  const name = `G57 M2, ${shownZones} zones, pool of ${POOL}`;
  report.figure(`${name}: zone page, navigateToPage to body (median of ${RUNS})`, median(opens), 'ms', {
    label: 'aim',
    value: 200,
  });
  report.figure(
    `${name}: zone channel page of ${ZONE}, navigateToPage to body (median of ${RUNS})`,
    median(zoneOpens),
    'ms',
    { label: 'aim', value: 150 },
  );
  report.figure(
    `${name}: select page over ${POOL} for an empty zone, ${ZONE} chosen, OK until the zone lists them (median of ${RUNS})`,
    median(adds),
    'ms',
    { label: 'aim', value: 300 },
  );
  await template.release();
}

export async function run(report: BenchReport): Promise<void> {
  await withTemplatePageStore('zone-pages', async (_host) => {
    await zonePages(report);
  });
}
