/*
 * Checks how plain JSON objects become parameter and module descriptors and how those are written
 * back. Most cases feed a small literal to `fromJson` and look at the class, fields, defaults or
 * error that result; the `toJson` cases then write the descriptor out and, in the round-trip
 * table, read it again to show that nothing shifts on a second pass. The order of ranges, choices
 * and overlays is tested as closely as their values, since overrides are applied by first match.
 * Apart from a few read-only fixtures the tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ParamDescFormatError } from './desc-json-reader.ts';
import { InnerListModuleDesc, ListModuleDesc, ModuleDesc } from './module-desc.ts';
import { OrderedJson } from './ordered-json.ts';
import {
  IntegerArrayParamDesc,
  IntegerDiscreteParamDesc,
  IntegerRange,
  IntegerRangeDiscreteParamDesc,
  IntegerRangeParamDesc,
  ParamDesc,
  StringParamDesc,
  TwoStateParamDesc,
} from './param-desc.ts';
import { ParamDescConst } from './param-desc-const.ts';

/**
 * A complete range with its three stored values present, so a case that uses it can fail or differ
 * only through what it adds beside it.
 */
const range = { storedValueMin: 0, storedValueMax: 10, storedValueStep: 1 };

// The rows fix the decision table. `dataType` and `paramType` choose the class together, except
// that `IntegerArray` is enough alone. Within Integer/Discrete a non-null `checkedValue` makes the
// switch kind, while null counts as absent. Matching is case-sensitive, and a combination outside
// the table falls back to plain `ParamDesc` instead of failing.
describe('ParamDesc.fromJson kind choice', () => {
  it.each([
    ['String/Text', { dataType: 'String', paramType: 'Text' }, StringParamDesc],
    [
      'Integer/Discrete with checkedValue',
      { dataType: 'Integer', paramType: 'Discrete', checkedValue: 1 },
      TwoStateParamDesc,
    ],
    [
      'Integer/Discrete with null checkedValue',
      { dataType: 'Integer', paramType: 'Discrete', checkedValue: null },
      IntegerDiscreteParamDesc,
    ],
    [
      'Integer/Discrete without checkedValue',
      { dataType: 'Integer', paramType: 'Discrete' },
      IntegerDiscreteParamDesc,
    ],
    ['Integer/Range', { dataType: 'Integer', paramType: 'Range' }, IntegerRangeParamDesc],
    [
      'Integer/RangeDiscrete',
      { dataType: 'Integer', paramType: 'RangeDiscrete' },
      IntegerRangeDiscreteParamDesc,
    ],
    ['IntegerArray without paramType', { dataType: 'IntegerArray' }, IntegerArrayParamDesc],
    ['IntegerArray with Text', { dataType: 'IntegerArray', paramType: 'Text' }, IntegerArrayParamDesc],
    ['String/Discrete', { dataType: 'String', paramType: 'Discrete' }, ParamDesc],
    ['String without paramType', { dataType: 'String' }, ParamDesc],
    ['lower-case integer', { dataType: 'integer', paramType: 'Range' }, ParamDesc],
    ['nothing', {}, ParamDesc],
  ])('%s', (_label, json, kind) => {
    const desc = ParamDesc.fromJson({ paramName: 'p', ...json });
    // Comparing the constructor demands the exact class. An `instanceof` check on the fallback
    // rows would also accept a subclass of `ParamDesc` and so miss a wrongly chosen kind.
    expect(desc.constructor).toBe(kind);
  });
});

