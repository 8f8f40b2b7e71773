// The channel detail page over real default templates: the session, save and its lock, back, the
// checks of the third model and the two save paths that must not add a channel twice.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { CombinedParamResponse, ParamResponse } from '../../../../sdk_ex/rcdb/param/param-response.ts';
import { QueryListOperation, QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation } from '../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { simulatedRadio, useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { Global } from '../../../services/global.ts';
import { HeadlessSheetHost } from '../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from './base-template-page.tsx';
import { ChannelDetailPage } from './channel-detail-page.tsx';
import { ChannelDetailRows, toneValueForType } from './channel-detail-rows.ts';
import { ChannelDetailType } from './channel-detail-type.ts';

const rig = useTemplateStore();
const G12 = 0x1202;
const G57 = 0x1002;
let host: HeadlessSheetHost;
let toasts: string[];

// The page takes its texts from S.current, and one table below compares toasts with literal
// English sentences, so the locale has to be loaded and has to be English before a test runs.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

// Each test gets its own sheet host and an empty toast list. The error level of LogUtil is left
// real, because save() catches what is thrown inside it and reports it only there; silencing it
// would hide the cause of a failed test.
beforeEach(() => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  host = new HeadlessSheetHost();
  toasts = [];
  // Records the text instead of showing it, so a test can check which message came and that no
  // other did. The empty object is enough as an answer because the page ignores what the call
  // returns.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
});

// Restoring the mocks also gives back the real ParamHelper.updateModuleBean and LogUtil, which
// several tests share; without it the replacements would reach the next test.
afterEach(() => {
  host.close();
  vi.restoreAllMocks();
});

async function g12Template(): Promise<Template> {
  return rig.manager.openDefaultTemplate(simulatedRadio(G12, 'V1.0.20.024'), null);
}

async function g57Template(): Promise<Template> {
  return rig.manager.openDefaultTemplate(simulatedRadio(G57, 'V1.0.12'), null);
}

/**
 * Reads a list through a new query each time, so the answer does not come from an operation the
 * page holds. A query without a result counts as an empty list, which lets tests compare with [].
 */
async function channels(template: Template, module = 'G12CustomChannelBean'): Promise<ModuleBean[]> {
  const query = new QueryListOperation(module, 0, -1, -1);
  await template.paramReader.read([query]);
  return query.result ?? [];
}

/** Opens the page as a list does; answers it once it shows, and the value it closes with. */
async function open(page: ChannelDetailPage): Promise<{ page: ChannelDetailPage; closed: Promise<unknown> }> {
  // Not awaited here, since this promise settles only when the page closes. It is handed back
  // inside an object for the same reason: an async function that returned the bare promise would
  // make its caller wait for the close as well.
  const closed = BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return { page, closed };
}

/**
 * Both frequencies get the same number, so a test can recognise the stored record by it and can
 * tell a later change from the value it began with.
 */
async function newG12(template: Template): Promise<ModuleBean> {
  const record = await Global.getG12ChannelBean(template);
  record.setValue('PreCHPointer', 1370);
  record.setValue('rxFreq', 0x40975000);
  record.setValue('txFreq', 0x40975000);
  return record;
}

