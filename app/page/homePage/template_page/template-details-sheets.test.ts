// The name sheet and the radio alias and ID sheet of the details page, on a headless shell: what
// each typed text shows under its field, when Save is enabled, and what Save hands on.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../../base/log-util.ts';
import { MemoryPreferencesBackend } from '../../../../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../../../../platform/prefs/preferences.ts';
import { DataBaseManager } from '../../../../sdk_ex/database/data-base-manager.ts';
import type { TemplateInfo } from '../../../../sdk_ex/database/template-info.ts';
import { DiffParamException } from '../../../../sdk_ex/diffparam/diff-param-exception.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { IntegerRange } from '../../../../sdk_ex/rcdb/param/param-desc.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { type RadioAliasIdChange, RadioAliasIdSheet } from './radio-alias-id-sheet.ts';
import { RadioFreqDisclaimerSheet } from './radio-freq-disclaimer-sheet.tsx';
import { diffParamResultOf, percentText } from './template-details-actions-impl.ts';
import { TemplateNameSheet } from './template-name-sheet.ts';

/**
 * A new host is made for each test. No test passes it to a sheet: the sheets' static show reaches
 * it by itself, so it has to exist before show is called.
 */
let host: HeadlessSheetHost;
/**
 * The names the stubbed database reports as stored. "Mine" is also the current name in most sheet
 * tests, so it must pass as the template's own, while "Taken" must clash.
 */
const STORED = new Set(['Mine', 'Taken']);

beforeAll(async () => {
  // The sheets read their texts from S.current when they are built, and the expected errors are
  // English literals, so the locale is loaded before any test.
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  // The fake clock is installed before the host is created, so settle controls any timer started
  // from here on.
  vi.useFakeTimers();
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  // Replaces the database lookup behind the name check. The row carries nothing but templateName,
  // and a name outside STORED gives null, meaning it is free.
  vi.spyOn(DataBaseManager, 'findTemplateInfoByName').mockImplementation(async (name) =>
    STORED.has(name) ? ({ templateName: name } as TemplateInfo) : null,
  );
  host = new HeadlessSheetHost();
});

afterEach(() => {
  // The host is closed while the mocks and the fake clock are still in place.
  host.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  // Each turn moves the fake clock by 1 ms and lets pending promises run. The turns let chained
  // awaits, such as a name check followed by its error text, finish; a delay longer than 4 ms in
  // total would not elapse.
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1);
}

describe('the template name sheet', () => {
  const EMPTY = 'Content cannot be empty.';
  const WRONG = 'Input error';
  const TAKEN = 'The alias already exists.';

  it.each([
    // typed (after clearing "Mine"), error under the field, Save enabled
    ['New name', null, true],
    ['Mine', null, true],
    ['', EMPTY, false],
    ['   ', EMPTY, false],
    ['Taken', TAKEN, false],
    ['a/b', WRONG, false],
    ['a:b', WRONG, false],
    ['a\tb', WRONG, false],
    ['x'.repeat(32), null, true],
    ['名'.repeat(16), null, true],
  ])('typing %j shows %j, Save enabled %s', async (text, error, enabled) => {
    const sheet = TemplateNameSheet.show({
      currentName: 'Mine',
      initialText: 'Mine',
      beforeWrite: false,
      onSave: () => {},
    });
    await settle();
    // The throwaway "x" makes the next text a real change, even for the row that types "Mine"
    // again. Both checks start before settle, and the sheet drops the result of the older one.
    host.replaceText('x');
    host.replaceText(text);
    await settle();
    expect(sheet.field.tipText).toBe(error);
    expect(host.button('positive').isEnabled).toBe(enabled);
  });

  it('lets no more than 32 ASCII characters or 16 wide ones into the field', async () => {
    const sheet = TemplateNameSheet.show({
      currentName: 'Mine',
      initialText: '',
      beforeWrite: false,
      onSave: () => {},
    });
    await settle();
    host.type('y'.repeat(40));
    // The cut happens at input, so 40 characters leave 32 in the field and no length error is
    // needed.
    expect(sheet.field.text).toBe('y'.repeat(32));
    host.replaceText('');
    host.type('名'.repeat(20));
    // A wide character weighs 2, so 20 of them weigh 40 and the 16 that stay weigh exactly 32.
    expect(sheet.field.text).toBe('名'.repeat(16));
  });

  it('saves the name without its trailing blanks and closes; a refused name keeps the sheet', async () => {
    const saved: string[] = [];
    TemplateNameSheet.show({
      currentName: 'Mine',
      initialText: 'Mine',
      beforeWrite: true,
      onSave: (n) => saved.push(n),
    });
    await settle();
    expect(host.title).toBe('Ready to program. Save this template?');
    // before a write Save is not the positive button and stays enabled; its tap checks again
    host.replaceText('Taken');
    await settle();
    host.press('neutral');
    await settle();
    // The second check refuses the name before dismiss and onSave are reached. The saving flag is
    // cleared all the same, which lets the next press of Save work.
    expect(saved).toEqual([]);
    expect(host.title).toBe('Ready to program. Save this template?');
    // The blanks are removed before the check runs, so "Fresh" is both the name checked and the
    // name handed on.
    host.replaceText('Fresh  ');
    host.press('neutral');
    await settle();
    expect(saved).toEqual(['Fresh']);
    expect(host.title).toBeNull();
  });

  it('"No" closes and hands on without a name', async () => {
    const no = vi.fn();
    const saved = vi.fn();
    TemplateNameSheet.show({
      currentName: 'T',
      initialText: 'T',
      beforeWrite: true,
      onSave: saved,
      onNo: no,
    });
    await settle();
    host.press('negative');
    await settle();
    // One comparison covers three results: onNo ran once, onSave did not run, and a null title
    // shows that no sheet is left open.
    expect([no.mock.calls.length, saved.mock.calls.length, host.title]).toEqual([1, 0, null]);
  });
});

