// The number, frequency, tone, text and key input rows on real templates (each model's default
// template imported into the template store, the parameter database in its worker): what a row
// shows, what it lets be typed, its checks and hints, and what reaches the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { FirstRecordTemplate } from '../../../../sdk_ex/template/testing/first-record-template.ts';
import type { StoredDefaultModel } from '../../../../sdk_ex/template/testing/stored-default-template.ts';
import { useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { ObservableValue } from '../../../utils/observable-value.ts';
import { FocusNode } from '../../customMaterial/focus-node.ts';
import { ControllerScope } from '../controller-scope.ts';
import type { EditTextPreferenceController } from '../edit-text-preference-controller.ts';
import { HeadlessRow } from '../testing/headless-row.ts';
import { EncryptEditTextPrefController } from './encrypt-edit-text-pref-controller.ts';
import {
  NO_PRESET,
  ParamCTCorCDCEditIntListPrefController,
} from './param-ct-cor-cdc-edit-int-list-pref-controller.ts';
import { ParamEditContactIntPrefController } from './param-edit-contact-int-pref-controller.ts';
import { ParamEditPositiveIntPrefController } from './param-edit-positive-int-pref-controller.ts';
import { ParamEditTextPrefController } from './param-edit-text-pref-controller.ts';
import { ParamFrequencyEditIntListPrefController } from './param-frequency-edit-int-list-pref-controller.ts';
import { ParamHexFrequencyEditIntListPrefController } from './param-hex-frequency-edit-int-list-pref-controller.ts';
import { ParamZeroToBlankEditIntListPrefController } from './param-zero-to-blank-edit-int-list-pref-controller.ts';

/**
 * Shared by the whole file: open takes its manager, and two tests search its collected lines for
 * logged text.
 */
const rig = useTemplateStore();

// Hints such as "Value Range:0~15" are compared as English text, so the locale has to be loaded
// before a row is built.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});
afterAll(() => S.reset());

/**
 * Tests write to the same parameters and yet expect the defaults at their start, 409750000 for
 * rxFreq for instance, so they rely on each open giving the default contents again.
 */
function open(model: StoredDefaultModel): Promise<Template> {
  return FirstRecordTemplate.open(model, rig.manager);
}

/** The record as the database holds it now, by a fresh query through the worker. */
async function stored(template: Template, module: string, index = -1): Promise<ModuleBean> {
  // The default index of -1 serves EncryptedCallBean, which is read without a record number;
  // channels and contacts pass 0.
  const response = await template.paramReader.query(new QueryOperation(module, index));
  return response.data!;
}

// biome-ignore lint/suspicious/noExplicitAny: rows of any value type
type AnyEditController = EditTextPreferenceController<any>;

/** A mounted row with every check result it reported. */
function mount<C extends AnyEditController>(make: (onValid: (r: InputValid) => void) => C) {
  // Created before the controller, because the callback handed to the constructor pushes into it.
  // It is not emptied between entries, so the tests look at its last element.
  const results: InputValid[] = [];
  const controller = make((r) => results.push(r));
  const row = new HeadlessRow(controller);
  return { controller, row, results };
}

/** Lets the pending checks report. */
function settle(): Promise<void> {
  // A zero timer fires after the promise callbacks already queued, which is enough for checks made
  // of promise steps alone. A check that itself waited on a timer could report later than this.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Types `text` into the row, lets its check report, and answers what the field holds and the last result. */
async function type(controller: AnyEditController, results: InputValid[], text: string) {
  // the mount's own check of the shown text reports first
  await settle();
  // Assignment stands for typing and goes through the row's text change handling, which may refuse
  // or rewrite the text. That is why the field is read again after the wait instead of returning
  // the argument.
  controller.textController.text = text;
  await settle();
  // After a refusal the last result belongs to the text that stayed: typing "1x" over "1" answers
  // "1" and valid.
  return { text: controller.textController.text, result: results.at(-1) };
}

/** Leaves the field: a valid text is written. */
async function blur(controller: AnyEditController): Promise<void> {
  // Takes whatever the field holds, invalid text included; leaving the database alone in that case
  // is up to the controller, and several tests depend on it.
  await controller.onPreferenceTextInputFinish(controller.textController.text);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('hertz frequency row (G57 digital channel 0)', () => {
  it('shows six decimals, writes a typed frequency cut to whole hertz, and tells the page in order', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'DigitalChannelBean', 0);
    const finished: string[] = [];
    const typed: string[] = [];
    const { controller, row, results } = mount(
      (onInputValidChange) =>
        new ParamFrequencyEditIntListPrefController(new FocusNode('rx'), bean, 'rxFreq', template, {
          onInputValidChange,
          listButtonTitle: 'List',
          // Puts the text and the bean's stored value into one string at the moment of the call,
          // so a later write cannot change what was recorded.
          onInputFinishCallBack: (t) => finished.push(`${t}:${bean.get('rxFreq')!.storedValue}`),
          onPreferenceTextChangeCallBack: (t) => typed.push(t),
        }),
    );
    // The value is in hertz and the text in megahertz: 409750000 / 1000000 gives 409.750000.
    expect(controller.textController.text).toBe('409.750000');
    expect(row.data.limitHint).toBe('Value Range:400.000000~470.000000');
    // The longest bound, "470.000000", has three digits, a dot and six decimals, which makes 10.
    expect(row.data.maxLength).toBe(10);
    // ten characters at most: an eleventh is refused
    expect((await type(controller, results, '433.1250009')).text).toBe('409.750000');
    expect(await type(controller, results, '433.125')).toEqual({ text: '433.125', result: InputValid.valid });
    await blur(controller);
    expect((await stored(template, 'DigitalChannelBean', 0)).getValue('rxFreq')).toBe(433125000);
    // The short text "433.125" stayed as typed until the blur, which rewrote it with all six
    // decimals.
    expect(controller.textController.text).toBe('433.125000');
    // the callback ran while the write was still pending: the bean still knew the old stored value
    expect(finished).toEqual(['433.125000:409750000']);
    // Checks just that the typed text reached the callback, not how often it ran or what else it
    // was given.
    expect(typed).toContain('433.125');
  });

  // 400.001000 lies inside 400 to 470, so it is the step that rejects it, with the same result as
  // unreadable text. 480.000000 is readable but above the upper bound, and an empty field has a
  // result of its own.
  it.each([
    ['400.001000', InputValid.invalidIllegal],
    ['1.2.3', InputValid.invalidIllegal],
    ['480.000000', InputValid.invalidOverRange],
    ['', InputValid.invalidNull],
    ['abc', InputValid.invalidIllegal],
  ])('%j checks %s and blurring it writes nothing', async (text, expected) => {
    const template = await open('G57');
    const bean = await stored(template, 'DigitalChannelBean', 0);
    const { controller, results } = mount(
      (onInputValidChange) =>
        new ParamFrequencyEditIntListPrefController(new FocusNode('rx'), bean, 'rxFreq', template, {
          onInputValidChange,
        }),
    );
    const outcome = await type(controller, results, text);
    expect(outcome.result).toBe(expected);
    await blur(controller);
    // The default frequency must still be there, read by a new query because the row's own bean
    // would not prove what the database holds.
    expect((await stored(template, 'DigitalChannelBean', 0)).getValue('rxFreq')).toBe(409750000);
  });
});

describe('BCD frequency row (G52 custom channel 0)', () => {
  it('shows the digits with five decimals and stores a typed frequency as BCD', async () => {
    const template = await open('G52');
    const bean = await stored(template, 'G52CustomChannelBean', 0);
    const order: string[] = [];
    const { controller, row, results } = mount(
      (onInputValidChange) =>
        new ParamHexFrequencyEditIntListPrefController(new FocusNode('rx'), bean, 'rxFreq', template, {
          onInputValidChange,
          // Printed in hexadecimal because a BCD value shows its decimal digits there; in base ten
          // 0x40975000 would not resemble the frequency.
          onInputFinishCallBack: (t) =>
            order.push(`finish ${t} stored 0x${Number(bean.get('rxFreq')!.storedValue).toString(16)}`),
        }),
    );
    // Each hexadecimal digit holds one decimal digit: 0x40975000 stands for the digits 40975000,
    // and with five decimals that reads 409.75000.
    expect(bean.getValue('rxFreq')).toBe(0x40975000);
    expect(controller.textController.text).toBe('409.75000');
    expect(row.data.limitHint).toBe('Value Range:400.00000~470.00000');
    expect((await type(controller, results, '433.12500')).result).toBe(InputValid.valid);
    await blur(controller);
    // The way back drops the dot from 433.12500 and packs the digits 43312500 as 0x43312500.
    expect((await stored(template, 'G52CustomChannelBean', 0)).getValue('rxFreq')).toBe(0x43312500);
    expect(order).toEqual(['finish 433.12500 stored 0x40975000']);
    // Readable and correctly formed, but below the lower bound of 400.00000.
    expect((await type(controller, results, '136.0125')).result).toBe(InputValid.invalidOverRange);
  });

  it('an erased code plug (0xFFFFFFFF) shows an empty field, warns, and writes nothing until a valid entry', async () => {
    const template = await open('G52');
    const bean = await stored(template, 'G52CustomChannelBean', 0);
    // Value and stored value are both replaced, in memory only. The database keeps 0x40975000,
    // which is how the query after the first blur can show that nothing was written.
    bean.setValue('rxFreq', 0xffffffff);
    bean.get('rxFreq')!.storedValue = 0xffffffff;
    const { controller, results } = mount(
      (onInputValidChange) =>
        new ParamHexFrequencyEditIntListPrefController(new FocusNode('rx'), bean, 'rxFreq', template, {
          onInputValidChange,
        }),
    );
    expect(controller.textController.text).toBe('');
    // The digit F has no decimal meaning, so the value cannot be turned into text; the row falls
    // back to an empty field and the reason is logged.
    expect(rig.lines.some((l) => l.startsWith('ExactDecimal:not a BCD value: 0xffffffff'))).toBe(true);
    await blur(controller);
    expect((await stored(template, 'G52CustomChannelBean', 0)).getValue('rxFreq')).toBe(0x40975000);
    expect(results.at(-1)).toBe(InputValid.invalidNull);
    // Fewer decimals than the five shown are filled up with zeros: "433.125" becomes the digits
    // 43312500.
    await type(controller, results, '433.125');
    await blur(controller);
    expect((await stored(template, 'G52CustomChannelBean', 0)).getValue('rxFreq')).toBe(0x43312500);
  });
});

describe('tone row (G57 analog channel 0)', () => {
  // Builds the row as a channel page would and hands back the observables too, so a test can play
  // the page's part by assigning to them.
  async function toneRow(initialType = 1) {
    const template = await open('G57');
    const bean = await stored(template, 'AnalogChannelBean', 0);
    const typeValue = new ObservableValue(initialType);
    const presetValue = new ObservableValue(NO_PRESET);
    // The bounds depend on the type. CTCSS tones count tenths of a hertz, so 670 to 2541 means
    // 67.0 to 254.1; CDCSS bounds are given by their shown digits, 23 to 754, although the codes
    // are stored as octal numbers.
    const ctcss = initialType === 1;
    const mounted = mount(
      (onInputValidChange) =>
        new ParamCTCorCDCEditIntListPrefController(new FocusNode('tone'), bean, 'RXCTCorCDCValue', template, {
          onInputValidChange,
          displayValues: [],
          storedValues: [],
          isEnabled: initialType !== 0,
          minValue: ctcss ? 670 : 23,
          maxValue: ctcss ? 2541 : 754,
          typeValue,
          presetValue,
        }),
    );
    return { ...mounted, template, bean, typeValue, presetValue };
  }

  // "67" and "67.0" both come to 670 tenths, and the shorter text stays as typed. "254.2" comes to
  // 2542, one above the maximum. "6a" is refused as a whole, so the field stays empty and is
  // checked as empty. A null in the last column means that no write is expected.
  it.each([
    ['67.0', '67.0', InputValid.valid, 670],
    ['67', '67', InputValid.valid, 670],
    ['254.2', '254.2', InputValid.invalidOverRange, null],
    ['', '', InputValid.invalidInput, null],
    ['6a', '', InputValid.invalidInput, null],
  ])('CTCSS: typing %j leaves %j, checks %s, writes %s', async (typed, shown, expected, written) => {
    const { controller, results, template } = await toneRow(1);
    // The row starts with "67.0"; clearing it first makes a refused text fall back to the empty
    // string instead of the default tone.
    controller.textController.text = '';
    const outcome = await type(controller, results, typed);
    expect(outcome).toEqual({ text: shown, result: expected });
    await blur(controller);
    const value = (await stored(template, 'AnalogChannelBean', 0)).getValue('RXCTCorCDCValue');
    // Where no write is expected, the default of 670 must still be stored.
    expect(value).toBe(written ?? 670);
  });

  it('switching to CDCSS changes lists, bounds and hint before the preset is shown; "8" is refused', async () => {
    const { controller, row, results, typeValue, presetValue, bean, template } = await toneRow(1);
    expect(row.data.limitHint).toBe('Value Range:67.0~254.1');
    expect(controller.textController.text).toBe('67.0');
    // as a channel page does: the type, the new type's default into the bean, then the preset
    typeValue.value = 2;
    // 19 is octal 023, since 2 * 8 + 3 = 19, and it shows as "023".
    bean.setValue('RXCTCorCDCValue', 19);
    // Comes after the type change, because the same number has to be read as an octal code here
    // and no longer as tenths of a hertz.
    presetValue.value = 19;
    expect(controller.textController.text).toBe('023');
    expect(row.data.limitHint).toBe('Value Range:023~754');
    // The options passed empty lists, so these codes are filled in by the controller when the type
    // changes.
    expect(row.data.storedValues).toHaveLength(103);
    expect(row.data.displayValues[0]).toBe('023');
    expect(row.data.maxLength).toBe(3);
    // The limit is now three characters, so a fourth is refused and the result is that of "023".
    expect(await type(controller, results, '0238')).toEqual({ text: '023', result: InputValid.valid });
    // 777 consists of valid octal digits but lies above 754.
    expect((await type(controller, results, '777')).result).toBe(InputValid.invalidOverRange);
    // An empty field gives invalidNull for a code, whereas the same field gave invalidInput for a
    // tone.
    expect((await type(controller, results, '')).result).toBe(InputValid.invalidNull);
    await type(controller, results, '754');
    await blur(controller);
    // The typed digits are stored as an octal number: 7 * 64 + 5 * 8 + 4 = 492.
    expect((await stored(template, 'AnalogChannelBean', 0)).getValue('RXCTCorCDCValue')).toBe(0o754);
    // none disables; back to CTCSS enables with the CTCSS lists
    typeValue.value = 0;
    expect(row.data.isEnabled).toBe(false);
    typeValue.value = 1;
    // Compared together to show that the list and the hint return to tones along with the enabled
    // state; 670 is 67.0 in tenths.
    expect([row.data.isEnabled, row.data.storedValues[0], row.data.limitHint]).toEqual([
      true,
      670,
      'Value Range:67.0~254.1',
    ]);
  });

  it('inverted CDCSS (type 3) reads codes as CDCSS', async () => {
    const { controller, results, typeValue, presetValue } = await toneRow(1);
    // Goes straight from 1 to 3, so the code form does not depend on having passed through type 2.
    typeValue.value = 3;
    presetValue.value = 19;
    expect(controller.textController.text).toBe('023');
    expect((await type(controller, results, '754')).result).toBe(InputValid.valid);
  });
});

describe('integer rows (G57)', () => {
  it('colour code takes digits only; manager id shows 0 as an empty field and writes 0 when cleared', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'DigitalChannelBean', 0);
    // This row and the manager id row below edit different parameters of the same channel bean.
    const color = mount(
      (v) =>
        new ParamEditPositiveIntPrefController(new FocusNode('cc'), bean, template, {
          onInputValidChange: v,
        }),
    );
    expect(color.row.data.limitHint).toBe('Value Range:0~15');
    // The field held the default "1", so refusing "1x" puts that text back.
    expect(await type(color.controller, color.results, '1x')).toEqual({
      text: '1',
      result: InputValid.valid,
    });
    // 16 has as many characters as the upper bound 15, so the length limit lets it through and the
    // range check has to catch it.
    expect((await type(color.controller, color.results, '16')).result).toBe(InputValid.invalidOverRange);
    const manager = mount(
      (v) =>
        new ParamZeroToBlankEditIntListPrefController(new FocusNode('m'), bean, template, {
          onInputValidChange: v,
        }),
    );
    expect(bean.getValue('managerId')).toBe(0);
    expect(manager.controller.textController.text).toBe('');
    // The lower bound is 0, and this row shows 0 as nothing, which leaves the hint without a
    // number before the tilde.
    expect(manager.row.data.limitHint).toBe('Value Range:~16776415');
    await type(manager.controller, manager.results, '42');
    await blur(manager.controller);
    expect((await stored(template, 'DigitalChannelBean', 0)).getValue('managerId')).toBe(42);
    // Unlike in the frequency rows, an empty text is valid here: it stands for 0, and the blur
    // after it replaces the stored 42 with 0.
    expect((await type(manager.controller, manager.results, '')).result).toBe(InputValid.valid);
    await blur(manager.controller);
    expect((await stored(template, 'DigitalChannelBean', 0)).getValue('managerId')).toBe(0);
  });

  it('contact id: a letter leaves the text; a call-type change runs the page check again on it', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'ContactsBean', 0);
    const contactType = new ObservableValue(bean.getValue('callType') as number);
    const seenTypes: number[] = [];
    const { controller, results } = mount(
      (onInputValidChange) =>
        new ParamEditContactIntPrefController(new FocusNode('id'), bean, template, {
          onInputValidChange,
          contactType,
          // the page's check: a group id must stay below 100 (the check reads the current type)
          checkInputValid: async (text) => {
            // Records the type seen at each check, so the test can tell that the last one ran
            // after the change.
            seenTypes.push(contactType.value);
            return contactType.value === 1 && Number(text) >= 100
              ? InputValid.invalidDuplicateId
              : InputValid.valid;
          },
        }),
    );
    // With type 0 the page's check accepts every number; under type 1 the 123 typed next would
    // already fail as 100 or more.
    contactType.value = 0;
    expect(await type(controller, results, '123')).toEqual({ text: '123', result: InputValid.valid });
    expect(await type(controller, results, '123a')).toEqual({ text: '123', result: InputValid.valid });
    // Nothing is typed after this, so the new result can come only from the row reacting to the
    // type.
    contactType.value = 1;
    await settle();
    expect(results.at(-1)).toBe(InputValid.invalidDuplicateId);
    expect(controller.textController.text).toBe('123');
    expect(seenTypes.at(-1)).toBe(1);
  });
});

