/*
 * Runs the checks of EditFactoryUtils against tables of typed texts and expected InputValid
 * results, with a filled template table behind the name check. The setup loads the English texts,
 * points the file system at a temporary folder, starts recording debug lines and then stores two
 * templates, so the lookup has names to find. The other checks get their contacts, departments and
 * id ranges as plain arguments. Some rows break two rules at once, which fixes the order of the
 * checks as well. The teardown closes the database before it removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../platform/fs/node-file-system.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import { DataBaseManager } from '../../sdk_ex/database/data-base-manager.ts';
import { TemplateInfo } from '../../sdk_ex/database/template-info.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import { ListModuleDesc } from '../../sdk_ex/rcdb/param/module-desc.ts';
import { IntegerRange, IntegerRangeParamDesc, StringParamDesc } from '../../sdk_ex/rcdb/param/param-desc.ts';
import { ParamHelper } from '../../sdk_ex/rcdb/param/param-helper.ts';
import { S } from '../generated/l10n.ts';
import { Locale } from '../l10n/locale.ts';
import { InputValid } from '../models/input-valid.ts';
import { EditFactoryUtils } from './edit-factory-utils.ts';

const root = mkdtempSync(join(tmpdir(), 'edit-checks-'));
/**
 * Filled by the LogUtil.d spy for the whole file, so a test that compares it has to empty it
 * first.
 */
let debugLines: string[];

