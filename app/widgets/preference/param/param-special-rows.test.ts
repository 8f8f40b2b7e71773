// The lock and noise-suppression switches and the special list rows on real templates: what
// reaches the database, what the page is told and when, and what a refused write leaves behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventStream } from '../../../../base/event-stream.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamResponse, ParamResponseCode } from '../../../../sdk_ex/rcdb/param/param-response.ts';
import type { ParamWriter } from '../../../../sdk_ex/rcdb/param/param-writer.ts';
import { QueryOperation, SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { UpdateOperation } from '../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { FirstRecordTemplate } from '../../../../sdk_ex/template/testing/first-record-template.ts';
import type { StoredDefaultModel } from '../../../../sdk_ex/template/testing/stored-default-template.ts';
import { useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { Pair } from '../../../models/pair.ts';
import type { ListPreference } from '../list-preference.tsx';
import { HeadlessRow } from '../testing/headless-row.ts';
import { ModifyPasswordPrefController } from './modify-password-pref-controller.tsx';
import { ParamListCTCorCDCTypePrefController } from './param-list-ct-cor-cdc-type-pref-controller.ts';
import { ParamListPrefCallbackController } from './param-list-pref-callback-controller.ts';
import { ParamListPrefCustomController } from './param-list-pref-custom-controller.ts';
import { ParamListPrefLanguageController } from './param-list-pref-language-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';
import { ParamSwitchCallBackPrefController } from './param-switch-call-back-pref-controller.ts';
import { ParamVoxLevelListPrefController } from './param-vox-level-list-pref-controller.ts';
import { PTTParamListPrefController } from './ptt-param-list-pref-controller.ts';

/**
 * One store rig serves the whole file: its manager opens the templates, and its captured log lines
 * let the last test see when a stream record has arrived.
 */
const rig = useTemplateStore();

// The expected labels further down ('English', 'Always Allow', 'Channel Free') are English texts,
// so the English strings must be loaded before the first row is built.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});
afterAll(() => S.reset());

/**
 * Gives a test its own template of the named model; a test that needs two states, such as a
 * refused write and a session, opens two.
 */
function open(model: StoredDefaultModel): Promise<Template> {
  return FirstRecordTemplate.open(model, rig.manager);
}

/**
 * Queries the record through the template's reader instead of looking at the row's bean. Tests use
 * it twice: first for the bean a row will edit, and after the edit to see what was really written.
 * The index defaults to -1; the channel record is asked for with index 0.
 */
async function stored(template: Template, module: string, index = -1): Promise<ModuleBean> {
  return (await template.paramReader.query(new QueryOperation(module, index))).data!;
}

/** Waits until `check` holds, letting the worker answer meanwhile. */
async function until(check: () => boolean): Promise<void> {
  // Up to 200 rounds of 5 ms give about a second. The timer hands control back to the event loop,
  // without which no answer could arrive, and the final expect turns a condition that never holds
  // into a plain failure instead of a hang.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * A write can fail at three levels: the response carries a code other than success, the response
 * succeeds but its entries carry a non-zero result, or the call rejects. Code that checks only one
 * of them passes only one of the cases.
 */
type Refusal = 'code' | 'result' | 'throws';

/** The template's writer, with every write refused the given way. */
function refusing(template: Template, how: Refusal): ParamRowTemplate & { writes: number } {
  // Reads `holder`, which is declared further down. That works because the function runs only when
  // a row writes, after `refusing` has returned.
  const answer = async (operation: { _onResult?: (r: unknown) => void }) => {
    // Counted before the refusal is chosen, so a throwing write counts too.
    holder.writes++;
    if (how === 'throws') throw new Error('link lost');
    if (how === 'code') return new ParamResponse<never>(ParamResponseCode.userCancel);
    // An update that names several parameters gets one refused entry for each name, so the VOX
    // row's two names give two entries with result 1. An operation without a name list gets a
    // single entry.
    const result = Array.isArray((operation as Partial<UpdateOperation>).paramNames)
      ? (operation as UpdateOperation).paramNames.map(() => ({ result: 1, beans: [] }))
      : { result: 1, beans: [] };
    // The operation is told the result as well, because the VOX row looks at the operation's state
    // and result besides the response.
    operation._onResult?.(result);
    return new ParamResponse(ParamResponseCode.success, result);
  };
  // Both write methods are replaced by the same answer, so a row is refused whichever of them its
  // write ends up calling.
  const writer = { ...template.paramWriter, update: answer, updateParam: answer } as unknown as ParamWriter;
  // The session flag is false so that edits go to the writer; in a session the rows return before
  // writing and nothing would be refused.
  const holder = { writes: 0, isInSession: false, paramWriter: writer, deviceDesc: template.deviceDesc };
  return holder;
}

describe('lock switch (G57 read lock)', () => {
  // Builds a lock row whose password question is answered with `confirm`. `asked` collects the
  // values the question was put for and `applied` the values the page was told of, so a test can
  // tell a cancelled change from a refused one. `target` swaps in another template for writing,
  // while the bean still comes from the real one.
  async function lockRow(confirm: boolean, target?: (t: Template) => ParamRowTemplate) {
    const template = await open('G57');
    const bean = await stored(template, 'ReadWriteFreqBean');
    const asked: boolean[] = [];
    const applied: boolean[] = [];
    const controller = new ModifyPasswordPrefController(
      bean,
      'readFreqLock',
      target?.(template) ?? template,
      {
        onPasswordTap: () => {},
        confirmChange: async (v) => {
          asked.push(v);
          return confirm;
        },
        onChangeApplied: (v) => applied.push(v),
      },
    );
    const row = new HeadlessRow(controller);
    return { template, bean, controller, row, asked, applied };
  }

  it('cancelling the password leaves it off and writes nothing', async () => {
    const { template, controller, row, asked, applied } = await lockRow(false);
    // Taken before the tap and compared afterwards, so the test does not depend on whether a
    // freshly opened template already counts as edited.
    const edited = template.isEdited;
    await controller.onPreferenceChange(controller.preference, true);
    // The question was put once, for true; nothing was applied, the row still shows off, and the
    // edited flag has not moved.
    expect([asked, applied, row.data.value, template.isEdited]).toEqual([[true], [], false, edited]);
    expect((await stored(template, 'ReadWriteFreqBean')).getValue('readFreqLock')).toBe(0);
  });

  it('a confirmed change is written, then the page hears of it; switching off again too', async () => {
    const { template, controller, row, applied } = await lockRow(true);
    await controller.onPreferenceChange(controller.preference, true);
    // On is stored as 1 and off as 0, so the numeric record value is checked here and the boolean
    // on the row.
    expect((await stored(template, 'ReadWriteFreqBean')).getValue('readFreqLock')).toBe(1);
    await controller.onPreferenceChange(controller.preference, false);
    expect([applied, row.data.value]).toEqual([[true, false], false]);
    expect((await stored(template, 'ReadWriteFreqBean')).getValue('readFreqLock')).toBe(0);
  });

  it('a refused write restores the bean and the page hears nothing; in a session it applies at once', async () => {
    // The password is confirmed here, so the refusal by the writer is the only thing that can stop
    // the change.
    const refused = await lockRow(true, (t) => refusing(t, 'code'));
    await refused.controller.onPreferenceChange(refused.controller.preference, true);
    expect([refused.bean.getValue('readFreqLock'), refused.applied, refused.row.data.value]).toEqual([
      0,
      [],
      false,
    ]);
    const session = await lockRow(true);
    // The session begins after the row was built, so the row has to look at the session flag at
    // the time of the edit and not keep the value it had at construction.
    session.template.beginSession();
    await session.controller.onPreferenceChange(session.controller.preference, true);
    expect([session.bean.getValue('readFreqLock'), session.applied]).toEqual([1, [true]]);
    // The bean held 1 during the session, yet a fresh query still reads 0: the edit stayed in the
    // row's bean and was not written to the database.
    session.template.endSession();
    expect((await stored(session.template, 'ReadWriteFreqBean')).getValue('readFreqLock')).toBe(0);
  });
});

describe('rows that tell their page before the write is answered', () => {
  // Both outcomes are run because the callback must come at the same moment in either: the page
  // hears the requested value before anyone knows whether the write is taken.
  it.each([
    ['refused', true],
    ['written', false],
  ])('noise suppression %s: the callback has the requested value', async (_, refuse) => {
    const template = await open('G57');
    const bean = await stored(template, 'VoiceSettingBean');
    const target = refuse ? refusing(template, 'code') : template;
    // Each entry joins the value passed to the callback with the bean's stored value at that
    // moment. An old stored value next to a new requested one shows that the write had not been
    // answered yet.
    const seen: string[] = [];
    const controller = new ParamSwitchCallBackPrefController(bean, target, (v) =>
      seen.push(`${v} stored ${bean.get('noiseSuppression')!.storedValue}`),
    );
    new HeadlessRow(controller);
    // Read from the controller instead of assumed, so the test toggles away from whatever the
    // record starts with.
    const before = controller.preferenceValue as boolean;
    await controller.onPreferenceChange(controller.preference, !before);
    // With the switch on at first, the entry is 'false stored 1'. A callback made after a
    // successful write would have found the new number there.
    expect(seen).toEqual([`${!before} stored ${before ? 1 : 0}`]);
    // After a refusal the old value is back in the bean although the page was told the requested
    // one; the callback is not called again to take it back.
    expect(controller.preferenceValue).toBe(refuse ? before : !before);
  });

  it('tone type: the page hears the new type while the write is pending', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'AnalogChannelBean', 0);
    const seen: string[] = [];
    const controller = new ParamListCTCorCDCTypePrefController(bean, 'RXCTCorCDCType', template, (t) =>
      seen.push(`${t} stored ${bean.get('RXCTCorCDCType')!.storedValue}`),
    );
    await controller.onPreferenceChange(controller.preference, 2);
    // Type 2 was requested while the bean's stored value was still 1; the query below then finds 2
    // in the database once the change has been awaited.
    expect(seen).toEqual(['2 stored 1']);
    expect((await stored(template, 'AnalogChannelBean', 0)).getValue('RXCTCorCDCType')).toBe(2);
  });
});

describe('list rows that narrow or relabel their choices', () => {
  // The pair is a range of positions whose end is left out: (0, 2) drops positions 0 and 1, and
  // (1, 3) keeps position 0 and continues at 3. An empty range such as (3, 3) drops nothing, and
  // neither does (-1, -1).
  it.each([
    [new Pair(-1, -1), <T>(all: T[]) => all],
    [new Pair(0, 2), <T>(all: T[]) => all.slice(2)],
    [new Pair(3, 3), <T>(all: T[]) => all],
    [new Pair(1, 3), <T>(all: T[]) => [all[0], ...all.slice(3)]],
  ])('callback row hiding %o offers the rest of the descriptor choices', async (remove, rest) => {
    const template = await open('G57');
    const bean = await stored(template, 'BasicSettingBean');
    const c = new ParamListPrefCallbackController(bean, 'HighTXPower', template, () => {}, {
      buildRemoveParam: () => remove,
    });
    // The same row without a range serves as the yardstick, so the test needs no fixed list of the
    // model's power levels.
    const all = new ParamListPrefCallbackController(bean, 'HighTXPower', template, () => {});
    // With three choices or fewer, the case (1, 3) would have nothing left after the gap and could
    // not show that the tail survives.
    expect(all.preferenceStoredValues.length).toBeGreaterThan(3);
    // Values and labels must lose the same positions, since a label belongs to the value at its
    // own index.
    expect(c.preferenceStoredValues).toEqual(rest(all.preferenceStoredValues));
    expect(c.preferenceDisplayValues).toEqual(rest(all.preferenceDisplayValues));
  });

  it('callback row on the first model holding 3 shows the choice 1; a choice reaches the page', async () => {
    const template = await open('G12');
    const bean = await stored(template, 'BasicSettingBean');
    // Changes only the bean in memory, before the row is built, so the row meets the 3 as its
    // initial value.
    bean.setValue('HighTXPower', 3);
    const changes: number[] = [];
    const c = new ParamListPrefCallbackController(bean, 'HighTXPower', template, (v) => changes.push(v));
    const row = new HeadlessRow(c);
    // The bean holds 3 but the row presents 1, and the selected index below is that of 1, so the
    // list opens with a choice marked.
    expect(row.data.value).toBe(1);
    expect((c.preference as ListPreference<number>).selectedIndex).toBe(c.preferenceStoredValues.indexOf(1));
    // An ordinary choice such as 7 goes through unchanged to both the page and the database.
    await c.onPreferenceChange(c.preference, 7);
    expect(changes).toEqual([7]);
    expect((await stored(template, 'BasicSettingBean')).getValue('HighTXPower')).toBe(7);
  });

  it('language row offers only the listed languages in descriptor order, all when none is listed', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'BasicSettingBean');
    // The languages are passed as 2052, 1033 and come back as 1033, 2052. The argument therefore
    // only filters; the order is the descriptor's.
    const some = new ParamListPrefLanguageController([2052, 1033], bean, template);
    expect(some.preferenceStoredValues).toEqual([1033, 2052]);
    expect(some.preferenceDisplayValues[0]).toBe('English');
    // An empty list means no filter, not no choices: all 33 languages of this model's descriptor
    // are offered.
    const all = new ParamListPrefLanguageController([], bean, template);
    expect(all.preferenceStoredValues).toHaveLength(33);
  });

  it('custom row labels its choices from message keys; a key without a text gives an empty one', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'CallSettingBean');
    const c = new ParamListPrefCustomController(
      ['allow_tx', 'channel_free', 'no_such_key'],
      [0, 1, 2],
      bean,
      template,
    );
    // The unknown key keeps its place as an empty label. Dropping it would shift later labels
    // against their stored values.
    expect(c.preferenceDisplayValues).toEqual(['Always Allow', 'Channel Free', '']);
    expect(c.preferenceStoredValues).toEqual([0, 1, 2]);
  });
});

