// The write wizard's controller over a G57 template opened from a virtual radio: the fields of step
// 2 with their errors, the contacts it saves into the template (the duplicate-contacts sheet
// included), the task row it stores, and a failing step that leaves the wizard where it was.

import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimRadioSetup } from '../../../platform/ble/sim/answers/sim-central-setup.ts';
import { Permission } from '../../../platform/permissions/permission.ts';
import type { PermissionStatus } from '../../../platform/permissions/permission-status.ts';
import { Permissions } from '../../../platform/permissions/permissions.ts';
import { RecordingPermissionBackend } from '../../../platform/permissions/testing/recording-permission-backend.ts';
import { ParamHelper } from '../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryListOperation, QueryOperation } from '../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation, UpdateOperation } from '../../../sdk_ex/rcdb/param/update-operation.ts';
import { TaskExFactory } from '../../../sdk_ex/task/task-ex-factory.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../../sdk_ex/template/template-manager.ts';
import { CodePlugRoad, useCodePlugStore } from '../../../test/testing/code-plug-road.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { Terminal } from '../../models/terminal.ts';
import { ContactConflictList } from '../../page/homePage/writingFrequencyPage/contact-conflict-list.tsx';
import { PageRegistry } from '../../page/page-registry.ts';
import { HeadlessSheetHost } from '../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { WriteFreqConfigController } from './write-freq-config-controller.ts';

useCodePlugStore();

/**
 * The one simulated radio, used to obtain the template. The radios chosen in the wizard have other
 * IDs, AA:01 and AA:02, and exist only as `Terminal` objects.
 */
const ID = 'AA:57';
const G57: SimRadioSetup = { remoteId: ID, subClass: 0x1002, name: 'Aster Pro' };

let road: CodePlugRoad | null = null;
let host: HeadlessSheetHost | null = null;
/**
 * One entry for each page opened, the kind followed by the task name, such as "batch N". The tests
 * read the task name from it to find the stored rows.
 */
let opened: string[] = [];

beforeAll(async () => {
  // The expectations below compare English texts literally, so the language has to be loaded
  // first.
  await S.load(Locale.parse('en'));
});
beforeEach(() => {
  opened = [];
  PageRegistry.reset();
  // The stub notes the task name and returns nothing to draw. No write page exists that could
  // start the write, so the row can be checked just as the wizard stored it.
  PageRegistry.instance.fill('SingeWriteFrequencyPage', (name) => {
    opened.push(`single ${name}`);
    return null;
  });
  PageRegistry.instance.fill('MultipleWriteFrequencyPage', (name) => {
    opened.push(`batch ${name}`);
    return null;
  });
  // The real list is used here, since the clash test makes its choice through the element's
  // `conflicts`.
  PageRegistry.instance.fill('ContactConflictList', (conflicts) =>
    createElement(ContactConflictList, { conflicts }),
  );
});
// A test can fail before it has a host or a road, hence the optional calls. The singletons and
// spies are put back too, so that a replaced permission backend or a rejecting `add` does not
// reach the next test.
afterEach(async () => {
  host?.close();
  host = null;
  PageRegistry.reset();
  Permissions.resetInstance();
  await KoRadioRepository.reset();
  await road?.close();
  road = null;
  vi.restoreAllMocks();
});

/**
 * Radios differ by `n` in everything that must be unique: 1 gives AA:01, ID 101, "Radio 1" and
 * SN00001. `radioName` stays empty, and the alias the wizard offers is then the `btName`.
 */
function terminal(
  n: number,
  fields: Partial<{ btName: string; radioId: number; serialNumber: string }> = {},
) {
  return new Terminal({
    devId: `AA:0${n}`,
    radioId: fields.radioId ?? 100 + n,
    radioName: '',
    btName: fields.btName ?? `Radio ${n}`,
    serialNumber: fields.serialNumber ?? `SN0000${n}`,
    modelNumber: 'G57',
    devType: 'G57',
    hostVersion: '',
    rcdbVersion: '',
    readRCDBPassWord: '',
    writeRCDBPassWord: '',
    subClass: 0x1002,
    pathType: 'BLE',
    language: 0,
    noiseReductionVersion: '',
  });
}

