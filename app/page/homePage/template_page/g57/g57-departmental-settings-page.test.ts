// The third model's departments over a real default template: the offered name, the sheet's check
// on every keystroke (the name as it will be stored), the limit, renaming, and deleting runs but
// never every department.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryListOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import {
  simulatedRadio,
  useTemplateStore,
} from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../../generated/l10n.ts';
import { Locale } from '../../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from '../base-template-page.tsx';
import {
  defaultDepartmentName,
  G57DepartmentalSettingsPage,
  storedDepartmentName,
} from './g57-departmental-settings-page.tsx';

/**
 * Runs the department page and its sheet against a template opened for a simulated radio, with a
 * headless host standing in for the sheet's screen. A test seeds departments, opens the page,
 * drives it through its tap handlers and the host's field and buttons, and then reads the names
 * back from the template. The sheet's check, the writes and the list's subscription all answer
 * later, so most steps wait for a visible result before the next one starts. The naming helpers
 * are tested alone first.
 */
const rig = useTemplateStore();
let host: HeadlessSheetHost;
let toasts: string[];

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
  toasts = [];
  // Toasts are collected in order, so a test can prove both which text appeared and that no other
  // one did.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
});

afterEach(() => {
  host.close();
});

async function g57With(names: readonly string[]): Promise<Template> {
  const template = await rig.manager.openDefaultTemplate(simulatedRadio(0x1002, 'V1.0.10'), null);
  const desc = template.paramDescLoader.getModuleDesc('DepartmentBean')!;
  // The seeded positions are only right when the default template starts without departments, so
  // this is checked before anything is added.
  expect(await stored(template)).toEqual([]);
  if (names.length > 0) {
    // All names go into one write in the given order, which makes a name's place in `names` its
    // position on the page. With no names there is nothing to write and the step is skipped.
    const response = await template.paramWriter.write(
      names.map(
        (department) =>
          new AddOperation(ParamHelper.createModuleBean(desc, new Map([['department', department]])), -1),
      ),
    );
    expect(response.isAllSuccess).toBe(true);
  }
  return template;
}

async function stored(template: Template): Promise<string[]> {
  // A new query for every call, so the answer comes from the template and not from the list held
  // by the page.
  const query = new QueryListOperation('DepartmentBean', 0, -1, -1);
  await template.paramReader.read([query]);
  return (query.result ?? []).map((r: ModuleBean) => String(r.getValue('department')));
}

async function opened(template: Template): Promise<G57DepartmentalSettingsPage> {
  const page = new G57DepartmentalSettingsPage(template);
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return page;
}