describe('VOX level (G57)', () => {
  it('writes the internal and the external level in one update', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'VoxBean');
    const updates: string[][] = [];
    const writer = template.paramWriter;
    // A writer that notes the parameter names of each update and then passes the operation on to
    // the real one, so the number of updates and their effect can be checked together.
    const counting = {
      isInSession: false,
      paramWriter: {
        ...writer,
        update: (op: UpdateOperation) => {
          updates.push([...op.paramNames]);
          return writer.update(op);
        },
      } as unknown as ParamWriter,
    };
    const c = new ParamVoxLevelListPrefController(bean, counting);
    const row = new HeadlessRow(c);
    await c.onPreferenceChange(c.preference, 2);
    // One inner list with two names means one update for both levels; two separate updates would
    // give two lists.
    expect(updates).toEqual([['internalMICVOXGainLevel', 'externalMICVOXGainLevel']]);
    const record = await stored(template, 'VoxBean');
    expect([record.getValue('internalMICVOXGainLevel'), record.getValue('externalMICVOXGainLevel')]).toEqual([
      2, 2,
    ]);
    expect(row.data.value).toBe(2);
  });

  // The row has to treat all three kinds of refusal alike, so the same expectations run for each
  // of them.
  it.each(['code', 'result', 'throws'] as const)(
    'an update refused by %s puts both beans back and keeps the row',
    async (how) => {
      const template = await open('G57');
      const bean = await stored(template, 'VoxBean');
      const target = refusing(template, how);
      const c = new ParamVoxLevelListPrefController(bean, target);
      const row = new HeadlessRow(c);
      await c.onPreferenceChange(c.preference, 2);
      // The refused update is sent once and not repeated.
      expect(target.writes).toBe(1);
      // Both levels and the row started at 1, so asking for 2 and being refused has to leave 1, 1,
      // 1.
      expect([
        bean.getValue('internalMICVOXGainLevel'),
        bean.getValue('externalMICVOXGainLevel'),
        row.data.value,
      ]).toEqual([1, 1, 1]);
      // The stored values are checked apart from the current ones: a bean whose value is restored
      // but whose stored value has moved would misjudge later differences.
      expect([
        bean.get('internalMICVOXGainLevel')!.storedValue,
        bean.get('externalMICVOXGainLevel')!.storedValue,
      ]).toEqual([1, 1]);
    },
  );

  it('in a session only the internal level changes', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'VoxBean');
    template.beginSession();
    const c = new ParamVoxLevelListPrefController(bean, template);
    const row = new HeadlessRow(c);
    await c.onPreferenceChange(c.preference, 0);
    // The internal level and the row go to 0 while the external level keeps its 1, because the
    // copy to the external microphone belongs to the written path only.
    expect([
      bean.getValue('internalMICVOXGainLevel'),
      bean.getValue('externalMICVOXGainLevel'),
      row.data.value,
    ]).toEqual([0, 1, 0]);
    template.endSession();
  });
});