/** The radio's built-in template, with the alias shown as text and only the given private-call contacts. */
async function openTemplate(contacts: [number, string][] = []): Promise<[CodePlugRoad, Template]> {
  const r = await CodePlugRoad.open('in-thread', [G57]);
  // Stored at once, so that `afterEach` closes it even if a later step here fails.
  road = r;
  host = new HeadlessSheetHost();
  const device = r.device(ID);
  // The radio's information has to be read successfully before its template is opened; the first
  // element of the result is the task's code.
  expect((await r.run(TaskExFactory.fromKBDevice(device).createUpdateRadioInfoTask(device, null)))[0]).toBe(
    0,
  );
  const template = await r.settle(TemplateManager.instance.openDefaultTemplate(r.device(ID), null));
  const base = (await r.settle(template.paramReader.query(new QueryOperation('BaseDataBean')))).data;
  if (base?.hasParam('homeScreenInfo') === true) {
    // With 0 the template shows the alias as text, the mode these tests rely on for the alias
    // fields.
    base.setValue('homeScreenInfo', 0);
    await r.settle(template.paramWriter.update(new UpdateOperation(base, ['homeScreenInfo'])));
  }
  // Confirms that the built-in template has no private-call contacts, so that later expectations
  // can list the complete contents.
  const existing = await privateContacts(r, template);
  expect(existing).toEqual([]);
  const desc = template.paramDescLoader.getModuleDesc('ContactsBean');
  if (desc === undefined) throw new Error('no contacts');
  for (const [id, alias] of contacts) {
    // `callType` 0 is the private call, the same value that `privateContacts` filters by.
    const bean = ParamHelper.createModuleBean(desc, { callId: id, callAlias: alias, callType: 0 });
    expect((await r.settle(template.paramWriter.add(new AddOperation(bean, -1)))).code).toBe(0);
  }
  return [r, template];
}

/**
 * Reads the contacts back from the template instead of asking the controller, so it shows what was
 * really saved. No data counts as an empty list, and values are converted so that they compare as
 * plain numbers and strings.
 */
async function privateContacts(r: CodePlugRoad, template: Template): Promise<[number, string][]> {
  const list = (
    await r.settle(template.paramReader.queryList(new QueryListOperation('ContactsBean', 0, -1, -1)))
  ).data;
  return (list ?? [])
    .filter((c) => Number(c.getValue('callType')) === 0)
    .map((c) => [Number(c.getValue('callId')), String(c.getValue('callAlias'))]);
}

/**
 * Brings the wizard to step 2 with the given radios chosen in the given order, checking on the way
 * that Next is disabled while none is chosen.
 */
async function wizard(
  r: CodePlugRoad,
  template: Template,
  terminals: Terminal[],
): Promise<WriteFreqConfigController> {
  const c = new WriteFreqConfigController(template);
  await r.pass(20); // the alias mode is read
  expect(c.isNextStepButtonEnable).toBe(false);
  for (const t of terminals) c.toggleTerminal(t);
  expect(c.nextStep()).toBe(true);
  expect(c.isStep2).toBe(true);
  return c;
}

/**
 * One pair for each radio, alias error then ID error. An empty string is a field without an error;
 * null would mean that there is no ID field.
 */
const errors = (c: WriteFreqConfigController) =>
  c.writeFreqConfigs.get().map((w) => [w.radioAliasConfig.errorText, w.radioIdConfig?.errorText ?? null]);

