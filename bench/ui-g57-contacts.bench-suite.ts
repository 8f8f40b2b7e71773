/*
 * Drives G57 page objects directly in this process and times them opening, saving and answering
 * typed text. One radio description opens one default template, and the contacts, department and
 * secure call parts run on it in turn, so records written by an earlier part are still there for a
 * later one. Each part repeats its round, waits on page state by polling rather than on returned
 * promises alone, and reports medians. A round has to end with its pages and sheets gone before
 * the next one starts.
 */
import { BaseTemplatePage } from '../app/page/homePage/template_page/base-template-page.tsx';
import { G57ContactDetailPage } from '../app/page/homePage/template_page/g57/g57-contact-detail-page.tsx';
import { G57ContactPage } from '../app/page/homePage/template_page/g57/g57-contact-page.tsx';
import { G57DepartmentalSettingsPage } from '../app/page/homePage/template_page/g57/g57-departmental-settings-page.tsx';
import { G57EncryptTalkPage } from '../app/page/homePage/template_page/g57/g57-encrypt-talk-page.tsx';
import type { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { defaultRadioInfo } from '../platform/ble/sim/answers/radio-info-state.ts';
import { DeviceFactory } from '../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { ParamHelper } from '../sdk_ex/rcdb/param/param-helper.ts';
import { AddOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import type { BenchReport } from './run.ts';
import { withTemplatePageStore } from './template-page-bench-store.ts';

const RUNS = 20;
/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 20 samples give index 10, with no averaging.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Builds a device with no connection: the fields are copied from the simulated radio info or set
 * here. Both get the same subClass so that they describe one model, and the versions are in place
 * before the template is opened for it.
 */
function g57Radio(): KBDevice {
  const subClass = 0x1002;
  const info = defaultRadioInfo({ remoteId: 'BENCH:G57', subClass, model: 'G57' });
  const device = new DeviceFactory().createDevice('BENCH:G57', 'G57', -40, subClass, 'ble');
  Object.assign(device, {
    modelNumber: info.modelNumber,
    devType: DeviceDesc.fromModelNumber(info.modelNumber).deviceType,
    serialNumber: info.serialNumber,
    hostVersion: 'V1.1.23.034',
    rcdbVersion: 'V1.0.10',
  });
  return device;
}

/**
 * Tests first, so a condition that already holds costs no timer turn. Between tests it yields
 * through a timer, which lets pending promises and page work run; a loop without that would block
 * them. Node rounds the 0 up to about 1 ms, which limits how finely the figures resolve.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Opens `page` and answers the time to its first built body. */
async function openTimed(page: BaseTemplatePage): Promise<number> {
  const start = performance.now();
  // The promise is not awaited; the page counts as open once it is showing, has a body and has
  // finished loading its data.
  void BaseTemplatePage.navigateToPage(page);
  await until(() => page.isPageShowing && page.bodyBox.get() !== null && page.dataInitCompleter.isCompleted);
  return performance.now() - start;
}

/**
 * A page that is already disposed gets no second back press. Waiting for the disposal keeps its
 * teardown out of the next round's timing.
 */
async function closed(page: BaseTemplatePage): Promise<void> {
  if (!page.isDisposed) page.onBackPressed(page.context);
  await until(() => page.isDisposed);
}

async function contacts(report: BenchReport, template: Template): Promise<void> {
  const desc = template.paramDescLoader.getModuleDesc('ContactsBean')!;
  // One write adds all 160 records. Every third one, starting with the first, gets call type 1,
  // which makes 54 against 106 with 0; the ids run from 1000 to 1159.
  await template.paramWriter.write(
    Array.from(
      { length: 160 },
      (_, i) =>
        new AddOperation(
          ParamHelper.createModuleBean(
            desc,
            new Map<string, unknown>([
              ['callType', i % 3 === 0 ? 1 : 0],
              ['callId', 1000 + i],
              ['callAlias', `Contact ${i + 1}`],
            ]),
          ),
          -1,
        ),
    ),
  );
  const opens: number[] = [];
  const saves: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = new G57ContactPage(template);
    opens.push(await openTimed(page));
    // Steps of 7 spread the edits over the list: rounds 0, 1 and 19 take positions 0, 7 and 133.
    // The remainder keeps the position inside a shorter list.
    const position = (run * 7) % page.contacts.length;
    const detail = G57ContactDetailPage.edit(template, position, page.contacts, page.indexMapping);
    await openTimed(detail);
    detail.moduleBean.setValue('callAlias', `Edited ${run}`);
    // Read before the save, because the list may update while the save is still running and that
    // change would otherwise be missed.
    const counter = page.updateCounter.get();
    const start = performance.now();
    await detail.save();
    await until(() => page.updateCounter.get() > counter);
    saves.push(performance.now() - start);
    await closed(page);
  }
  report.figure(
    'G57 contacts page of 160, newer firmware: navigateToPage to body, sort included',
    median(opens),
    'ms',
    {
      label: 'aim',
      value: 150,
    },
  );
  report.figure(
    'G57 contact detail "Done" to the list listing again (with its 50 ms wait)',
    median(saves),
    'ms',
    {
      label: 'aim',
      value: 100,
    },
  );
}

async function departments(report: BenchReport, template: Template, host: HeadlessSheetHost): Promise<void> {
  const desc = template.paramDescLoader.getModuleDesc('DepartmentBean')!;
  await template.paramWriter.write(
    Array.from(
      { length: 20 },
      (_, i) =>
        new AddOperation(ParamHelper.createModuleBean(desc, new Map([['department', `Dept ${i + 1}`]])), -1),
    ),
  );
  const opens: number[] = [];
  const keystrokes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = new G57DepartmentalSettingsPage(template);
    opens.push(await openTimed(page));
    // Left unawaited, since the round goes on to type into the sheet while it is open.
    void page.showAddOrEditDepartmentBottomSheet(run % 20);
    await until(() => page.openSheet !== null && host.sheets.length > 0);
    const sheet = page.openSheet!;
    // a clash with the next department, then its own name again: each turns the tip and the button over
    for (const text of [`Dept ${((run + 1) % 20) + 1}`, `Dept ${(run % 20) + 1}`]) {
      // Taken anew for each text, as the wait is for a change of state. In round 0 "Dept 2"
      // clashes and "Dept 1" restores the name; in round 19 the clash wraps round to "Dept 1". Two
      // samples a round make 40.
      const enabled = sheet.save.isEnabled;
      const start = performance.now();
      host.replaceText(text);
      await until(() => sheet.save.isEnabled !== enabled);
      keystrokes.push(performance.now() - start);
    }
    // The sheet goes before its page. The host's list must be empty again, or the next round's
    // check for an open sheet would be met by this one.
    sheet.sheet.dismiss(false);
    await until(() => host.sheets.length === 0);
    await closed(page);
  }
  report.figure('G57 departments page of 20: navigateToPage to body', median(opens), 'ms', {
    label: 'aim',
    value: 100,
  });
  report.figure('G57 department sheet: a keystroke to its tip and "Save" set', median(keystrokes), 'ms', {
    label: 'aim',
    value: 16,
  });
}

async function secureCall(report: BenchReport, template: Template): Promise<void> {
  const saves: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = new G57EncryptTalkPage(template);
    await openTimed(page);
    const record = page.encryptedCallBean!;
    // Alternates 0 and 1, so from the second round on each save carries a value other than the one
    // before.
    record.setValue('encryptedCall', run % 2);
    const start = performance.now();
    await page.save();
    // No back press here: the save itself closes the page, and the timing ends with its disposal.
    await until(() => page.isDisposed);
    saves.push(performance.now() - start);
  }
  report.figure('G57 secure call "Done" to closed (with its 50 ms wait)', median(saves), 'ms', {
    label: 'aim',
    value: 100,
  });
}

export async function run(report: BenchReport): Promise<void> {
  await withTemplatePageStore('g57-contacts', async (host) => {
    const template = await TemplateManager.instance.openDefaultTemplate(g57Radio(), null);
    await contacts(report, template);
    await departments(report, template, host);
    await secureCall(report, template);
    // Released only after the last part, because all three work on this template.
    await template.release();
  });
}