/** Puts `text` into the open sheet's field in place of its text and waits for its check. */
async function typeName(text: string): Promise<void> {
  host.replaceText(text);
  // The sheet's check is asynchronous, so a look at the tip or at Save right after the text
  // changed could still see the result for the previous text.
  await vi.waitFor(() => expect(host.fields()[0].text).toBe(text));
  // the check answers in a later turn
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('department names', () => {
  // The lowest free number wins, so a gap is filled: with 1 and 3 taken the offer is 2. "Depart_1"
  // alone does not block the plain "Depart".
  it.each([
    [[], 'Depart'],
    [['Depart'], 'Depart_1'],
    [['Depart', 'Depart_1'], 'Depart_2'],
    [['Depart', 'Depart_1', 'Depart_3'], 'Depart_2'],
    [['Depart_1'], 'Depart'],
  ])('listed %j offer %s', (names, name) => {
    expect(defaultDepartmentName(names)).toBe(name);
  });

  // Blanks are cut at the end only; a leading one is part of the name. A text of nothing but
  // blanks becomes '', which the sheet treats as empty.
  it.each([
    ['Depart ', 'Depart'],
    ['Depart\t ', 'Depart'],
    [' Depart', ' Depart'],
    ['   ', ''],
  ])('%j is stored as %j', (text, name) => {
    expect(storedDepartmentName(text)).toBe(name);
  });
});

describe('G57DepartmentalSettingsPage', () => {
  it('Add offers "Depart"; Save appends it with "Saving successful"; the next Add offers "Depart_1"', async () => {
    const template = await g57With([]);
    const page = await opened(template);
    expect(page.appBarTitle).toBe('Department');
    page.onAddTap();
    await vi.waitFor(() => expect(host.sheets).toHaveLength(1));
    expect(host.title).toBe('Add');
    expect(host.fields()[0].text).toBe('Depart');
    host.press('positive');
    await vi.waitFor(() => expect(host.sheets).toHaveLength(0));
    expect(toasts).toEqual([S.current.save_succ]);
    expect(await stored(template)).toEqual(['Depart']);
    // The saved record reaches `page.departments` through the subscription. Without this wait the
    // second Add could work out its offer from the old, empty list and propose "Depart" again.
    await vi.waitFor(() => expect(page.departments).toHaveLength(1));
    page.onAddTap();
    await vi.waitFor(() => expect(host.sheets).toHaveLength(1));
    expect(host.fields()[0].text).toBe('Depart_1');
  });

  it.each([
    // text typed into the add sheet (Depart and Sales listed) → tip, Save enabled
    ['Depart', 'The alias already exists.', false],
    // as stored, "Depart " is "Depart": the same clash
    ['Depart ', 'The alias already exists.', false],
    ['', 'Content cannot be empty.', false],
    ['  ', 'Content cannot be empty.', false],
    ['Depart_9', null, true],
  ])('typing %j in the add sheet: tip %j, Save enabled %s', async (text, tip, enabled) => {
    const template = await g57With(['Depart', 'Sales']);
    const page = await opened(template);
    page.onAddTap();
    await vi.waitFor(() => expect(host.sheets).toHaveLength(1));
    await typeName(text);
    await vi.waitFor(() => expect(host.fields()[0].tipText).toBe(tip));
    expect(host.button('positive').isEnabled).toBe(enabled);
    // Save is pressed in the disabled cases too, to prove that no write gets through and not
    // merely that the button looks disabled.
    host.press('positive');
    // That nothing was written gives no event to wait for, so the test allows a fixed short time
    // before it reads the store.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await stored(template)).toEqual(enabled ? ['Depart', 'Sales', text] : ['Depart', 'Sales']);
  });

  // The limit is a weight of 10: ten letters at 1 each, or five Chinese characters at 2 each.
  // Input beyond it is dropped while the text before it stays; an emoji is left out and the
  // letters around it are kept.
  it('the field refuses an eleventh letter and a sixth Chinese character, and emoji', async () => {
    const page = await opened(await g57With([]));
    page.onAddTap();
    await vi.waitFor(() => expect(host.sheets).toHaveLength(1));
    const field = host.fields()[0];
    host.replaceText('');
    host.type('abcdefghijk');
    expect(field.text).toBe('abcdefghij');
    host.replaceText('');
    host.type('部门部门部门');
    expect(field.text).toBe('部门部门部');
    host.replaceText('');
    host.type('a😀b');
    expect(field.text).toBe('ab');
  });

  it('editing: its own name is accepted, another one is not; Save renames with trailing blanks removed', async () => {
    const template = await g57With(['Depart', 'Sales']);
    const page = await opened(template);
    page.onRowTap(1);
    await vi.waitFor(() => expect(host.sheets).toHaveLength(1));
    expect(host.title).toBe('Edit');
    expect(host.fields()[0].text).toBe('Sales');
    // The sheet passes its position to the check, so the record being edited does not clash with
    // itself. "Depart" at position 0 still does.
    await typeName('Sales');
    expect(host.button('positive').isEnabled).toBe(true);
    await typeName('Depart');
    expect(host.fields()[0].tipText).toBe('The alias already exists.');
    await typeName('Desk  ');
    expect(host.button('positive').isEnabled).toBe(true);
    host.press('positive');
    await vi.waitFor(() => expect(host.sheets).toHaveLength(0));
    expect(await stored(template)).toEqual(['Depart', 'Desk']);
  });

  // None of the 19 seeded names is "Depart", so the offered name can be saved as it stands and
  // brings the list to exactly 20.
  it('Add at 20 departments shows the limit; at 19 it opens the sheet', async () => {
    const names = Array.from({ length: 19 }, (_, i) => `D${i}`);
    const template = await g57With(names);
    const page = await opened(template);
    page.onAddTap();
    await vi.waitFor(() => expect(host.sheets).toHaveLength(1));
    host.press('positive');
    await vi.waitFor(() => expect(page.departments).toHaveLength(20));
    page.onAddTap();
    // The limit is tested before any sheet is made, so the toast is there as soon as `onAddTap`
    // returns and no wait is needed.
    expect(toasts).toEqual([S.current.save_succ, S.current.create_fail_by_max]);
    expect(host.sheets).toHaveLength(0);
  });

  it('deletes positions {0, 1, 4} as runs (4, 1) and (0, 2); every department selected is refused', async () => {
    const template = await g57With(['A', 'B', 'C', 'D', 'E', 'F']);
    const page = await opened(template);
    // The first click enters select mode and the second selects all six rows, after which the
    // action reads "Deselect".
    page.onAppBarActionClick();
    page.onAppBarActionClick();
    expect(page.appBarActionTextBox.get()).toBe('Deselect');
    await page.onDeleteTap();
    expect(toasts).toEqual([S.current.department_connot_null]);
    // The refusal leaves the mode and the selection as they were, so the user can take a row out
    // and try again.
    expect(page.selectMode.get()).toBe(true);
    expect(page.selected.size).toBe(6);
    // With everything selected, the same action clears the selection but stays in select mode.
    page.onAppBarActionClick();
    expect(page.appBarTitleBox.get()).toBe('0 Selected');
    const deletes = vi.spyOn(template.paramWriter, 'deleteList');
    for (const p of [0, 1, 4]) page.selected.add(p);
    expect(page.appBarTitleBox.get()).toBe('3 Selected');
    // Called directly, which passes by the warning sheet that `onDeleteTap` shows first.
    expect(await page.deleteSelectedDepartments()).toBe(true);
    const operation = deletes.mock.calls[0][0];
    expect([operation.moduleName, operation.index, operation.deleteList]).toEqual([
      'DepartmentBean',
      -1,
      [
        { index: 4, num: 1 },
        { index: 0, num: 2 },
      ],
    ]);
    expect(await stored(template)).toEqual(['C', 'D', 'F']);
    expect(page.selectMode.get()).toBe(false);
    expect(page.appBarTitleBox.get()).toBe('Department');
  });
});