describe('the fields of step 2', () => {
  // Both radios start as Twin with ID 101: the first by its default of 100 + 1, the second by its
  // override.
  it('start from the radios, mark duplicates at once, and clear the other radio when one is corrected', async () => {
    const [r, template] = await openTemplate();
    const c = await wizard(r, template, [
      terminal(1, { btName: 'Twin' }),
      terminal(2, { btName: 'Twin', radioId: 101 }),
    ]);
    const [a, b] = c.writeFreqConfigs.get();
    expect([a.radioAliasConfig.text, a.radioIdConfig?.text]).toEqual(['Twin', '101']);
    expect(errors(c)).toEqual([
      ['Duplicate alias', 'Duplicate ID'],
      ['Duplicate alias', 'Duplicate ID'],
    ]);
    expect(c.isWriteFreqButtonEnable).toBe(false);
    // Only the second radio is edited, yet the errors of the first must go as well, since a
    // duplicate is a relation between the two.
    b.radioAliasConfig.edit('Other');
    b.radioIdConfig?.edit('102');
    expect(errors(c)).toEqual([
      ['', ''],
      ['', ''],
    ]);
    expect(c.isWriteFreqButtonEnable).toBe(true);
    // the switch off accepts equal values
    b.radioAliasConfig.edit('Twin');
    expect(c.isWriteFreqButtonEnable).toBe(false);
    c.setSaveToContact(false);
    // Equal aliases matter only while they are to be saved as contacts; turning the switch off
    // clears the errors without another edit.
    expect(errors(c)).toEqual([
      ['', ''],
      ['', ''],
    ]);
    // back and next again: rebuilt from the radios
    c.onBackPressed();
    // Going back drops the edited fields but keeps the two chosen radios.
    expect([c.isStep1, c.writeFreqConfigs.get().length, c.selectedTerminals.length]).toEqual([true, 0, 2]);
    c.nextStep();
    // The 102 typed before is gone, and the field shows the radio's own 101 again.
    expect(c.writeFreqConfigs.get()[1].radioIdConfig?.text).toBe('101');
  });

  // Zero is refused however many digits it has, while leading zeros before another number are
  // fine. The "max+1" entry is a marker that the test replaces with a number from the template's
  // range.
  it.each([
    ['0', 'Invalid ID'],
    ['00', 'Invalid ID'],
    ['', 'Content cannot be empty.'],
    ['000123', ''],
    ['max+1', 'Invalid ID'],
  ])('ID %j: %j, and the other radio keeps no error', async (text, error) => {
    const [r, template] = await openTemplate();
    const c = await wizard(r, template, [terminal(1), terminal(2)]);
    const [a, b] = c.writeFreqConfigs.get();
    const max = c.radioIdRange?.storedValueMax ?? 0;
    // Cut to the permitted length, as the largest ID plus one may need a digit more. With a
    // largest ID of 999, for instance, 1000 would be cut to 100, and the branch below would then
    // check only the length.
    a.radioIdConfig?.edit(text === 'max+1' ? String(max + 1).slice(0, c.radioIdMaxLen ?? 99) : text);
    if (text === 'max+1' && a.radioIdConfig?.text !== String(max + 1)) {
      // the field takes no more digits than the largest ID has: max+1 cannot be typed at all
      expect(a.radioIdConfig?.text.length).toBeLessThanOrEqual(c.radioIdMaxLen ?? 0);
      return;
    }
    expect(a.radioIdConfig?.errorText).toBe(error);
    // An error in one field must not spread to a radio whose own ID is valid and different.
    expect(b.radioIdConfig?.errorText).toBe('');
  });

  it('refuses letters in an ID field and keeps the old text', async () => {
    const [r, template] = await openTemplate();
    const c = await wizard(r, template, [terminal(1)]);
    const id = c.writeFreqConfigs.get()[0].radioIdConfig;
    // `edit` returns the text that the field keeps. The whole edit is refused, so the result is
    // the old 101 and not a shortened 10.
    expect(id?.edit('10a')).toBe('101');
    expect(id?.errorText).toBe('');
  });
});