// The texts must be loaded before findErrorStringByCode reads S.current, and the file system must
// be in place before the first insert.
beforeAll(async () => {
  await S.load(new Locale('en'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('t', root);
  debugLines = [];
  // Keeps only lines with the tag of the class under test; debug lines of other classes, such as
  // those of the database code, would otherwise break the exact comparison of the log.
  vi.spyOn(LogUtil, 'd').mockImplementation((tag, message) => {
    if (tag === 'EditFactoryUtils') debugLines.push(String(message));
  });
  // The second name holds a reserved character and could not pass judgeTemplateName. It is
  // inserted directly, so that one text is both a duplicate and illegal and shows which check
  // comes first.
  for (const templateName of ['Stored one', 'Stored|odd']) {
    await DataBaseManager.insertTemplateInfo(
      new TemplateInfo({
        templateName,
        rcdbType: 0,
        deviceType: 'G12 M2 A 000 A',
        modelNumber: 'G12-U400480-A-M20101',
        rcdbVersion: 'V1.0.20.024',
        serialNumber: '',
        hostVersion: '',
        filePath: `/t/${templateName}.rdt`,
        minFreq: 0,
        maxFreq: 0,
        showInUI: true,
        noiseReductionVersion: '',
      }),
    );
  }
});

// Connections are closed while the folder still exists; an open database file can make its removal
// fail on some platforms.
afterAll(async () => {
  await DataBaseManager.reset();
  await Sqlite.closeAll();
  AppFs.reset();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

const int = (paramName: string) =>
  new IntegerRangeParamDesc({ paramName, dataType: 'Integer', paramType: 'Range' });
const text = (paramName: string) => new StringParamDesc({ paramName, dataType: 'String', paramType: 'Text' });
/**
 * Holds just the three parameters judgeRadioAlias reads. Ids and call types have to come back as
 * numbers and aliases as strings: a value of another kind counts as undefined there, and no
 * duplicate would be found.
 */
const CONTACTS = new ListModuleDesc({
  moduleName: 'ContactsBean',
  paramDescList: [int('callId'), text('callAlias'), int('callType')],
});
const DEPARTMENTS = new ListModuleDesc({ moduleName: 'DepartmentBean', paramDescList: [text('department')] });

const contact = (callId: number, callAlias: string, callType: number, index: number): ModuleBean =>
  ParamHelper.createModuleBean(CONTACTS, { callId, callAlias, callType }, index);
/**
 * The record index equals the position in the list, which is what judgeDepartmentName takes as the
 * own index.
 */
const departments = (...names: string[]): ModuleBean[] =>
  names.map((department, index) => ParamHelper.createModuleBean(DEPARTMENTS, { department }, index));

describe('EditFactoryUtils.judgeTemplateName', () => {
  const ascii = (n: number) => 'a'.repeat(n);
  // The rows follow the order of the checks: blank, weight, own name, table, characters. Sixteen
  // Chinese characters weigh 16 × 2 = 32 and just fit, a seventeenth makes 34. The name "a/b:c"
  // passes only because it equals the current one, which returns before the character loop. Among
  // whitespace, a plain space is let through inside a name, while a tab or an ideographic space is
  // illegal.
  it.each([
    ['three spaces', 'Old', '   ', InputValid.invalidNull],
    ['empty', 'Old', '', InputValid.invalidNull],
    ['a tab only', 'Old', '\t', InputValid.invalidNull],
    ['32 ASCII characters', 'Old', ascii(32), InputValid.valid],
    ['33 ASCII characters', 'Old', ascii(33), InputValid.invalidInput],
    ['16 Chinese characters', 'Old', '中'.repeat(16), InputValid.valid],
    ['17 Chinese characters', 'Old', '中'.repeat(17), InputValid.invalidInput],
    ['its own name, whatever it holds', 'a/b:c', 'a/b:c', InputValid.valid],
    ['letters, digits and inner spaces', 'Old', 'My s 12 template', InputValid.valid],
    ['a name in the table', 'Old', 'Stored one', InputValid.invalidDuplicateName],
    ['a name in the table, before the character test', 'Old', 'Stored|odd', InputValid.invalidDuplicateName],
    ['a slash', 'Old', 'a/b', InputValid.invalidIllegal],
    ['a backslash', 'Old', 'a\\b', InputValid.invalidIllegal],
    ['a colon', 'Old', 'a:b', InputValid.invalidIllegal],
    ['an asterisk', 'Old', 'a*b', InputValid.invalidIllegal],
    ['a question mark', 'Old', 'a?b', InputValid.invalidIllegal],
    ['a double quote', 'Old', 'a"b', InputValid.invalidIllegal],
    ['a less-than sign', 'Old', 'a<b', InputValid.invalidIllegal],
    ['a greater-than sign', 'Old', 'a>b', InputValid.invalidIllegal],
    ['a vertical bar', 'Old', 'a|b', InputValid.invalidIllegal],
    ['a tab', 'Old', 'a\tb', InputValid.invalidIllegal],
    ['a line break', 'Old', 'a\nb', InputValid.invalidIllegal],
    ['a no-break space', 'Old', 'a\u00a0b', InputValid.invalidIllegal],
    ['an ideographic space', 'Old', 'a\u3000b', InputValid.invalidIllegal],
    ['a NUL character', 'Old', 'a\u0000b', InputValid.invalidIllegal],
    ['a delete character', 'Old', 'a\u007fb', InputValid.invalidIllegal],
    ['Chinese characters', 'Old', '模板 一', InputValid.valid],
  ])('%s: %j → %j is %s', async (_what, current, name, expected) => {
    expect(await EditFactoryUtils.judgeTemplateName(current, name)).toBe(expected);
  });

  it('logs the new name it looks up', async () => {
    // The table above has already logged its own names through the same spy.
    debugLines.length = 0;
    await EditFactoryUtils.judgeTemplateName('Old', 'New name');
    // Comparing the whole array also shows that one call writes one line.
    expect(debugLines).toEqual(['new templateName = New name']);
  });
});

describe('EditFactoryUtils.judgeReadWriteFreqPassword', () => {
  // The full-width digits weigh 3 × 2 = 6 and so fit the limit of 8; they are refused because \d
  // matches ASCII digits only. A leading blank is not trimmed away, so " 1234" fails the digit
  // test too.
  it.each([
    ['12345678', InputValid.valid],
    ['0', InputValid.valid],
    ['123456789', InputValid.invalidInput],
    ['1234a678', InputValid.invalidInput],
    [' 1234', InputValid.invalidInput],
    ['１２３', InputValid.invalidInput],
    ['', InputValid.invalidNull],
    ['   ', InputValid.invalidNull],
  ])('%j is %s', async (password, expected) => {
    expect(await EditFactoryUtils.judgeReadWriteFreqPassword(password)).toBe(expected);
  });
});

describe('EditFactoryUtils.judgeRadioAlias', () => {
  // The radio's own id is 7 in most rows below. Tom is then another private contact (call type 0)
  // and blocks his alias, Ann has call type 1 and does not, and Me is the radio's own contact.
  const contacts = [contact(9, 'Tom', 0, 0), contact(11, 'Ann', 1, 1), contact(7, 'Me', 0, 2)];
  // The weight is taken from the text as typed, before trimming: a blank and 16 letters weigh 17
  // and fail, although the trimmed alias would fit. Eight Chinese characters weigh 16 and pass,
  // one more letter gives 17. The duplicate search uses the trimmed text and is skipped when
  // either the contacts or the own id is absent.
  it.each([
    ['blank', '  ', 16, contacts, 7, InputValid.invalidNull],
    ['at the limit', 'a'.repeat(16), 16, null, null, InputValid.valid],
    ['over the limit', 'a'.repeat(17), 16, null, null, InputValid.invalidInput],
    ['CJK at the limit', '中'.repeat(8), 16, null, null, InputValid.valid],
    ['CJK over the limit', `${'中'.repeat(8)}a`, 16, null, null, InputValid.invalidInput],
    ['over the limit counting its blanks', ` ${'a'.repeat(16)}`, 16, null, null, InputValid.invalidInput],
    ["another private contact's alias", 'Tom', 16, contacts, 7, InputValid.invalidDuplicateName],
    ["another private contact's alias, trimmed", ' Tom ', 16, contacts, 7, InputValid.invalidDuplicateName],
    ['the alias of a contact of another call type', 'Ann', 16, contacts, 7, InputValid.valid],
    ['its own contact alias', 'Me', 16, contacts, 7, InputValid.valid],
    ['an alias of a contact, without an own call id', 'Tom', 16, contacts, null, InputValid.valid],
    ['an alias of a contact, without contacts', 'Tom', 16, undefined, 7, InputValid.valid],
    ['case matters', 'tom', 16, contacts, 7, InputValid.valid],
  ])('%s: %j is %s', async (_what, alias, max, list, own, expected) => {
    expect(await EditFactoryUtils.judgeRadioAlias(alias, max, list, own)).toBe(expected);
  });
});

describe('EditFactoryUtils.judgeRadioId', () => {
  const range = new IntegerRange({ storedValueMin: 1, storedValueMax: 16776415, storedValueStep: 1 });
  // Zeros alone are refused even without a range, while leading zeros are fine: "000123" is
  // compared as 123. Weight and digits are checked before the range, so "123456789" is an input
  // error and "16776416", one above the upper bound, is over range. With a null range "99999999"
  // passes, as nothing but the length limits it.
  it.each([
    ['0000', 8, null, InputValid.invalidInput],
    ['0', 8, null, InputValid.invalidInput],
    ['000123', 8, range, InputValid.valid],
    ['', 8, range, InputValid.invalidNull],
    ['  ', 8, range, InputValid.invalidNull],
    [' 12', 8, range, InputValid.invalidInput],
    ['12 ', 8, range, InputValid.invalidInput],
    ['1a', 8, range, InputValid.invalidInput],
    ['123456789', 8, null, InputValid.invalidInput],
    ['16776415', 8, range, InputValid.valid],
    ['16776416', 8, range, InputValid.invalidOverRange],
    ['1', 8, range, InputValid.valid],
    ['99999999', 8, null, InputValid.valid],
    ['1234', 4, null, InputValid.valid],
    ['12345', 4, null, InputValid.invalidInput],
  ])('%j (at most %i) in %s is %s', async (id, max, idRange, expected) => {
    expect(await EditFactoryUtils.judgeRadioId(id, max, { range: idRange })).toBe(expected);
  });

  it('takes both bounds of a range and refuses one beyond each', async () => {
    const narrow = new IntegerRange({ storedValueMin: 10, storedValueMax: 20, storedValueStep: 1 });
    // The limit of 2 lets these four texts through the weight check, so the range alone decides.
    // Promise.all keeps the order of the ids, whichever check finishes first.
    const results = await Promise.all(
      ['9', '10', '20', '21'].map((id) => EditFactoryUtils.judgeRadioId(id, 2, { range: narrow })),
    );
    expect(results).toEqual([
      InputValid.invalidOverRange,
      InputValid.valid,
      InputValid.valid,
      InputValid.invalidOverRange,
    ]);
  });
});

describe('EditFactoryUtils.judgeDepartmentName', () => {
  // The last name is stored with blanks around it. Stored names are compared as they are; only the
  // typed text is trimmed, and only when editing.
  const list = departments('Sales', 'Ops', ' Pad ');
  // With a null index the text is compared untrimmed, so " Sales" is new but " Pad " matches the
  // stored name exactly. Index 9 has no record, so the shortcut for the own name does not apply
  // and the search through the list finds "Ops". A lone tab is text here, unlike in the template
  // check, because the emptiness test looks for spaces only.
  it.each([
    ['empty', '', null, InputValid.invalidNull],
    ['spaces only', '   ', null, InputValid.invalidNull],
    ['a tab only (not a blank here)', '\t', null, InputValid.valid],
    ['a new name', 'Support', null, InputValid.valid],
    ['an existing name', 'Sales', null, InputValid.invalidDuplicateName],
    ['an existing name with blanks, when adding', ' Sales', null, InputValid.valid],
    ['an existing name with blanks, when editing', ' Sales ', 1, InputValid.invalidDuplicateName],
    ['its own name, when editing', 'Ops', 1, InputValid.valid],
    ['its own name with blanks, when editing', ' Ops ', 1, InputValid.valid],
    ['a name stored with blanks, when adding', ' Pad ', null, InputValid.invalidDuplicateName],
    ['an index beyond the list', 'Ops', 9, InputValid.invalidDuplicateName],
  ])('%s: %j is %s', async (_what, name, own, expected) => {
    expect(await EditFactoryUtils.judgeDepartmentName(name, own, list)).toBe(expected);
  });
});

describe('EditFactoryUtils.findErrorStringByCode', () => {
  // The last three results share one message through the default branch, so an added result would
  // read "Input error" until it gets a case of its own.
  it.each([
    [InputValid.valid, ''],
    [InputValid.invalidNull, 'Content cannot be empty.'],
    [InputValid.invalidDuplicateName, 'The alias already exists.'],
    [InputValid.invalidDuplicateId, 'ID exists already'],
    [InputValid.invalidInput, 'Input error'],
    [InputValid.invalidIllegal, 'Input error'],
    [InputValid.invalidOverRange, 'Input error'],
  ])('%s reads %j', (result, message) => {
    expect(EditFactoryUtils.findErrorStringByCode(result)).toBe(message);
  });
});
