// The parameter-bound rows on a real template (the G57 and G12 default templates imported into
// the template store, the parameter database in its worker): what a row shows, the write-back of
// an edit, sessions, refused writes, and following the record when it changes elsewhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventStream } from '../../../../base/event-stream.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { TwoStateParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { ParamResponse, ParamResponseCode } from '../../../../sdk_ex/rcdb/param/param-response.ts';
import type { ParamWriter } from '../../../../sdk_ex/rcdb/param/param-writer.ts';
import { QueryOperation, SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import {
  type StoredDefaultModel,
  StoredDefaultTemplate,
} from '../../../../sdk_ex/template/testing/stored-default-template.ts';
import { useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { ControllerScope } from '../controller-scope.ts';
import { HeadlessRow } from '../testing/headless-row.ts';
import { ParamDescData } from './param-desc-data.ts';
import { ParamListPrefController } from './param-list-pref-controller.ts';
import { ParamRecordSubscription } from './param-record-subscription.ts';
import type { ParamRowTemplate } from './param-row-template.ts';
import { ParamSwitchPrefController } from './param-switch-pref-controller.ts';

/**
 * `rig.manager` opens the templates, and `rig.lines` holds the log output as `TAG:message`, which
 * several tests search.
 */
const rig = useTemplateStore();
const BASE = 'BaseDataBean';

// labels in Russian: a key's text is told apart from the descriptor's own (English) wording
beforeAll(async () => {
  await S.load(Locale.parse('ru'));
});
// The loaded catalogue is global state, so it is reset once these tests are done.
afterAll(() => S.reset());

async function open(model: StoredDefaultModel = 'G57'): Promise<Template> {
  return StoredDefaultTemplate.open(model, rig.manager);
}

/** The record as the database holds it now, by a fresh query through the worker. */
async function stored(template: Template, module = BASE): Promise<ModuleBean> {
  // Each call gives a record apart from the one a row is bound to. Comparing the two tells a
  // change in the database from a change in memory.
  const response = await template.paramReader.query(new QueryOperation(module));
  return response.data!;
}

async function observe(template: Template, module = BASE): Promise<EventStream<ModuleBean>> {
  // One module is asked for, so its stream is in the first response.
  const response = await template.paramObserver.observe([new SubscribeOperation(module)]);
  return response.responses[0].data as EventStream<ModuleBean>;
}

/** A writer that turns every write down the way a refused password check does: code 2, no result. */
function refusingTemplate(template: Template): ParamRowTemplate & { writes: number } {
  const refusal = async () => {
    // `holder` is declared further down; this is fine because the function first runs after
    // `refusingTemplate` has returned.
    holder.writes++;
    return new ParamResponse<never>(ParamResponseCode.userCancel);
  };
  // Both write methods lead to the same counter, so a test need not know which one the write-back
  // uses.
  const writer = {
    ...template.paramWriter,
    update: refusal,
    updateParam: refusal,
  } as unknown as ParamWriter;
  // With `isInSession` false an edit goes to the writer instead of staying in the record. The
  // object itself is returned, so a test reads the current count in `writes`.
  const holder = { writes: 0, isInSession: false, paramWriter: writer };
  return holder;
}

/** Waits until `check` holds, letting the worker answer meanwhile. */
async function until(check: () => boolean): Promise<void> {
  // Polls up to 200 times with 5 ms between, so it gives up after a second or a little more. The
  // expectation below then turns a timeout into a failed test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('list rows', () => {
  it('take title and choices from the descriptor, in the current language or its own wording', async () => {
    const template = await open();
    const bean = await stored(template);
    const row = new HeadlessRow(new ParamListPrefController(bean, 'workMode', template));
    expect(row.data.title).toBe('Режим работы');
    expect(row.data.listTitle).toBe('Режим работы');
    expect(row.data.storedValues).toEqual([0, 1]);
    expect(row.data.displayValues).toEqual(['Цифровой', 'Аналоговый']);
    expect(row.data.value).toBe(bean.getValue('workMode'));
    expect(row.controller.dataParam).toBe('BaseDataBean.workMode');
  });

  it('given stored values without display values, pair the descriptor texts position by position', async () => {
    const template = await open();
    const c = new ParamListPrefController(await stored(template), 'workMode', template, {
      storedValues: [1, 0],
    });
    // The given list replaces the numbers alone: 1 now stands beside the text the descriptor has
    // for 0. A caller that reorders stored values must pass display values as well.
    expect([c.preferenceStoredValues, c.preferenceDisplayValues]).toEqual([
      [1, 0],
      ['Цифровой', 'Аналоговый'],
    ]);
  });

  // The key's text wins when the catalogue has one; otherwise the descriptor's wording is the
  // fallback.
  it.each([
    ['a key with a text', 'Own wording', 'analog', 'Аналоговый'],
    ['a key without a text', 'Own wording', 'no_such_message_key', 'Own wording'],
    ['no key', 'Own wording', undefined, 'Own wording'],
  ])('a label with %s shows the right text', (_, text, key, shown) => {
    expect(ParamDescData.getMessage(text, key)).toBe(shown);
  });

  it('write a choice through the worker, and a choice of the current value writes nothing', async () => {
    const template = await open();
    const bean = await stored(template);
    const changed: number[] = [];
    const row = new HeadlessRow(
      new ParamListPrefController(bean, 'workMode', template, { onValueChanged: (v) => changed.push(v) }),
    );
    const before = bean.getValue('workMode') as number;
    // Picks whichever of the two choices is not current, so the test does not depend on the
    // template's default.
    const other = before === 0 ? 1 : 0;
    const edited = template.isEdited;

    await row.controller.onPreferenceChange(row.controller.preference, before);
    expect(template.isEdited).toBe(edited);
    // Choosing the current value still reports to `onValueChanged`, although the template does not
    // become edited.
    expect(changed).toEqual([before]);

    await row.controller.onPreferenceChange(row.controller.preference, other);
    // The new value has to arrive in three places: the database, the bean the row is bound to, and
    // the row itself.
    expect((await stored(template)).getValue('workMode')).toBe(other);
    expect(bean.get('workMode')!.storedValue).toBe(other);
    expect(row.data.value).toBe(other);
    expect(changed).toEqual([before, other]);
    expect(template.isEdited).toBe(true);
  });

  it('in a session show the choice at once and leave the database untouched', async () => {
    const template = await open();
    const bean = await stored(template);
    // Bound on purpose to a record without `powerLevel`, for the checks at the end; the session
    // itself is tested on `powerRow`.
    const row = new HeadlessRow(new ParamListPrefController(bean, 'powerLevel', template));
    const recordBefore = await stored(template, 'BasicSettingBean');
    const powerRow = new HeadlessRow(new ParamListPrefController(recordBefore, 'powerLevel', template));
    const before = recordBefore.getValue('powerLevel') as number;
    const other = before === 0 ? 1 : 0;
    // The rows exist before the session starts, so the controller must look at the session state
    // when it writes, not when it is built.
    expect(template.beginSession()).toBe(true);
    await powerRow.controller.onPreferenceChange(powerRow.controller.preference, other);
    expect(powerRow.data.value).toBe(other);
    expect(recordBefore.getValue('powerLevel')).toBe(other);
    // The shared record already holds the new choice, while a fresh query still finds the old one.
    expect((await stored(template, 'BasicSettingBean')).getValue('powerLevel')).toBe(before);
    expect(template.endSession()).toBe(true);
    // the BaseDataBean record has no powerLevel: a disabled row without value
    expect([row.data.value, row.data.isEnabled]).toEqual([null, false]);
    expect(rig.lines).toContain(
      'ParamListPrefController:the record BaseDataBean has no list parameter powerLevel',
    );
  });

  it('a write answered false puts the old value back and keeps the row as it was', async () => {
    const template = await open();
    const bean = await stored(template);
    const refusing = refusingTemplate(template);
    // The bean comes from the real template and only the writer is replaced, so reading works as
    // usual and just the write is turned down.
    const row = new HeadlessRow(new ParamListPrefController(bean, 'workMode', refusing));
    const before = bean.getValue('workMode') as number;
    await row.controller.onPreferenceChange(row.controller.preference, before === 0 ? 1 : 0);
    // Exactly one attempt: a refusal is not retried.
    expect(refusing.writes).toBe(1);
    expect([bean.getValue('workMode'), row.data.value]).toEqual([before, before]);
    expect((await stored(template)).getValue('workMode')).toBe(before);
    expect(rig.lines).toContain(
      'ParamListPrefController:onPreferenceChange: BaseDataBean.workMode not written, value restored',
    );
  });

  it('a value the bean does not take is refused before any write, and logged', async () => {
    const template = await open();
    const bean = await stored(template);
    const row = new HeadlessRow(new ParamListPrefController(bean, 'workMode', template));
    const before = bean.getValue('workMode');
    await row.controller.onPreferenceChange(row.controller.preference, 1.5);
    expect([bean.getValue('workMode'), row.data.value]).toEqual([before, before]);
    // The edited flag still being false shows that no write got through to the template.
    expect(template.isEdited).toBe(false);
    // This message says "failed", unlike the "not written" of a refused write, so the log tells
    // the two cases apart. Only its beginning is compared.
    expect(
      rig.lines.some((l) =>
        l.startsWith('ParamListPrefController:onPreferenceChange: writing BaseDataBean.workMode failed'),
      ),
    ).toBe(true);
  });

  it('a value the element cannot hold: refused, so the row and the bean keep the stored choice', async () => {
    const template = await open();
    const bean = await stored(template);
    const row = new HeadlessRow(new ParamListPrefController(bean, 'workMode', template));
    const before = bean.getValue('workMode') as number;
    // Unlike 1.5 above, 300 is a whole number, so this covers a value that is wrong by its size
    // and not by its kind.
    await row.controller.onPreferenceChange(row.controller.preference, 300);
    expect((await stored(template)).getValue('workMode')).toBe(before);
    // Both values are compared in one object, so a failure shows the bean and the row side by
    // side.
    expect({ value: bean.getValue('workMode'), shown: row.data.value }).toEqual({
      value: before,
      shown: before,
    });
  });
});

describe('switch rows', () => {
  it.each([
    ['priorityScanPTTChannel', 'G57'],
    ['scrambler', 'G57'],
    ['scanOn', 'G12'],
  ] as const)('a tap on %s (%s) writes the negation of the on-state', async (param, model) => {
    const template = await open(model);
    const bean = await stored(template);
    const controller = new ParamSwitchPrefController(bean, param, template);
    const row = new HeadlessRow(controller);
    const before = controller.preferenceValue as boolean;
    controller.preference.performClick();
    // The tap hands back nothing to await, so the row is polled until it shows the new state.
    await until(() => row.data.value === !before);
    // Compares on-states and not stored numbers, so the case holds whichever number a parameter
    // uses for on.
    expect(((await stored(template)).get(param) as TwoStateParamBean).boolValue).toBe(!before);
  });

  it('a disabled switch reports nothing on a tap', async () => {
    const template = await open();
    const bean = await stored(template);
    const controller = new ParamSwitchPrefController(bean, 'scrambler', template);
    const row = new HeadlessRow(controller);
    controller.setPreferenceEnabled(false);
    const value = bean.getValue('scrambler');
    controller.preference.performClick();
    // There is no event to wait for when nothing should happen; the 20 ms give an unwanted write
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([bean.getValue('scrambler'), row.data.value]).toEqual([value, controller.preferenceValue]);
  });
});

describe('following the observed record', () => {
  it('a change written elsewhere reaches the row; its own write changes nothing more', async () => {
    const template = await open();
    // The stream is opened before the change is made, so the notice of that change cannot be
    // missed.
    const stream = await observe(template);
    const bean = await stored(template);
    const controller = new ParamSwitchPrefController(bean, 'priorityScanPTTChannel', template, {
      moduleObserver: stream,
    });
    const row = new HeadlessRow(controller);
    const before = controller.preferenceValue as boolean;

    // another part of the app writes the same record
    const elsewhere = await stored(template);
    // This bean belongs to a separate copy of the record and is written without the controller, so
    // the row can learn of it only through the stream.
    const other = elsewhere.get('priorityScanPTTChannel') as TwoStateParamBean;
    other.boolValue = !before;
    expect(
      await ParamHelper.updateParamBean(template.paramWriter, BASE, elsewhere.get('priorityScanPTTChannel')!),
    ).toBe(true);
    await until(() => row.data.value === !before);
    expect(bean.get('priorityScanPTTChannel')!.storedValue).toBe(
      elsewhere.getValue('priorityScanPTTChannel'),
    );
    expect(rig.lines).toContain('PreferenceControllerExtension:priorityScanPTTChannel changed!!!');

    // the row's own write: its change notice finds the same stored value
    const redraws = row.redraws;
    controller.preference.performClick();
    await until(() => row.data.value === before);
    // Leaves time for the notice of the row's own write to come back before the redraws are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // One redraw for the tap itself. If the returning notice were applied as a change too, the
    // count would be two higher.
    expect(row.redraws).toBe(redraws + 1);
    const notices = rig.lines.filter((l) => l.endsWith('changed!!!'));
    // The single line comes from the write made elsewhere; the row's own write adds none.
    expect(notices).toHaveLength(1);
  });

  it('a paused row keeps the records and takes them in order on resume; dispose ends it', async () => {
    const template = await open();
    const stream = await observe(template);
    const bean = await stored(template);
    // The counter spans the subscriptions of every controller, so the test compares against a
    // starting count and not against zero.
    const live = ParamRecordSubscription.liveCount;
    const seen: number[] = [];
    const controller = new ParamListPrefController(bean, 'workMode', template, {
      moduleObserver: stream,
      onValueChanged: (v) => seen.push(v),
    });
    const row = new HeadlessRow(controller);
    expect(ParamRecordSubscription.liveCount).toBe(live + 1);
    // Paused before the writes below, so both records have to be kept and not delivered.
    row.deactivate();
    const start = bean.getValue('workMode') as number;
    // With a start value of 0 this writes 1 and then 0. Ending on the start value shows whether
    // both records were kept: holding just the latest would lose the step to 1.
    for (const value of [start === 0 ? 1 : 0, start]) {
      const record = await stored(template);
      record.setValue('workMode', value);
      await ParamHelper.updateParamBean(template.paramWriter, BASE, record.get('workMode')!);
    }
    // Lets both records arrive, so the empty list below means they were held back and not merely
    // late.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
    row.activate();
    // Checked without waiting, because `resume` hands over the kept records synchronously, oldest
    // first.
    expect(seen).toEqual([start === 0 ? 1 : 0, start]);
    row.unmount();
    controller.dispose();
    expect(ParamRecordSubscription.liveCount).toBe(live);
  });
});

describe('the controller scope over bound rows', () => {
  it('rebuilds leave only the subscriptions of the committed build, invisible rows none', async () => {
    const template = await open();
    const stream = await observe(template);
    const bean = await stored(template);
    const scope = new ControllerScope();
    const live = ParamRecordSubscription.liveCount;
    // Three controllers are given the stream, but the third is invisible and must not subscribe,
    // so each build accounts for two subscriptions.
    const build = () =>
      scope.build(() => [
        new ParamSwitchPrefController(bean, 'priorityScanPTTChannel', template, { moduleObserver: stream }),
        new ParamListPrefController(bean, 'workMode', template, { moduleObserver: stream }),
        new ParamSwitchPrefController(bean, 'scrambler', template, {
          moduleObserver: stream,
          isVisible: false,
        }),
      ]);
    // Twenty rounds would leave 40 live subscriptions if a commit did not dispose of the build
    // before it.
    for (let i = 0; i < 20; i++) scope.commit(build().build);
    expect([scope.liveSubscriptionCount, ParamRecordSubscription.liveCount - live]).toEqual([2, 2]);
    // a build that never commits is disposed with the next commit
    build();
    // The build above was not committed. If its two subscriptions survived this commit, the
    // difference would be 4 and not 2.
    scope.commit(build().build);
    expect(ParamRecordSubscription.liveCount - live).toBe(2);
    scope.dispose();
    // The second call must change nothing: counting down twice would bring the difference below
    // zero.
    scope.dispose();
    expect([scope.liveSubscriptionCount, ParamRecordSubscription.liveCount - live]).toEqual([0, 0]);
  });
});