describe('Write', () => {
  it('saves a new radio as a contact and stores one waiting row with the values', async () => {
    const [r, template] = await openTemplate();
    const c = await wizard(r, template, [terminal(1)]);
    const [a] = c.writeFreqConfigs.get();
    a.radioAliasConfig.edit('Tom');
    a.radioIdConfig?.edit('7');
    await r.settle(c.startWriteFreq());
    // The save switch was not touched, so saving to the contacts is the default.
    expect(await privateContacts(r, template)).toEqual([[7, 'Tom']]);
    expect(opened).toHaveLength(1);
    const name = opened[0].replace('single ', '');
    const row = await r.settle(KoRadioRepository.findCpsWriteTaskByName(name));
    // The ID typed as text is stored as the number 7. The state is still null, which the write
    // controller treats as waiting when it loads the row.
    expect(row).toMatchObject({
      deviceId: 'AA:01',
      editRadioAlias: 'Tom',
      editConventionalId: 7,
      writeConfig: 3,
      taskState: null,
      taskTemplate: template.templateInfo.templateName,
    });
  });

  // Choice 0 keeps the new values, so the existing contact moves from 9 to 7. Choice 1 keeps the
  // old contact, and the radio takes over its ID 9. Either way a single Tom remains.
  it.each([
    [0, [[7, 'Tom']], 7],
    [1, [[9, 'Tom']], 9],
  ] as const)(
    'a clash with contact 9/Tom, choice %i: contacts %j, radio ID %i',
    async (choice, contacts, id) => {
      const [r, template] = await openTemplate([[9, 'Tom']]);
      const c = await wizard(r, template, [terminal(1)]);
      const [a] = c.writeFreqConfigs.get();
      a.radioAliasConfig.edit('Tom');
      a.radioIdConfig?.edit('7');
      // Not awaited yet: the call stays pending until the sheet is answered, so waiting for it
      // here would never end.
      const started = c.startWriteFreq();
      await r.until(() => host?.title === 'Duplicate Contacts');
      const h = host as HeadlessSheetHost;
      // For choice 0 nothing is picked, which shows that the new values are preselected.
      if (choice === 1) {
        // the old row of the only clash
        const list = h.top.controller.customBelowMessage.get() as {
          props: { conflicts: { choose(n: number): void }[] };
        };
        list.props.conflicts[0].choose(1);
      }
      h.press('positive');
      await r.settle(started);
      expect(await privateContacts(r, template)).toEqual(contacts);
      const row = await r.settle(KoRadioRepository.findCpsWriteTaskByName(opened[0].replace('single ', '')));
      expect([row?.editConventionalId, row?.editRadioAlias]).toEqual([id, 'Tom']);
    },
  );

  it('Back on the clash sheet stores nothing and stays in step 2', async () => {
    const [r, template] = await openTemplate([[9, 'Tom']]);
    const c = await wizard(r, template, [terminal(1)]);
    // Only the alias is changed. The ID stays 101, so the shared name alone is enough for a clash
    // with contact 9.
    c.writeFreqConfigs.get()[0].radioAliasConfig.edit('Tom');
    const started = c.startWriteFreq();
    await r.until(() => host?.title === 'Duplicate Contacts');
    host?.press('neutral');
    await r.settle(started);
    // No page opened, and the existing contact kept its ID.
    expect([opened, c.isStep2, await privateContacts(r, template)]).toEqual([[], true, [[9, 'Tom']]]);
  });

  it('a failing contact operation stays in step 2, stores no row and shows "Failed"', async () => {
    const [r, template] = await openTemplate();
    const c = await wizard(r, template, [terminal(1)]);
    // Stands in for a failing store: the first contact the wizard tries to add is rejected.
    vi.spyOn(template.paramWriter, 'add').mockRejectedValue(new Error('disk full'));
    await r.settle(c.startWriteFreq());
    // `isStarting` must be false again, or the wizard could not be tried a second time.
    expect([opened, c.isStep2, c.isStarting]).toEqual([[], true, false]);
    expect(host?.toastText).toBe('Failed');
    expect(await r.settle(KoRadioRepository.findAllCpsWriteTask())).toEqual([]);
  });

  it('several radios without a batch page: no rows, "Failed", still in step 2', async () => {
    const [r, template] = await openTemplate();
    // Removes the page stubs that `beforeEach` filled in, so no batch page is registered when the
    // write starts.
    PageRegistry.reset();
    const c = await wizard(r, template, [terminal(2), terminal(1)]);
    // With saving off, the contacts play no part, and the failure can only come from the lacking
    // page.
    c.setSaveToContact(false);
    await r.settle(c.startWriteFreq());
    expect([c.isStep2, host?.toastText]).toEqual([true, 'Failed']);
    expect(await r.settle(KoRadioRepository.findAllCpsWriteMultTask())).toEqual([]);
  });

  it('several radios: one batch row and children N_1, N_2 in the order chosen', async () => {
    const [r, template] = await openTemplate();
    // Chosen in reverse on purpose: child 1 must be AA:02, which proves that the numbering follows
    // the choice and not the device ID.
    const c = await wizard(r, template, [terminal(2), terminal(1)]);
    c.setSaveToContact(false);
    await r.settle(c.startWriteFreq());
    const batch = opened[0].replace('batch ', '');
    const children = await r.settle(KoRadioRepository.findAllChildCpsWriteTask(batch));
    expect(children.map((t) => [t.taskName, t.deviceId, t.radioIDStep, t.fatherTaskName])).toEqual([
      [`${batch}_1`, 'AA:02', 1, batch],
      [`${batch}_2`, 'AA:01', 2, batch],
    ]);
    // With the switch off the template gets no contacts, although both radios have an alias and an
    // ID.
    expect(await privateContacts(r, template)).toEqual([]);
  });
});