/** A contact as the alias check reads it. */
function contact(callId: number, callAlias: string, callType = 0): ModuleBean {
  const values: Record<string, unknown> = { callId, callAlias, callType };
  return { getValue: (name: string) => values[name] } as unknown as ModuleBean;
}

describe('the radio alias and ID sheet', () => {
  // "Group A" has callType 1, unlike the other two with 0. That difference keeps it out of the ID
  // match and makes its alias free to take.
  const contacts = [contact(1001, 'Desk'), contact(1002, 'Group A', 1), contact(1003, 'Van')];
  // The upper bound has eight digits, the same as maxDigits below. 16776416 therefore fits the
  // field and has to be refused by the range, being one above the maximum.
  const range = new IntegerRange({ storedValueMin: 1, storedValueMax: 16776415, storedValueStep: 1 });

  // Opens the sheet for alias "Radio 42" and ID 42. Passing false gives a null id, which leaves
  // the sheet without its ID field.
  function open(withId = true, onChange: (c: RadioAliasIdChange) => void = () => {}): RadioAliasIdSheet {
    return RadioAliasIdSheet.show({
      alias: 'Radio 42',
      aliasMaxLength: 16,
      contacts,
      id: withId ? { value: 42, range, maxDigits: 8 } : null,
      // Matches on an exact callId among contacts of callType 0, so typing 1002 would find
      // nothing.
      matchContact: async (id) =>
        contacts.find((c) => c.getValue('callType') === 0 && c.getValue('callId') === id) ?? null,
      onChange,
    });
  }

  it.each([
    // alias, id, alias error, id error, Save enabled
    ['Desk 2', '42', null, null, true],
    ['', '42', 'Content cannot be empty.', null, false],
    // the field cuts a longer alias to its maximum
    ['x'.repeat(17), '42', null, null, true],
    // another private contact's alias: refused while a valid, different ID is typed
    ['Van', '42', 'The alias already exists.', null, false],
    // a group contact's alias is free
    ['Group A', '42', null, null, true],
    ['Radio 42', '0', null, 'Input error', false],
    ['Radio 42', '', null, 'Content cannot be empty.', false],
    ['Radio 42', '16776416', null, 'Input error', false],
  ])('alias %j and ID %j: %j, %j, Save %s', async (alias, id, aliasError, idError, enabled) => {
    const sheet = open();
    await settle();
    // The host lists the alias field first and the ID field second; the tests below rely on that
    // order.
    const [aliasField, idField] = host.fields();
    // The ID goes in before the alias because a matching ID rewrites the alias. In the other order
    // the alias under test could be replaced before it is checked.
    host.replaceText(id, idField);
    await settle();
    host.replaceText(alias, aliasField);
    await settle();
    expect([sheet.aliasField.tipText, sheet.idField?.tipText ?? null]).toEqual([aliasError, idError]);
    expect(host.button('positive').isEnabled).toBe(enabled);
  });

  it('takes only digits into the ID and shows its range', async () => {
    const sheet = open();
    await settle();
    expect(sheet.idField?.limitText).toBe('Value Range:1~16776415');
    // Clears the 42 the field starts with, so that the typed characters alone make up the result.
    host.replaceText('', host.fields()[1]);
    host.type('12a3456789', host.fields()[1]);
    // The letter is dropped, which leaves 123456789, and the limit of 8 digits then cuts the last
    // one.
    expect(sheet.idField?.text).toBe('12345678');
  });

  it('fills the alias from a contact whose callId is typed, and puts the typed alias back when the ID stops matching', async () => {
    const sheet = open();
    await settle();
    const [aliasField, idField] = host.fields();
    // The alias is typed before the ID so that there is a typed text to put back later, distinct
    // from the initial "Radio 42".
    host.replaceText('My own', aliasField);
    host.replaceText('1003', idField);
    await settle();
    expect(sheet.aliasField.text).toBe('Van');
    // the contact's own alias is no clash with itself
    expect(host.button('positive').isEnabled).toBe(true);
    // Goes from one match straight to another. The alias filled in by the first match must not
    // count as typed, or "Van" would come back at the end instead of "My own".
    host.replaceText('1001', idField);
    await settle();
    expect(sheet.aliasField.text).toBe('Desk');
    host.replaceText('77', idField);
    await settle();
    expect(sheet.aliasField.text).toBe('My own');
  });

  it('hands on only what changed, and closes', async () => {
    const changes: RadioAliasIdChange[] = [];
    open(true, (c) => changes.push(c));
    await settle();
    // Only the ID is typed; the "Desk" expected below comes from the contact with callId 1001.
    host.replaceText('1001', host.fields()[1]);
    await settle();
    host.press('positive');
    await settle();
    // Both values differ from the initial "Radio 42" and 42, so both are present, and they arrive
    // together in a single call.
    expect(changes).toEqual([{ alias: 'Desk', id: 1001 }]);
    expect(host.title).toBeNull();
  });

  it('without an ID field takes the alias alone', async () => {
    const changes: RadioAliasIdChange[] = [];
    const sheet = open(false, (c) => changes.push(c));
    await settle();
    expect(sheet.idField).toBeNull();
    // With the ID field present this alias is refused, as the table above shows for "Van" with ID
    // 42.
    host.replaceText('Van');
    await settle();
    // without an own call id no contact clash is checked
    expect(host.button('positive').isEnabled).toBe(true);
    host.press('positive');
    await settle();
    expect(changes).toEqual([{ alias: 'Van', id: null }]);
  });
});