describe('ParamDesc fields', () => {
  it('reads the base fields and defaults the absent ones', () => {
    const desc = ParamDesc.fromJson({
      paramId: 7,
      paramName: 'alias',
      paramAlias: 'Alias',
      paramAliasKey: 'keyAlias',
      dataLen: 4,
      listValueDesc: { autoIncrement: true },
    });
    expect(desc).toMatchObject({
      paramId: 7,
      paramName: 'alias',
      paramAlias: 'Alias',
      paramAliasKey: 'keyAlias',
      dataLen: 4,
    });
    expect(desc.listValueDesc).toMatchObject({ autoIncrement: true, uniqueValue: undefined });
    // A null name reads as an empty text, but a missing id stays undefined rather than becoming 0,
    // so callers must handle the two absences differently.
    const empty = ParamDesc.fromJson({ paramName: null });
    expect(empty.paramName).toBe('');
    expect(empty.paramId).toBeUndefined();
    expect(empty.overlays).toBeUndefined();
  });

  it('integer kinds ignore dataLen while texts and arrays keep it', () => {
    const kinds = ['Discrete', 'Range', 'RangeDiscrete'].map((paramType) =>
      ParamDesc.fromJson({ paramName: 'p', dataType: 'Integer', paramType, dataLen: 16 }),
    );
    // The mapped list above cannot reach the switch kind, because that one needs a `checkedValue`
    // beside Integer/Discrete; it is added here so that four integer kinds are covered.
    kinds.push(
      ParamDesc.fromJson({
        paramName: 'p',
        dataType: 'Integer',
        paramType: 'Discrete',
        checkedValue: 1,
        dataLen: 16,
      }),
    );
    for (const desc of kinds) expect(desc.dataLen).toBeUndefined();
    expect(
      ParamDesc.fromJson({ paramName: 'p', dataType: 'String', paramType: 'Text', dataLen: 16 }).dataLen,
    ).toBe(16);
    expect(ParamDesc.fromJson({ paramName: 'p', dataType: 'IntegerArray', dataLen: 16 }).dataLen).toBe(16);
  });

  it('gives the kinds their defaults', () => {
    // The cast only informs the type checker. The class really comes from the two type fields, so
    // changing them here would make the kind-specific fields below undefined.
    const text = ParamDesc.fromJson({ dataType: 'String', paramType: 'Text' }) as StringParamDesc;
    expect(text).toMatchObject({
      defaultValue: '',
      charset: 'UTF-16LE',
      nullable: false,
      validRegex: undefined,
    });
    expect(text.isUtf16le).toBe(true);
    const array = ParamDesc.fromJson({ dataType: 'IntegerArray' }) as IntegerArrayParamDesc;
    expect(array.defaultValue).toEqual([]);
    // The array kind was chosen from `dataType` alone, and reading does not fill in a `paramType`
    // that the JSON lacked.
    expect(array.paramType).toBeUndefined();
    const integer = ParamDesc.fromJson({ dataType: 'Integer', paramType: 'Range' }) as IntegerRangeParamDesc;
    expect(integer.defaultValue).toBe(0);
    expect(integer.rangeList).toBeUndefined();
  });

  // The comparison is exact: `utf-16le` in lower case does not count as UTF-16LE, although a
  // missing charset defaults to the upper-case name and therefore does.
  it.each([
    ['UTF-16LE', true],
    ['utf-16le', false],
    ['UTF-8', false],
    ['UTF-16BE', false],
  ])('charset %s means UTF-16LE: %s', (charset, utf16) => {
    const desc = ParamDesc.fromJson({ dataType: 'String', paramType: 'Text', charset }) as StringParamDesc;
    expect(desc.isUtf16le).toBe(utf16);
  });

  it('keeps the order of ranges, choices and overlays', () => {
    const desc = ParamDesc.fromJson({
      paramName: 'power',
      dataType: 'Integer',
      paramType: 'RangeDiscrete',
      rangeList: [
        range,
        { storedValueMin: 20, storedValueMax: 30, storedValueStep: 5, displayValueMin: '20' },
      ],
      discreteList: [{ storedValue: 99, displayValueKey: 'off' }, { storedValue: 98 }],
      overlays: { J5: { paramAlias: 'J5 power' }, '^G57': { dataLen: 3 } },
    }) as IntegerRangeDiscreteParamDesc;
    expect(desc.rangeList?.map((r) => r.storedValueMin)).toEqual([0, 20]);
    expect(desc.rangeList?.[1].displayValueMin).toBe('20');
    expect(desc.discreteList?.map((d) => d.storedValue)).toEqual([99, 98]);
    // Overlay order carries meaning: the loader applies the first pattern that matches the device
    // type and passes over the rest, so swapping two keys could change which override wins.
    expect([...(desc.overlays?.keys() ?? [])]).toEqual(['J5', '^G57']);
    expect(desc.overlays?.get('J5')?.paramAlias).toBe('J5 power');
    // An overlay keeps its own `dataLen` of 3 even though the Integer parameter around it would
    // ignore that field.
    expect(desc.overlays?.get('^G57')?.dataLen).toBe(3);
  });

  it('keeps integer-like patterns of a descriptor text in their place, also through its JSON form', () => {
    // The text must go through `OrderedJson`. In a plain object JavaScript lists integer-like keys
    // first, so `300` would come before `J7` and the order under test would be lost before
    // `fromJson` saw it.
    const json = OrderedJson.parse(
      '{"paramName": "rxFreq", "dataType": "Integer", "paramType": "Range", "overlays": {"J7": {"paramAlias": "seven"}, "300": {"paramAlias": "region"}}}',
    ) as Record<string, unknown>;
    const desc = ParamDesc.fromJson(json) as IntegerRangeParamDesc;
    expect([...(desc.overlays?.keys() ?? [])]).toEqual(['J7', '300']);
    // This second trip never passes through text, so `toJson` itself has to hand over the overlay
    // order in a form that `fromJson` can recover.
    const again = ParamDesc.fromJson(desc.toJson()) as IntegerRangeParamDesc;
    expect([...(again.overlays?.keys() ?? [])]).toEqual(['J7', '300']);
    expect([...(again.overlays?.values() ?? [])].map((d) => d.paramAlias)).toEqual(['seven', 'region']);
  });
});

