// The generic rows and controllers without a screen: taps, choices, the text pipeline and its
// checks, groups, and the scope that disposes the controllers of earlier builds.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { InputValid } from '../../models/input-valid.ts';
import { FocusNode } from '../customMaterial/focus-node.ts';
import { TextInputType } from '../input/text-input-type.ts';
import { ControllerScope, type ScopedController } from './controller-scope.ts';
import { EditTextPreferenceController } from './edit-text-preference-controller.ts';
import { ListPreference } from './list-preference.tsx';
import { ListPreferenceController } from './list-preference-controller.ts';
import { ListPreferenceData } from './list-preference-data.ts';
import { ParamTextController } from './param/param-text-controller.tsx';
import { PreferenceGroup } from './preference-group.tsx';
import { SwitchPreferenceController } from './switch-preference-controller.ts';
import { HeadlessRow } from './testing/headless-row.ts';

/**
 * What the current test logged, as "tag:message" in call order.
 */
let lines: string[];

beforeEach(() => {
  lines = [];
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    // The replacement keeps the real logger from running. It reads the variable at call time, so
    // it writes to the array made for this test.
    vi.spyOn(LogUtil, level).mockImplementation((tag, message) => {
      lines.push(`${String(tag)}:${String(message)}`);
    });
  }
});

afterEach(() => vi.restoreAllMocks());

/**
 * The constructor value stays what the getter answers; a reported value is only recorded and never
 * written back.
 */
class TestSwitch extends SwitchPreferenceController {
  readonly reported: boolean[] = [];
  constructor(private readonly _value: boolean) {
    super();
  }
  get preferenceTitle() {
    return 'Switch';
  }
  get preferenceValue() {
    return this._value;
  }
  get isPreferenceEnabled() {
    return true;
  }
  override onPreferenceChange(_row: unknown, value: boolean) {
    this.reported.push(value);
  }
}

class TestList extends ListPreferenceController<number> {
  readonly reported: number[] = [];
  /**
   * A parameter property is assigned after `super()` returns, so a getter read during the base
   * constructor would see undefined. Creating the record on first use avoids that.
   */
  constructor(private readonly _enabled = true) {
    super();
  }
  get preferenceTitle() {
    return 'List';
  }
  get preferenceListTitle() {
    return 'Choose';
  }
  /**
   * The value 2 is the second stored value, so its index is 1 and its display text "two".
   */
  get preferenceValue() {
    return 2;
  }
  get preferenceStoredValues() {
    return [1, 2, 3];
  }
  get preferenceDisplayValues() {
    return ['one', 'two', 'three'];
  }
  get isPreferenceEnabled() {
    return this._enabled;
  }
  override onPreferenceChange(_row: unknown, value: number) {
    this.reported.push(value);
  }
}

/** A text row of at most 10 (weighted); empty is refused, and so is "!". */
class TestText extends EditTextPreferenceController<string> {
  readonly reported: string[] = [];
  /**
   * Check results in the order they arrive; a test empties the array in place to ignore the ones
   * before its own step.
   */
  readonly checks: InputValid[] = [];
  readonly asked: [string, string][] = [];
  constructor(
    private _value: string,
    options: { onValueChanged?: (value: string) => void } = {},
  ) {
    super(new FocusNode('test'), options);
  }
  get preferenceTitle() {
    return 'Name';
  }
  get preferenceValue() {
    return this._value;
  }
  get preferenceStoredValues() {
    return [];
  }
  get preferenceDisplayValues() {
    return [];
  }
  get listButtonTitle() {
    return null;
  }
  get isEnabled() {
    return true;
  }
  get inputHint() {
    return 'name';
  }
  get isInputEnabled() {
    return true;
  }
  get preferenceInputType() {
    return TextInputType.text;
  }
  get preferenceInputMaxLength() {
    return 10;
  }
  get preferenceInputLimitHint() {
    return `${this.preferenceInputLength}/10`;
  }
  /**
   * Blank is tested first: "   " gives `invalidNull`, "Base!" gives `invalidIllegal`. The answer
   * is a promise, so a test must wait before it looks at the result.
   */
  async checkTextInputValid(text: string) {
    if (text.trim() === '') return InputValid.invalidNull;
    return text.includes('!') ? InputValid.invalidIllegal : InputValid.valid;
  }
  textToValue(text: string) {
    return text.trim();
  }
  valueToText(value: string | null) {
    return value ?? '';
  }
  /**
   * Returning the text unchanged accepts it as typed; the recorded pair shows that the pipeline
   * ran.
   */
  onPreferenceTextChange(text: string, oldText: string) {
    this.asked.push([text, oldText]);
    return text;
  }
  onPreferenceTextInputValidChange(result: InputValid) {
    this.checks.push(result);
  }
  /**
   * Stores the value too, so that `preferenceValue` agrees with what was last reported.
   */
  override onPreferenceChange(_row: unknown, value: string) {
    this._value = value;
    this.reported.push(value);
  }
}