describe('the battery-optimisation permission', () => {
  const BATTERY = Permission.ignoreBatteryOptimizations;
  // Must match the sheet's English title exactly, as the test waits for it by comparison.
  const WHY = 'To prevent interruptions, let the app run in the background.';

  // A single radio asks for nothing at all. For several, only "denied" leads to a request;
  // "restricted" is left alone. Even a permanent refusal does not keep the batch page from
  // opening.
  it.each([
    // radios, status, answer of a request, explained, calls made, page opened
    [1, 'denied', 'denied', false, [], 'single'],
    [2, 'granted', 'granted', false, ['status'], 'batch'],
    [2, 'restricted', 'restricted', false, ['status'], 'batch'],
    [2, 'denied', 'permanentlyDenied', true, ['status', 'request'], 'batch'],
  ] as const)(
    '%i radio(s), %s: request answers %s; explained %s; calls %j; the %s page opens',
    async (count, status, answer, explained, calls, page) => {
      const backend = new RecordingPermissionBackend({ [BATTERY]: status as PermissionStatus });
      // The status and the answer to a request are set separately, so a permission can begin as
      // denied and end as permanently denied.
      backend.requestAnswers.set(BATTERY, answer);
      // Replaced before the wizard is created; `afterEach` restores the default instance.
      Permissions.instance = new Permissions(backend);
      const [r, template] = await openTemplate();
      const c = await wizard(r, template, [terminal(1), terminal(2)].slice(0, count));
      c.setSaveToContact(false);
      const started = c.startWriteFreq();
      if (explained) {
        await r.until(() => host?.title === WHY);
        // nothing is asked for before the explanation is closed, and the wizard is still there
        expect([backend.requests, opened]).toEqual([[], []]);
        // Closing the explanation is what lets the wizard go on to the request.
        host?.press('positive');
      }
      await r.settle(started);
      // The exact list also proves the order, status before request, and that nothing is asked
      // twice.
      expect(backend.calls).toEqual(calls.map((kind) => ({ kind, permission: BATTERY })));
      expect(opened.map((o) => o.split(' ')[0])).toEqual([page]);
    },
  );
});