describe('strict reading', () => {
  // Integer/Range is the base because that kind reads both `defaultValue` and `rangeList`, which
  // several rows break. Each row's fields are spread after it and so win over it.
  const base = { paramName: 'rxFreq', dataType: 'Integer', paramType: 'Range' };
  it.each([
    ['a text where an integer is expected', { paramId: '5' }, 'paramId', /expected an integer/],
    ['a fraction', { defaultValue: 1.5 }, 'defaultValue', /expected an integer, found 1.5/],
    ['an object where a list is expected', { rangeList: {} }, 'rangeList', /expected a list/],
    ['a number where a text is expected', { paramAlias: 3 }, 'paramAlias', /expected a text/],
    [
      'a text where a flag is expected',
      { listValueDesc: { uniqueValue: 'yes' } },
      'listValueDesc.uniqueValue',
      /true or false/,
    ],
    [
      'a range without its step',
      { rangeList: [range, { storedValueMin: 1, storedValueMax: 2 }] },
      'rangeList[1].storedValueStep',
      /required/,
    ],
    ['a range that is not an object', { rangeList: [3] }, 'rangeList[0]', /expected an object/],
    ['an overlay that is not an object', { overlays: { J5: 3 } }, 'overlays.J5', /must be an object/],
    [
      'a bad field inside an overlay',
      { overlays: { J5: { paramId: 1.25 } } },
      'overlays.J5.paramId',
      /integer/,
    ],
  ])('%s fails naming the field', (_label, fields, field, detail) => {
    // Wrapped in a function because `toThrow` has to make the call itself; each of the three
    // expectations reads the JSON afresh.
    const read = () =>
      ModuleDesc.fromJson({ moduleName: 'Channel', paramDescList: [{ ...base, ...fields }] });
    expect(read).toThrow(ParamDescFormatError);
    // The message must give the full path to the bad value, with dots for nested objects and
    // zero-based indexes for lists. In the missing-step row the first range is complete, so the
    // path is `rangeList[1].storedValueStep`.
    expect(read).toThrow(`module "Channel", parameter "rxFreq", field "${field}"`);
    expect(read).toThrow(detail);
  });

  it('fails a discrete choice without its stored value', () => {
    const json = {
      paramName: 'sq',
      dataType: 'Integer',
      paramType: 'Discrete',
      discreteList: [{ displayValue: 'x' }],
    };
    expect(() => ParamDesc.fromJson(json, 'Basic')).toThrow('field "discreteList[0].storedValue"');
  });

  it('fails a text kind given a list of non-integers as default', () => {
    // The error names the offending element and not just the list: 1 at index 0 is accepted, and
    // the text at index 1 is reported.
    expect(() =>
      ParamDesc.fromJson({ paramName: 'm', dataType: 'IntegerArray', defaultValue: [1, 'a'] }),
    ).toThrow('field "defaultValue[1]"');
  });

  it('fails a module without its parameter list or with a parameter that is not an object', () => {
    // The fault lies in the module itself, before a parameter has been reached, so the message
    // shows `(none)` in the parameter's place.
    expect(() => ModuleDesc.fromJson({ moduleName: 'Zone' })).toThrow(
      'module "Zone", parameter (none), field "paramDescList"',
    );
    expect(() => ModuleDesc.fromJson({ moduleName: 'Zone', paramDescList: [1] })).toThrow(
      'field "paramDescList[0]"',
    );
    expect(() =>
      ModuleDesc.fromJson({ moduleName: 'Zone', moduleType: 'List', maxSize: '8', paramDescList: [] }),
    ).toThrow('field "maxSize"');
  });
});