describe('ChannelDetailPage', () => {
  // The page tells the modes apart with ===, so they have to stay single shared objects that
  // nobody changes.
  it('has frozen modes with their text forms', () => {
    expect(ChannelDetailType.values.map(String)).toEqual([
      'ChannelDetailType.EDIT',
      'ChannelDetailType.ADD',
      'ChannelDetailType.EDIT_SUCCESS',
      'ChannelDetailType.ADD_SUCCESS',
    ]);
    expect(Object.isFrozen(ChannelDetailType.EDIT)).toBe(true);
  });

  // Follows an add from opening to disposal. The work group flag is still at its invalid start
  // value when "Done" is tapped; that does not stop this save, because only the digital third
  // model looks at it.
  it('adds in a session: two quick "Done" taps add once, the page pops with ADD_SUCCESS and the session ends', async () => {
    const template = await g12Template();
    const add = vi.spyOn(template.paramWriter, 'add');
    const { page, closed } = await open(ChannelDetailPage.addG52(template, await newG12(template)));
    expect(template.isInSession).toBe(true);
    expect(page.appBarTitle).toBe(S.current.create_channel);
    expect(page.validityOf('workGroup')).toBe(InputValid.invalidIllegal);
    // Left unawaited on purpose: save() sets its lock before its first await, so the second call
    // finds the lock held and returns at once. Awaiting this call first would test two saves in a
    // row instead of two quick taps.
    const first = page.save();
    await page.save();
    await first;
    await expect(closed).resolves.toBe(ChannelDetailType.ADD_SUCCESS);
    expect(add).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([S.current.save_succ]);
    expect((await channels(template)).map((c) => c.getValue('rxFreq'))).toEqual([0x40975000]);
    // Closing resolves before the page is torn down, so the disposal has to be waited for. The
    // session ends in dispose(), which is why isInSession is read only after this line.
    await vi.waitFor(() => expect(page.isDisposed).toBe(true));
    expect(template.isInSession).toBe(false);
  });

  // Stores a channel first, then edits it. The changes go straight into the record, as they do
  // from the rows, so back has real values to undo.
  it('back puts every value back and writes nothing', async () => {
    const template = await g12Template();
    const { page: adding, closed: added } = await open(
      ChannelDetailPage.addG52(template, await newG12(template)),
    );
    await adding.save();
    await added;
    const [stored] = await channels(template);
    const update = vi.spyOn(template.paramWriter, 'update');
    const { page, closed } = await open(ChannelDetailPage.edit(template, stored, 'L-01'));
    expect(page.appBarTitle).toBe('L-01');
    stored.setValue('rxFreq', 0x43000000);
    // Type 2 starts with value 19, so one call changes two parameters of the record, and back has
    // to restore the type as well as the frequency.
    ChannelDetailRows.onToneTypeChanged(page, 'rx', 2);
    expect(stored.getValue('RXCTCorCDCValue')).toBe(19);
    // Returns before anything is restored, because the page first waits its settle time. The
    // values can be checked only after `closed` has resolved.
    page.onBackPressed(page.context);
    await expect(closed).resolves.toBeUndefined();
    expect(stored.getValue('rxFreq')).toBe(0x40975000);
    expect(stored.getValue('RXCTCorCDCType')).toBe(page.openingValues.get('RXCTCorCDCType'));
    expect(update).not.toHaveBeenCalled();
    expect((await channels(template))[0].getValue('rxFreq')).toBe(0x40975000);
  });

  // Each of the four flags gets a different kind of failure, which shows that any result other
  // than valid stops the save with the same message.
  it.each([
    ['rxFreq', InputValid.invalidOverRange, 'Failed to save. Check frequency.'],
    ['txFreq', InputValid.invalidIllegal, 'Failed to save. Check frequency.'],
    ['rxToneValue', InputValid.invalidNull, 'Failed to save. Check frequency.'],
    ['txToneValue', InputValid.invalidInput, 'Failed to save. Check frequency.'],
  ] as const)('a %s flag of %s stops the save with "%s"; the lock clears', async (flag, result, toast) => {
    const template = await g12Template();
    const { page } = await open(ChannelDetailPage.addG52(template, await newG12(template)));
    page.setValidity(flag, result);
    await page.save();
    expect(toasts).toEqual([toast]);
    // The save left by an early return, so this shows that the finally block gives the lock back
    // on that path too. A lock that stayed set would make each later "Done" do nothing.
    expect(page.saveLock).toBe(false);
    expect(await channels(template)).toEqual([]);
    expect(page.isPageShowing).toBe(true);
  });

  // The first "Done" adds the channel and then fails on the base-data record. The second has to
  // write only the base-data record and close the page.
  it('an add whose base-data write failed stays open, and the next "Done" does not add the channel again', async () => {
    const template = await g12Template();
    const add = vi.spyOn(template.paramWriter, 'add');
    const { page, closed } = await open(ChannelDetailPage.addG52(template, await newG12(template)));
    // Taken before the spy replaces it, so that calls after the first can run the real function.
    const real = ParamHelper.updateModuleBean;
    const update = vi
      .spyOn(ParamHelper, 'updateModuleBean')
      .mockImplementationOnce(async () => false)
      .mockImplementation(real);
    await page.save();
    expect(page.isPageShowing).toBe(true);
    expect(page.saveLock).toBe(false);
    await page.save();
    await expect(closed).resolves.toBe(ChannelDetailType.ADD_SUCCESS);
    expect(add).toHaveBeenCalledTimes(1);
    // Both calls are for the base-data record: one refused, one accepted. The channel has no
    // changed parameter by the second "Done", so no update is sent for it.
    expect(update).toHaveBeenCalledTimes(2);
    expect(await channels(template)).toHaveLength(1);
  });

  it.each([
    // tone type → value it starts with
    [0, 670],
    [1, 670],
    [2, 19],
    [3, 19],
  ])('tone type %i starts with value %i', (type, value) => {
    expect(toneValueForType(type)).toBe(value);
  });
});

