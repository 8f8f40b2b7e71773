// The programming manager over real default templates: the password sheet's rules (digits only,
// eight at most, the tips and the disabled "Save"), a lock turned on only after a saved password,
// and with a radio linked its password marks and the password sent; no log line holds it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { simulatedRadio, useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { ReadWriteFreqType } from '../../../models/read-write-freq-type.ts';
import { EditFactoryUtils } from '../../../utils/edit-factory-utils.ts';
import { HeadlessSheetHost } from '../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import type { ModifyPasswordPrefController } from '../../../widgets/preference/param/modify-password-pref-controller.tsx';
import { HeadlessRow } from '../../../widgets/preference/testing/headless-row.ts';
import { BaseTemplatePage } from './base-template-page.tsx';
import { passwordTip } from './lock-password-sheet.ts';
import { ReadWriteFrequencyControlPage } from './read-write-frequency-control-page.tsx';

/**
 * Drives the page without rendering it: a test opens a default template, navigates to the page,
 * takes one lock row's controller and toggles it, then works the password sheet through the
 * headless host. Results are read back from "ReadWriteFreqBean", and with a radio linked also from
 * the device's marks and the recorded sends. The toggle waits for the sheet, so a test keeps its
 * promise, presses a button and only then awaits it.
 */
const rig = useTemplateStore();
/** How long a wait for the database worker may take on a busy machine. */
const WAIT = { timeout: 15_000 };
let host: HeadlessSheetHost;
const G12 = 0x1202;
const G57 = 0x1002;

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
});

afterEach(() => host.close());

function open(subClass: number): Promise<Template> {
  return rig.manager.openDefaultTemplate(
    simulatedRadio(subClass, subClass === G57 ? 'V1.0.12' : 'V1.0.20.024'),
    null,
  );
}

async function opened(template: Template): Promise<ReadWriteFrequencyControlPage> {
  const page = new ReadWriteFrequencyControlPage(template);
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true), WAIT);
  return page;
}

/**
 * Queries the bean anew through the template's reader, so the expectations see what was stored and
 * not what a row holds.
 */
async function locks(template: Template): Promise<Record<string, unknown>> {
  const bean = (await template.paramReader.query(new QueryOperation('ReadWriteFreqBean'))).data!;
  return Object.fromEntries(bean.paramNames.map((n) => [n, bean.getValue(n)]));
}

/**
 * Finds the row by its "module.parameter" name, such as ReadWriteFreqBean.readFreqLock. Each
 * buildGroups call makes the rows again, so a test keeps the controller it got here for all its
 * steps.
 */
function lockRow(page: ReadWriteFrequencyControlPage, param: string): ModifyPasswordPrefController {
  const controller = page
    .buildGroups()
    .flatMap((g) => g.rows)
    .find((r) => r.dataParam === `ReadWriteFreqBean.${param}`) as ModifyPasswordPrefController;
  // Built for its effect on the controller; the instance itself is not needed afterwards.
  new HeadlessRow(controller);
  return controller;
}

/** Waits for the password sheet titled `title`. */
async function sheetTitled(title: string): Promise<void> {
  await vi.waitFor(() => expect(host.title).toBe(title), WAIT);
}

/** The tip and whether "Save" may be pressed, once the judgement of the last change has come. */
async function shownState(): Promise<[string | null, boolean]> {
  // The judgement is asynchronous, so a turn of the timer queue lets its pending promise steps
  // finish before the tip and the button are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return [host.fields()[0].tipText, host.button('positive').isEnabled];
}

describe('the password rules', () => {
  // Eight digits is the upper bound and nine already fails. Blanks alone count as empty, not as
  // wrong input, and full-width digits are refused although they are digits in Unicode.
  it.each([
    ['', InputValid.invalidNull, 'Content cannot be empty.'],
    ['   ', InputValid.invalidNull, 'Content cannot be empty.'],
    ['12345678', InputValid.valid, null],
    ['123456789', InputValid.invalidInput, 'Input error'],
    ['12a4', InputValid.invalidInput, 'Input error'],
    ['１２', InputValid.invalidInput, 'Input error'],
  ])('%j is judged %s', async (text, valid, tip) => {
    expect(await EditFactoryUtils.judgeReadWriteFreqPassword(text)).toBe(valid);
    expect(passwordTip(valid)).toBe(tip);
  });
});