describe('text and key rows (G57)', () => {
  it('contact alias: weighted length hint, blanks are refused, and a CJK character weighs 2', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'ContactsBean', 0);
    const { controller, results } = mount(
      (v) =>
        new ParamEditTextPrefController(new FocusNode('alias'), bean, 'callAlias', template, {
          onInputValidChange: v,
        }),
    );
    expect(await type(controller, results, 'abc中')).toEqual({ text: 'abc中', result: InputValid.valid });
    expect(controller.preferenceData.limitHint).toBe('5/20');
    // Three blanks are not an empty string, yet they count as a missing value for this parameter.
    expect((await type(controller, results, '   ')).result).toBe(InputValid.invalidNull);
    // Ten characters of weight 2 fill the limit of 20 exactly; the "a" added next would make 21
    // and is refused.
    await type(controller, results, '中'.repeat(10));
    expect((await type(controller, results, `${'中'.repeat(10)}a`)).text).toBe('中'.repeat(10));
  });

  it('key: "ab" shows "AB", "g" is refused, "1a2b" is stored as bytes 31 41 32 42 and shows again as "1A2B"', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'EncryptedCallBean');
    const { controller, row, results } = mount(
      (v) =>
        new EncryptEditTextPrefController(new FocusNode('key'), bean, 'EncryptKey', template, {
          onInputValidChange: v,
        }),
    );
    expect(row.data.limitHint).toBe('You can enter 4 characters (0–9, A–F).');
    expect(controller.textController.text).toBe('');
    // Letters are raised to upper case as they are typed, and two characters are still illegal
    // because the key needs four.
    expect(await type(controller, results, 'ab')).toEqual({ text: 'AB', result: InputValid.invalidIllegal });
    expect((await type(controller, results, 'ABg')).text).toBe('AB');
    expect((await type(controller, results, '')).result).toBe(InputValid.invalidNull);
    expect(await type(controller, results, '1a2b')).toEqual({ text: '1A2B', result: InputValid.valid });
    await blur(controller);
    const value = (await stored(template, 'EncryptedCallBean')).getValue('EncryptKey') as string;
    // Each character of the stored string carries two key characters, the first in its low byte:
    // "1A" is 0x31 and 0x41, held together as 0x4131. Splitting low byte first restores the typed
    // order.
    const bytes = [...value].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);
    expect(bytes).toEqual([0x31, 0x41, 0x32, 0x42]);
    // A second row on the same bean has to unpack the stored form again, since it has no typed
    // text to fall back on.
    const again = mount(
      (v) =>
        new EncryptEditTextPrefController(new FocusNode('key'), bean, 'EncryptKey', template, {
          onInputValidChange: v,
        }),
    );
    expect(again.controller.textController.text).toBe('1A2B');
    // The key must not reach the log, neither as typed nor in its packed form.
    expect(rig.lines.some((l) => l.includes('1A2B') || l.includes(value))).toBe(false);
  });
});