describe('percent texts', () => {
  // In floating point 0.29 * 100 is 28.999999999999996 and 0.57 * 100 is 56.99999999999999, so
  // simply cutting the decimals would show 28% and 56%. Rounding is no answer either, since 0.999
  // has to stay at 99% and not show 100% early.
  it.each([
    [0, '0%'],
    [0.29, '29%'],
    [0.57, '57%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('%d is %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});

describe('the radio-frequency notice', () => {
  const TITLE = 'Welcome to Korvane Radio';
  // The preference key ends with the two arguments of show, which gives each pair a stored flag of
  // its own.
  const KEY = 'showRadioFreqDisclaimer_G57_J5';

  beforeEach(() => {
    // Fresh in-memory preferences for each test; a flag stored by one would otherwise suppress the
    // notice in the next.
    Preferences.instance = new Preferences(new MemoryPreferencesBackend());
  });
  afterEach(() => Preferences.resetInstance());

  async function openNotice(): Promise<void> {
    // The promise of show is not awaited here; settle gives the call time to read its flag and put
    // the sheet up.
    void RadioFreqDisclaimerSheet.show('G57', 'J5');
    await settle();
  }

  it('comes back at each opening until OK is pressed with the tick', async () => {
    expect(RadioFreqDisclaimerSheet.key('G57', 'J5')).toBe(KEY);
    await openNotice();
    expect(host.title).toBe(TITLE);
    host.press('positive');
    await settle();
    // True means "show again": OK without the tick stores it, and the next opening shows the
    // notice once more.
    expect(await Preferences.instance.getBool(KEY)).toBe(true);
    await openNotice();
    expect(host.title).toBe(TITLE);
    const sheet = host.top;
    // The tick is not one of the sheet's buttons that the host can press, so the test reaches its
    // observable through the props of the element below the options.
    const tick = sheet.controller.customBelowOptions.get() as {
      props: { ticked: { set(v: boolean): void } };
    };
    tick.props.ticked.set(true);
    host.press('positive');
    await settle();
    // OK with the tick stores false, and that value keeps the next opening silent.
    expect(await Preferences.instance.getBool(KEY)).toBe(false);
    await openNotice();
    expect(host.title).toBeNull();
  });

  it('is kept apart per model and variant', async () => {
    // Stores the flag directly for one pair. The first opening stays silent because of it, and the
    // second, with another model but the same variant, still shows the notice.
    await Preferences.instance.setBool(KEY, false);
    await openNotice();
    expect(host.title).toBeNull();
    void RadioFreqDisclaimerSheet.show('G12', 'J5');
    await settle();
    expect(host.title).toBe(TITLE);
  });
});

describe('the radio answer of an opening error', () => {
  // The radio's answer may be the error itself or its cause. A cause of another kind gives null,
  // and so does a thrown value that is not an Error, such as the plain string in the last row.
  it.each([
    ['the exception', new DiffParamException(3), 3],
    ['the reader error around it', new Error('no response', { cause: new DiffParamException(6) }), 6],
    ['an error without one', new Error('no record', { cause: new Error('deeper') }), null],
    ['no error at all', 'text', null],
  ])('%s gives %j', (_, error, result) => {
    expect(diffParamResultOf(error)).toBe(result);
  });
});