describe('PTT pair row (G52)', () => {
  it("a choice made before the stream's first record arrives is written whole", async () => {
    const template = await open('G52');
    const operation = new SubscribeOperation('BasicSettingBean');
    // Subscribing yields the record stream as the data of the first response; the row listens to
    // this stream, while its bean comes from a separate query.
    const observed = await template.paramObserver.observe([operation]);
    const stream = observed.responses[0].data as EventStream<ModuleBean>;
    const bean = await stored(template, 'BasicSettingBean');
    const c = new PTTParamListPrefController(bean, template, {
      displayValues: ['Follow', 'Zone 2 - 1'],
      storedValues: [new Pair(0, 0), new Pair(1, 2)],
      paramNamePair: new Pair('panelPTT', 'panelPTTKeyZoneIndex'),
      moduleObserver: stream,
    });
    const row = new HeadlessRow(c);
    // Chosen without waiting for the stream, so the first notice can still carry the old pair
    // while the write is pending. The call returns before the write is answered, which is why the
    // test polls below.
    await c.onPreferenceChange(c.preference, new Pair(1, 2));
    // Waits for the row and for the stored value of the second parameter, since a row that shows
    // the pair does not yet prove that both halves have reached the bean.
    await until(
      () =>
        row.data.value?.equals(new Pair(1, 2)) === true &&
        bean.get('panelPTTKeyZoneIndex')!.storedValue === 2,
    );
    const record = await stored(template, 'BasicSettingBean');
    expect([record.getValue('panelPTT'), record.getValue('panelPTTKeyZoneIndex')]).toEqual([1, 2]);
    // The row lets go of the stream first, then the observation behind it is cancelled.
    c.dispose();
    await template.paramObserver.cancelObserve([operation]);
  });

  it('a chosen pair writes both parameters; the row follows the change notice and finds its choice by value', async () => {
    const template = await open('G52');
    const observed = await template.paramObserver.observe([new SubscribeOperation('BasicSettingBean')]);
    const stream = observed.responses[0].data as EventStream<ModuleBean>;
    const bean = await stored(template, 'BasicSettingBean');
    // Several pairs share a half: (1, 1) and (1, 2) the first, (1, 1) and (2, 1) the second.
    // Matching on one half only would select the wrong entry.
    const storedValues = [new Pair(0, 0), new Pair(1, 1), new Pair(2, 1), new Pair(1, 2)];
    const c = new PTTParamListPrefController(bean, template, {
      displayValues: ['Follow', 'Zone 3 - 1', 'Zone 3 - 2', 'Zone 2 - 1'],
      storedValues,
      paramNamePair: new Pair('panelPTT', 'panelPTTKeyZoneIndex'),
      moduleObserver: stream,
    });
    const row = new HeadlessRow(c);
    const list = c.preference as ListPreference<Pair<number, number>>;
    expect(list.selectedIndex).toBe(0);
    // the stream's first record: nothing differs, the beans and the row are set to it all the same
    await until(() => rig.lines.some((l) => l.startsWith('PreferenceControllerExtension:onData panelPTT')));
    // One redraw although the first record equals what the row already shows; this count also
    // fixes that the notice was handled before the choice is made.
    expect(row.redraws).toBe(1);
    // This pair is a new object, not the one in `storedValues`, so reaching index 3 needs a
    // comparison by content.
    await c.onPreferenceChange(c.preference, new Pair(1, 2));
    await until(() => list.selectedIndex === 3);
    const record = await stored(template, 'BasicSettingBean');
    expect([record.getValue('panelPTT'), record.getValue('panelPTTKeyZoneIndex')]).toEqual([1, 2]);
    expect(row.data.value?.equals(new Pair(1, 2))).toBe(true);
    c.dispose();
    // Disposing must end the row's subscription; one left over would keep feeding records into a
    // row that is gone.
    expect(c.liveSubscriptionCount).toBe(0);
    await template.paramObserver.cancelObserve([new SubscribeOperation('BasicSettingBean')]);
  });
});