describe('listeners of the page observables', () => {
  it('end with the build: a frequency pushed through inputValue is written once, by the live row only', async () => {
    const template = await open('G57');
    const bean = await stored(template, 'DigitalChannelBean', 0);
    const inputValue = new ObservableValue(0);
    const typeValue = new ObservableValue(1);
    const presetValue = new ObservableValue(NO_PRESET);
    const focus = new FocusNode('rx');
    const scope = new ControllerScope();
    const writes: string[] = [];
    // Each call makes new controllers on the same focus node, bean and observables, as a page does
    // when it builds again.
    const build = () =>
      scope.build(() => [
        new ParamFrequencyEditIntListPrefController(focus, bean, 'rxFreq', template, {
          inputValue,
          onInputFinishCallBack: (t) => writes.push(t),
        }),
        // a row that never mounts
        new ParamCTCorCDCEditIntListPrefController(focus, bean, 'rxFreq', template, {
          displayValues: [],
          storedValues: [],
          minValue: 670,
          maxValue: 2541,
          typeValue,
          presetValue,
          isVisible: false,
        }),
      ]);
    // After five rounds just the last build may still listen. The one remaining subscription is
    // the frequency row's on inputValue, and the hidden tone row leaves none on typeValue.
    for (let i = 0; i < 5; i++) scope.commit(build().build);
    expect(scope.liveSubscriptionCount).toBe(1);
    expect(typeValue.hasListeners).toBe(false);
    // Above 0, so the row takes it as if typed; the initial 0 would have been ignored.
    inputValue.value = 433125000;
    // Leaves time for the write to reach the database, and for a listener left over from an
    // earlier build to show itself by a second entry.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(writes).toEqual(['433.125000']);
    expect((await stored(template, 'DigitalChannelBean', 0)).getValue('rxFreq')).toBe(433125000);
    // The observable belongs to the page and can outlive the rows, so disposing the scope has to
    // take the last listener off it.
    scope.dispose();
    expect(inputValue.hasListeners).toBe(false);
  });
});