describe('ModuleDesc', () => {
  it.each([
    [{ moduleType: 'List' }, ListModuleDesc, 'List'],
    [{ moduleType: 'InnerList', maxPage: 4 }, InnerListModuleDesc, 'InnerList'],
    [{ moduleType: 'Single' }, ModuleDesc, 'Single'],
    [{}, ModuleDesc, undefined],
  ])('moduleType %o gives its kind', (fields, kind, moduleType) => {
    const desc = ModuleDesc.fromJson({ moduleName: 'm', paramDescList: [], ...fields });
    expect(desc.constructor).toBe(kind);
    expect(desc.moduleType).toBe(moduleType);
  });

  it('a list module without sizes keeps them absent', () => {
    const desc = ModuleDesc.fromJson({
      moduleName: 'Channel',
      moduleType: 'List',
      paramDescList: [],
    }) as ListModuleDesc;
    expect(desc.maxSize).toBeUndefined();
    expect(desc.minSize).toBeUndefined();
    const sized = ModuleDesc.fromJson({
      moduleName: 'Zone',
      moduleType: 'InnerList',
      maxSize: 16,
      minSize: 1,
      maxPage: 2,
      paramDescList: [],
    });
    expect(sized).toMatchObject({ maxSize: 16, minSize: 1, maxPage: 2 });
  });

  // Built once while the suite is collected. The name `name` appears twice, with ids 10 and 12, so
  // that a lookup by name has to choose between them.
  const module = ModuleDesc.fromJson({
    moduleName: 'Contact',
    paramDescList: [
      { paramId: 10, paramName: 'name' },
      { paramId: 11, paramName: 'number' },
      { paramId: 12, paramName: 'name' },
    ],
  });

  it('looks parameters up by name and id, first match winning', () => {
    // The lists keep duplicates and file order; only the lookup by name settles on the first
    // entry, id 10.
    expect(module.paramNames).toEqual(['name', 'number', 'name']);
    expect(module.paramIds).toEqual([10, 11, 12]);
    expect(module.getParamDesc('name')?.paramId).toBe(10);
    expect(module.getParamDescById(11)?.paramName).toBe('number');
    expect(module.getParamDesc('missing')).toBeUndefined();
    expect(module.getParamDescById(99)).toBeUndefined();
  });

  it('paramIds fails when a parameter has no id', () => {
    // Uses the constructors directly to get a parameter without an id. `paramIds` is a getter, so
    // merely reading it throws, which is why the expectation wraps it in a function.
    const noId = new ModuleDesc({ moduleName: 'x', paramDescList: [new ParamDesc({ paramName: 'a' })] });
    expect(() => noId.paramIds).toThrow(/a has no paramId/);
  });
});