describe('the programming manager of a G57', () => {
  it('three groups; a G12 shows four', async () => {
    expect((await opened(await open(G57))).buildGroups().map((g) => g.rows.map((r) => r.dataParam))).toEqual([
      ['ReadWriteFreqBean.readFreqLock'],
      ['ReadWriteFreqBean.writeFreqLock'],
      ['ReadWriteFreqBean.wirelessClone'],
    ]);
    // The G12's additional group comes last, so it is looked up from the end.
    expect((await opened(await open(G12))).buildGroups().at(-1)?.rows[0].dataParam).toBe(
      'ReadWriteFreqBean.oneKeySyncFreq',
    );
  });

  it('write lock on: nine digits keep eight, letters and a paste of "12a4" are refused; "Save" writes, then the lock', async () => {
    const template = await open(G57);
    const page = await opened(template);
    const row = lockRow(page, 'writeFreqLock');
    // Not awaited yet: the handler finishes only after the sheet is answered, and the answer comes
    // from this test further down.
    const toggled = row.onPreferenceChange(row.preference, true);
    await sheetTitled('Set Write Password');
    expect(host.fields()[0].hint).toBe('1–8 digits');
    // Before the first change there is no tip and "Save" is enabled; the empty-content tip appears
    // only after an edit.
    expect(await shownState()).toEqual([null, true]);
    // Typing goes key by key: 1, 2 and 3 are taken, a and b are dropped. The replacement below is
    // judged as a whole, so "12a4" leaves 123 standing instead of becoming 124.
    host.type('12ab3');
    expect(host.fields()[0].text).toBe('123');
    host.replaceText('12a4');
    expect(host.fields()[0].text).toBe('123');
    host.replaceText('');
    expect(await shownState()).toEqual(['Content cannot be empty.', false]);
    // "Save" is disabled at this point, so the press must leave the sheet open.
    host.press('positive');
    expect(host.title).toBe('Set Write Password');
    // The ninth digit never enters the field, so the text stays at eight digits and remains valid,
    // with no "Input error" tip.
    host.type('123456789');
    expect(host.fields()[0].text).toBe('12345678');
    expect(await shownState()).toEqual([null, true]);
    host.press('positive');
    // The stored values are read only after the handler has finished, since it does the writing.
    await toggled;
    expect(host.title).toBeNull();
    // The read lock is compared as well, to show that turning on the write lock leaves it alone.
    expect(await locks(template)).toMatchObject({
      writeFreqLock: 1,
      writeFreqPassword: '12345678',
      readFreqLock: 0,
    });
    expect(rig.lines.filter((l) => l.includes('12345678'))).toEqual([]);
  });

  it('"Cancel" on turning a lock on leaves it off and writes nothing', async () => {
    const template = await open(G57);
    const page = await opened(template);
    const row = lockRow(page, 'readFreqLock');
    // Taken before the toggle, because the test asks that the flag stays as it was, whichever
    // value a newly opened template has.
    const edited = template.isEdited;
    const toggled = row.onPreferenceChange(row.preference, true);
    await sheetTitled('Set Read Password');
    host.type('4321');
    host.press('neutral');
    await toggled;
    expect(await locks(template)).toMatchObject({ readFreqLock: 0, readFreqPassword: '' });
    expect(template.isEdited).toBe(edited);
  });

  it('with a radio linked: on sets its marks and sends the password, a cancelled change sends it again, off sends nothing', async () => {
    const template = await open(G57);
    const device = simulatedRadio(G57, 'V1.0.12');
    template.device = device;
    const sent: [ReadWriteFreqType, string][] = [];
    vi.spyOn(ReadWriteFrequencyControlPage.prototype, 'executeSendPasswordTask').mockImplementation(
      async (_device, type, password) => {
        sent.push([type, password]);
        // the first two models' protocol has no such request: the page ignores the answer
        return 1;
      },
    );
    const page = await opened(template);
    const row = lockRow(page, 'readFreqLock');
    const on = row.onPreferenceChange(row.preference, true);
    await sheetTitled('Set Read Password');
    host.type('2468');
    host.press('positive');
    await on;
    // Having just set the password counts as having verified it, so both marks change together.
    expect([device.readPasswordSwitch, device.readPasswordVerified]).toEqual([1, true]);
    expect(sent).toEqual([[ReadWriteFreqType.read, '2468']]);

    // a tap on the dots while locked, then Cancel: the unchanged password goes again
    row.onPasswordTap();
    await sheetTitled('Set Read Password');
    // A different password is typed before the cancel, so the second send can be told apart: it
    // must carry the stored 2468, not 1111.
    host.type('1111');
    host.press('neutral');
    // The tap hands back nothing this test awaits, so it polls until the second send is recorded.
    await vi.waitFor(() => expect(sent).toHaveLength(2), WAIT);
    expect(sent[1]).toEqual([ReadWriteFreqType.read, '2468']);

    // Turning the lock off asks for no password, so the handler can be awaited directly.
    await row.onPreferenceChange(row.preference, false);
    expect([device.readPasswordSwitch, device.readPasswordVerified]).toEqual([0, false]);
    expect(sent).toHaveLength(2);
    // Only the lock is cleared; the password 2468 stays stored while the lock is off.
    expect(await locks(template)).toMatchObject({ readFreqLock: 0, readFreqPassword: '2468' });
    expect(rig.lines.filter((l) => l.includes('2468'))).toEqual([]);
  });
});