describe('ChannelDetailPage on the third model', () => {
  /** Stores a pool channel as a save does, after the frequency rule has set its talk-around values. */
  async function storeAnalog(template: Template, record: ModuleBean): Promise<void> {
    // This page is never opened, so workMode keeps its default of 1 and the rule compares the
    // tones as well as the frequencies.
    const page = ChannelDetailPage.addG57(template, record, 0);
    page.checkFreqEqual();
    expect((await template.paramWriter.add(new AddOperation(record, -1))).code).toBe(0);
  }

  // Without the option the base-data record stays as the template has it. With it, the new mode is
  // stored before the channel record is made.
  async function g57Add(options: { workMode?: number } = {}) {
    const template = await g57Template();
    if (options.workMode !== undefined) {
      const base = (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data!;
      base.setValue('workMode', options.workMode);
      await ParamHelper.updateModuleBean(template.paramWriter, base);
    }
    const pool = await channels(template, 'AnalogChannelBean');
    const record = await Global.getG57AnalogChannelBean(template, pool);
    return { template, record, pool };
  }

  // The tones count only in analog mode. With equal frequencies and tones 670 and 719, mode 1
  // gives [1, 1, 0], while mode 0 ignores the tones and gives [0, 0, 1].
  it.each([
    // workMode, equal frequencies, equal tones → ChannelModeStatus, TalkAround, TalkAroundState
    [1, true, true, [0, 0, 1]],
    [1, true, false, [1, 1, 0]],
    [1, false, true, [1, 1, 0]],
    [0, true, false, [0, 0, 1]],
    [0, false, true, [1, 1, 0]],
  ])(
    'frequency rule: workMode %i, equal frequencies %s, equal tones %s → %j',
    async (mode, sameFreq, sameTone, expected) => {
      const { template, record } = await g57Add();
      const page = ChannelDetailPage.addG57(template, record, 0);
      // Set by hand because the page is not opened, so initData() does not read the mode from the
      // base-data record.
      page.workMode = mode;
      record.setValue('rxFreq', 433_125_000);
      record.setValue('txFreq', sameFreq ? 433_125_000 : 434_000_000);
      record.setValue('RXCTCorCDCType', 1);
      record.setValue('TXCTCorCDCType', 1);
      record.setValue('RXCTCorCDCValue', 670);
      record.setValue('TXCTCorCDCValue', sameTone ? 670 : 719);
      page.checkFreqEqual();
      expect(['ChannelModeStatus', 'TalkAround', 'TalkAroundState'].map((n) => record.getValue(n))).toEqual(
        expected,
      );
    },
  );

  it.each([
    // host version, new alias, another channel has it → duplicate
    ['1.1.26.037', 'Taken', true],
    ['1.1.26.037', 'Fresh', false],
    ['1.1.26.036', 'Taken', false],
    ['1.1.27.000', '', false],
  ])('alias check at host version %s: %j is a duplicate = %s', async (version, alias, duplicate) => {
    const { template, record } = await g57Add();
    const other = await Global.getG57AnalogChannelBean(template, []);
    other.setValue('alias', 'Taken');
    await storeAnalog(template, other);
    // The page has to be built before the alias is changed, because the constructor notes the
    // opening alias. Built afterwards, it would take "Taken" for the old name and report no
    // duplicate.
    const page = ChannelDetailPage.addG57(template, record, 1);
    vi.spyOn(page.template, 'possibleHostVersion', 'get').mockReturnValue(version);
    record.setValue('alias', alias);
    expect(await page.checkAliasDuplicate()).toBe(duplicate);
  });

  // Two stored channels share the alias "Same". The edited one still carries the alias it opened
  // with, so the check has to answer false before it compares the lists, where its own stored
  // record would match too.
  it('an edit that keeps its alias is no duplicate, even when another channel has it', async () => {
    const { template, record } = await g57Add();
    record.setValue('alias', 'Same');
    await storeAnalog(template, record);
    const twin = await Global.getG57AnalogChannelBean(template, []);
    twin.setValue('alias', 'Same');
    await storeAnalog(template, twin);
    const [stored] = await channels(template, 'AnalogChannelBean');
    const page = ChannelDetailPage.edit(template, stored, 'CH');
    vi.spyOn(page.template, 'possibleHostVersion', 'get').mockReturnValue('1.1.26.037');
    expect(await page.checkAliasDuplicate()).toBe(false);
  });

  // The first row has every flag invalid and still passes, since analog mode skips these checks.
  // The second and third differ only in version: the invalid work group starts to count at
  // 1.1.23.034.
  it.each([
    // workMode, host version, managerId, colorCode, workGroup → stops
    [1, '1.1.23.034', 'invalidNull', 'invalidNull', 'invalidIllegal', false],
    [0, '1.1.23.033', 'valid', 'valid', 'invalidIllegal', false],
    [0, '1.1.23.034', 'valid', 'valid', 'invalidIllegal', true],
    [0, '1.1.23.034', 'valid', 'valid', 'valid', false],
    [0, '1.1.23.033', 'invalidOverRange', 'valid', 'valid', true],
    [0, '1.1.23.033', 'valid', 'invalidNull', 'valid', true],
  ])(
    'checkG57Invalid: workMode %i at %s, manager id %s, colour code %s, work group %s → %s',
    async (mode, version, manager, colour, group, stops) => {
      const { template, record } = await g57Add();
      const page = ChannelDetailPage.addG57(template, record, 0);
      page.workMode = mode;
      vi.spyOn(page.template, 'possibleHostVersion', 'get').mockReturnValue(version);
      const valid = (name: string) => InputValid.values.find((v) => v.name === name)!;
      page.setValidity('managerId', valid(manager));
      page.setValidity('colorCode', valid(colour));
      // invalidIllegal is what the constructor already sets, so those rows leave the flag alone
      // and thereby test the start value itself.
      if (group !== 'invalidIllegal') page.setValidity('workGroup', valid(group));
      expect(page.checkG57Invalid()).toBe(stops);
      expect(toasts).toEqual(stops ? [S.current.save_fail] : []);
    },
  );

  // Checks that a half-finished add leaves nothing behind: the pool list is empty again, the page
  // stays open and no success message appears.
  it('J5: a pool record whose zone entry was refused is deleted again before the save fails', async () => {
    const { template, record } = await g57Add();
    const page = ChannelDetailPage.addG57(template, record, 0);
    vi.spyOn(page.template.deviceDesc, 'isJ5', 'get').mockReturnValue(true);
    // Bound to its writer because the mock below calls it as a plain function after the method has
    // been replaced.
    const realWrite = template.paramWriter.write.bind(template.paramWriter);
    vi.spyOn(template.paramWriter, 'write').mockImplementation(async (operations) => {
      // Only the first operation, the pool record, is really written. The made-up second answer
      // carries code 1, so the page sees the pool record accepted and the zone entry refused.
      const answer = await realWrite(operations.slice(0, 1));
      return new CombinedParamResponse([...answer.responses, new ParamResponse(1)]);
    });
    const deleted = vi.spyOn(template.paramWriter, 'deleteList');
    const { closed } = await open(page);
    await page.save();
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(page.isPageShowing).toBe(true);
    expect(await channels(template, 'AnalogChannelBean')).toEqual([]);
    expect(toasts).toEqual([]);
    // The failed save left the page open, so the test closes it itself before it ends.
    page.onBackPressed(page.context);
    await closed;
  });

  it('J5: an add sends the pool record and its zone entry together; both stored, "Saving successful", ADD_SUCCESS', async () => {
    const { template, record } = await g57Add();
    const page = ChannelDetailPage.addG57(template, record, 0);
    vi.spyOn(page.template.deviceDesc, 'isJ5', 'get').mockReturnValue(true);
    const { closed } = await open(page);
    await page.save();
    await expect(closed).resolves.toBe(ChannelDetailType.ADD_SUCCESS);
    expect(toasts).toEqual([S.current.save_succ]);
    expect(await channels(template, 'AnalogChannelBean')).toHaveLength(1);
    // 2 is the index under which the page adds a zone entry in analog mode; in digital mode it
    // would be 5.
    const entries = new QueryListOperation('ZoneChannelBean', 2, 0, -1);
    await template.paramReader.read([entries]);
    // The page was told the pool holds 0 channels, so the new one gets number 0 + 1 = 1. The type
    // is 1 because the record is not a DigitalChannelBean.
    expect(entries.result?.map((e) => [e.getValue('ChannelList'), e.getValue('ChannelType')])).toEqual([
      [1, 1],
    ]);
  });
});