describe('toJson', () => {
  it('writes a switch with defaultValue and checkedValue and without dataLen, in key order', () => {
    // The input keys are deliberately out of order. `dataLen` is given but must vanish, and
    // `defaultValue` is not given but must appear as 0.
    const desc = ParamDesc.fromJson({
      checkedValue: 1,
      paramType: 'Discrete',
      dataType: 'Integer',
      paramName: 'vox',
      paramId: 3,
      dataLen: 1,
      discreteList: [{ storedValue: 0 }, { storedValue: 1, displayValue: 'On' }],
    });
    const json = desc.toJson();
    // Key order needs its own check, because `toEqual` ignores it and also overlooks keys whose
    // value is undefined.
    expect(Object.keys(json)).toEqual([
      'paramId',
      'paramName',
      'paramType',
      'dataType',
      'defaultValue',
      'discreteList',
      'checkedValue',
    ]);
    expect(json).toEqual({
      paramId: 3,
      paramName: 'vox',
      paramType: 'Discrete',
      dataType: 'Integer',
      defaultValue: 0,
      discreteList: [{ storedValue: 0 }, { storedValue: 1, displayValue: 'On' }],
      checkedValue: 1,
    });
  });

  it.each([
    [{ paramName: 'a' }, ['paramName']],
    [
      { paramName: 'n', dataType: 'String', paramType: 'Text', dataLen: 8 },
      ['paramName', 'paramType', 'dataLen', 'dataType', 'defaultValue', 'charset', 'nullable'],
    ],
    [
      { paramName: 'm', dataType: 'IntegerArray', paramId: 4 },
      ['paramId', 'paramName', 'dataType', 'defaultValue'],
    ],
    [
      {
        paramName: 'f',
        dataType: 'Integer',
        paramType: 'RangeDiscrete',
        rangeList: [range],
        discreteList: [{ storedValue: 1 }],
      },
      ['paramName', 'paramType', 'dataType', 'defaultValue', 'rangeList', 'discreteList'],
    ],
  ])('writes %o with keys %o and reads back to the same JSON', (json, keys) => {
    const out = ParamDesc.fromJson(json).toJson();
    expect(Object.keys(out)).toEqual(keys);
    // The first output is compared with its own re-reading, not with the input, because reading
    // adds defaults. The text row, for example, gains `defaultValue`, `charset` and `nullable`;
    // once these are written out, another pass must change nothing.
    expect(ParamDesc.fromJson(out).toJson()).toEqual(out);
  });

  it('writes a module with its parameters and overlays', () => {
    const json = {
      moduleName: 'Zone',
      moduleType: 'InnerList',
      paramDescList: [{ paramId: 1, paramName: 'ch', overlays: { J5: { paramName: 'ch5' } } }],
      maxSize: 4,
      maxPage: 2,
    };
    const out = ModuleDesc.fromJson(json).toJson();
    // Here the output can equal the input outright, since the plain parameter gains no defaults
    // and the absent `minSize` is not written.
    expect(out).toEqual(json);
    expect(Object.keys(out)).toEqual(['moduleName', 'moduleType', 'paramDescList', 'maxSize', 'maxPage']);
  });
});

describe('IntegerRange.contains', () => {
  // Steps count from the minimum, not from zero: with 3 to 23 by 5, 8 is in because 8 - 3 = 5,
  // while 5 is out because 5 - 3 = 2. The same holds below zero, where -6 is one step of 4 above
  // -10 but -8 is only half a step. Both bounds are inclusive, and a step of 0 leaves just the
  // bounds to check.
  it.each([
    [{ storedValueMin: 0, storedValueMax: 10, storedValueStep: 1 }, [0, 5, 10], [-1, 11]],
    [{ storedValueMin: 3, storedValueMax: 23, storedValueStep: 5 }, [3, 8, 23], [5, 24, 0]],
    [{ storedValueMin: -10, storedValueMax: -2, storedValueStep: 4 }, [-10, -6, -2], [-8, -1]],
    [{ storedValueMin: 0, storedValueMax: 4, storedValueStep: 0 }, [0, 3], [5]],
  ])('range %o holds %o and not %o', (init, inside, outside) => {
    const r = new IntegerRange(init);
    for (const v of inside) expect(r.contains(v)).toBe(true);
    for (const v of outside) expect(r.contains(v)).toBe(false);
  });
});

describe('ParamDescConst', () => {
  it('places descriptor files under the extended SDK package', () => {
    // The loader asks the asset bundle for this full path but stores the text under the relative
    // one, so the two forms are not interchangeable.
    expect(ParamDescConst.getAssetsPath(ParamDescConst.commonJsonPath)).toBe(
      'packages/tkexsdk/assets/param/param_desc_common.json',
    );
  });
});