/**
 * Resolves in a later macrotask, after the promise callbacks already queued, which is enough for
 * `checkTextInputValid` to deliver its result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('taps and choices', () => {
  it.each([
    [true, false],
    [false, true],
  ])('a switch showing %s reports %s on a tap', (value, reported) => {
    const controller = new TestSwitch(value);
    new HeadlessRow(controller);
    controller.preference.performClick();
    expect(controller.reported).toEqual([reported]);
  });

  it('a disabled switch and a disabled list row report nothing', () => {
    const sw = new TestSwitch(true);
    // Disabled through the record after the row exists: `performClick` reads `isEnabled` at tap
    // time, although the getter still answers true.
    new HeadlessRow(sw).controller.setPreferenceEnabled(false);
    sw.preference.performClick();
    const list = new TestList(false);
    const clicks: unknown[] = [];
    // An own property hides the class method. The row's callback looks the method up on the
    // controller at each tap, so the replacement is the one called.
    list.onPreferenceClick = (row) => clicks.push(row);
    list.preference.performClick();
    expect([sw.reported, clicks]).toEqual([[], []]);
  });

  it('choosing the current item of a list still reports its value', () => {
    const list = new TestList();
    new HeadlessRow(list);
    // The value 2 sits at index 1 of [1, 2, 3], so 2 is handed over again; the change listener
    // does not compare it with the old value.
    list.preference.callChangeListener(
      list.preferenceStoredValues[(list.preference as ListPreference<number>).selectedIndex],
    );
    expect(list.reported).toEqual([2]);
  });

  // Each case holds the value, the stored values, the expected index and the expected log line. A
  // miss gives -1 and names the first and last stored value, or "no values" for an empty list.
  it.each([
    [2, [1, 2, 3], 1, null],
    [7, [1, 2, 3], -1, 'ListPreference:SelectedIndex No Found! The value:7. The range:1 ~ 3'],
    [7, [], -1, 'ListPreference:SelectedIndex No Found! The value:7. The range:no values'],
  ])('selectedIndex of %s among %j is %s', (value, storedValues, index, log) => {
    const row = new ListPreference<number>({
      key: 'k',
      data: new ListPreferenceData({
        title: 't',
        value,
        storedValues,
        displayValues: storedValues.map(String),
      }),
    });
    expect(row.selectedIndex).toBe(index);
    // Only lines with the row's own tag count: none for a hit, exactly one for a miss.
    expect(lines.filter((l) => l.startsWith('ListPreference:'))).toEqual(log === null ? [] : [log]);
  });

  it('a redraw asked for without a row state is logged and not drawn; the record still takes it', () => {
    // No row is attached, so `setState` finds no rebuild function, runs the change directly and
    // then logs. The tag is the `typeName` inherited from the parent class, as `TestList` sets
    // none.
    const list = new TestList();
    list.setPreferenceValue(3);
    expect(list.preferenceData.value).toBe(3);
    expect(lines).toContain('ListPreferenceController:setState failed, _setState is null!');
  });
});

describe('the text pipeline', () => {
  it('accepts up to the weighted limit and restores the last text when a character passes it', async () => {
    const text = new TestText('');
    const row = new HeadlessRow(text);
    text.textController.text = '123456789';
    expect(text.textController.text).toBe('123456789');
    // a non-ASCII tenth character weighs 2: 11 in all
    text.textController.text = '123456789é';
    expect(text.textController.text).toBe('123456789');
    // the field's own change callback comes after the listener: it finds nothing to change
    (row.controller.preference as unknown as { onTextChange: (t: string, f: boolean) => void }).onTextChange(
      '123456789é',
      true,
    );
    expect([text.textController.text, text.lastText]).toEqual(['123456789', '123456789']);
    // Ten ASCII characters weigh exactly 10, so the limit itself is still accepted.
    text.textController.text = '1234567890';
    expect(text.textController.text).toBe('1234567890');
    expect(text.preferenceData.limitHint).toBe('10/10');
    await settle();
    expect(text.preferenceData.isInputValid).toBe(true);
  });

  it('the clear button empties the field and the empty text is checked at once', async () => {
    const text = new TestText('Base');
    const row = new HeadlessRow(text);
    // Lets checks begun during setup finish, so that clearing the array leaves only those caused
    // by the clear button.
    await settle();
    text.checks.length = 0;
    text.textController.clear();
    (row.controller.preference as unknown as { onTextChange: (t: string, f: boolean) => void }).onTextChange(
      '',
      false,
    );
    await settle();
    expect(text.textController.text).toBe('');
    // Looks at the last result only, since the listener and the field's callback may each start a
    // check.
    expect(text.checks.at(-1)).toBe(InputValid.invalidNull);
    expect(text.preferenceData.isInputValid).toBe(false);
  });

  it.each([
    ['an invalid text reports nothing', 'Base!', []],
    ['a blank text reports nothing', '   ', []],
    ['a valid text reports its value once', ' Base ', ['Base']],
  ])('leaving the field: %s', async (_, typed, reported) => {
    const text = new TestText('Old');
    new HeadlessRow(text);
    text.textController.text = typed;
    // Awaiting the finish covers its asynchronous check. " Base " passes and is trimmed to "Base";
    // the exact list also catches a second report.
    await text.onPreferenceTextInputFinish(text.textController.text);
    expect(text.reported).toEqual(reported);
  });

  it('setting the value replaces the text, checks it again and tells onValueChanged once', async () => {
    const changed: string[] = [];
    const text = new TestText('Old', { onValueChanged: (v) => changed.push(v) });
    const row = new HeadlessRow(text);
    await settle();
    text.checks.length = 0;
    const redraws = row.redraws;
    // An invalid value set by code is still stored and told to `onValueChanged`; it is only marked
    // invalid, unlike typed text, which is not reported on leaving the field.
    text.setPreferenceValue('New!');
    await settle();
    expect([text.textController.text, text.preferenceData.value]).toEqual(['New!', 'New!']);
    expect(text.checks).toEqual([InputValid.invalidIllegal]);
    expect(text.preferenceData.isInputValid).toBe(false);
    expect(changed).toEqual(['New!']);
    expect(row.redraws).toBeGreaterThan(redraws);
  });

  it('after the row is disposed the field no longer runs the pipeline', () => {
    const text = new TestText('Old');
    const row = new HeadlessRow(text);
    row.unmount();
    // Counted after the unmount, so that only calls caused by the next assignment would show.
    const asked = text.asked.length;
    text.textController.text = 'far too long for the row';
    expect(text.asked.length).toBe(asked);
    // The text has 24 characters against a limit of 10; it stays because nothing restores the
    // earlier text any more.
    expect(text.textController.text).toBe('far too long for the row');
  });
});

describe('groups', () => {
  const textRow = (title: string, isVisible: boolean | null) => {
    const c = new ParamTextController({ title, subtitle: `${title} value`, isVisible });
    return c;
  };
  // Static rendering runs no layout effects, so these rows never receive `onStateInit` and only
  // their markup is tested.
  const render = (controllers: ParamTextController[]) =>
    renderToStaticMarkup(
      createElement(PreferenceGroup, { title: 'Group', preferenceControllers: controllers }),
    );

  it.each([
    ['no rows', [], 0],
    ['only invisible rows', [false, false], 0],
  ] as const)('a group of %s takes no space', (_, visibility, _n) => {
    expect(render(visibility.map((v, i) => textRow(`r${i}`, v)))).toBe('');
  });

  // Null counts as visible. In [null, false, true] the middle row is filtered out before dividers
  // are placed, which leaves two rows and one divider.
  it.each([
    [[true], 1, 0],
    [[null, false, true], 2, 1],
    [[true, true, true], 3, 2],
  ] as const)(
    'visibility %j shows %s rows with %s dividers, without arrows',
    (visibility, rows, dividers) => {
      const html = render(visibility.map((v, i) => textRow(`r${i}`, v)));
      // The space after the class name matches the row element alone, not its parts such as
      // `preference-row__title`.
      expect(html.match(/class="preference-row /g)?.length).toBe(rows);
      expect(html.match(/preference-group__divider/g)?.length ?? 0).toBe(dividers);
      expect(html).not.toContain('enter_next');
      expect(html).toContain('r0 value');
    },
  );
});

describe('ControllerScope', () => {
  class Probe implements ScopedController {
    disposed = 0;
    constructor(readonly isVisible: boolean | null = null) {
      ControllerScope.join(this);
    }
    dispose() {
      // A count rather than a flag, so that a second disposal would show as 2.
      this.disposed++;
    }
    get liveSubscriptionCount() {
      return this.disposed === 0 ? 1 : 0;
    }
  }

  it('a commit disposes every earlier build and the invisible controllers of its own, once each', () => {
    const scope = new ControllerScope();
    const first = scope.build(() => [new Probe(), new Probe(false)]);
    const uncommitted = scope.build(() => [new Probe()]);
    const third = scope.build(() => [new Probe(), new Probe(null)]);
    // Two, one and two probes are live, the invisible one included, as nothing is disposed before
    // a commit.
    expect(scope.liveSubscriptionCount).toBe(5);
    scope.commit(third.build);
    expect([...first.result, ...uncommitted.result, ...third.result].map((p) => p.disposed)).toEqual([
      1, 1, 1, 0, 0,
    ]);
    // a late commit of an older build changes nothing
    scope.commit(first.build);
    expect(third.result.map((p) => p.disposed)).toEqual([0, 0]);
    expect(scope.liveSubscriptionCount).toBe(2);
    scope.dispose();
    // The second call must leave each count at 1.
    scope.dispose();
    expect(third.result.map((p) => p.disposed)).toEqual([1, 1]);
    expect(scope.liveSubscriptionCount).toBe(0);
  });

  it('controllers join the innermost open scope only, none outside a build, and a disposed scope ends them at once', () => {
    const outer = new ControllerScope('outer');
    const inner = new ControllerScope('inner');
    const outside = new Probe();
    // The first probe joins `outer`; the second is made while `inner` builds and joins that one
    // alone, so each scope holds one controller.
    const made = outer.build(() => [new Probe(), inner.build(() => new Probe()).result]);
    expect([outer.liveControllerCount, inner.liveControllerCount, outside.disposed]).toEqual([1, 1, 0]);
    outer.dispose();
    // Disposing `outer` ends its own probe and leaves the one held by `inner` running.
    expect(made.result.map((p) => p.disposed)).toEqual([1, 0]);
    // A build on a disposed scope still runs and returns its result, but the probe in it is
    // already disposed.
    const late = outer.build(() => new Probe());
    expect(late.result.disposed).toBe(1);
  });
});
