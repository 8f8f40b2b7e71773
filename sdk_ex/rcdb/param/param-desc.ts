// Descriptors of one parameter of a module: its element id in the parameter database, its kind
// (text, choices, switch, ranges, ranges with choices, list of integers), how its stored value is
// encoded and what the screens show for it. Built from the merged descriptor JSON; read-only.
import { DescJsonReader, isJsonObject, type JsonObject, putPresent } from './desc-json-reader.ts';
import { OrderedJson } from './ordered-json.ts';

/**
 * Turns descriptor JSON into typed objects and back. ParamDesc.fromJson wraps the JSON in a
 * reader, and ParamDesc.read picks a subclass by exact match on the texts below. That subclass's
 * own read gathers the shared fields through readBase or readInteger, adds its own and leaves the
 * defaults to the constructors. toJson climbs the same layers: _baseJson first, then _integerJson
 * for the integer kinds, then the fields of the kind. Overlays make the structure recursive,
 * because each override is again read and written as a full ParamDesc.
 */
export const ParamType = {
  text: 'Text',
  discrete: 'Discrete',
  range: 'Range',
  rangeDiscrete: 'RangeDiscrete',
} as const;

/**
 * Matched by exact comparison in ParamDesc.read: a text in other casing, or an unlisted one, ends
 * in a plain ParamDesc and not in an error.
 */
export const DataType = {
  string: 'String',
  integer: 'Integer',
  integerArray: 'IntegerArray',
} as const;

/** The charset under which text values are stored as UTF-16 little-endian; any other means UTF-8. */
export const UTF16LE_CHARSET = 'UTF-16LE';

// ---------------------------------------------------------------------------------------------
// Value types

export interface IntegerRangeInit {
  storedValueMin: number;
  storedValueMax: number;
  /**
   * A step of 1 or less, 0 included, leaves every value between the two inclusive bounds
   * acceptable to contains().
   */
  storedValueStep: number;
  displayValueMin?: string;
  displayValueMax?: string;
}

export class IntegerRange {
  readonly storedValueMin: number;
  readonly storedValueMax: number;
  readonly storedValueStep: number;
  readonly displayValueMin: string | undefined;
  readonly displayValueMax: string | undefined;

  constructor(init: IntegerRangeInit) {
    this.storedValueMin = init.storedValueMin;
    this.storedValueMax = init.storedValueMax;
    this.storedValueStep = init.storedValueStep;
    this.displayValueMin = init.displayValueMin;
    this.displayValueMax = init.displayValueMax;
  }

  static fromJson(json: JsonObject): IntegerRange {
    return IntegerRange.read(new DescJsonReader(json));
  }

  /**
   * Handed to objectList as a bare function, so it runs without `this`; it has to keep naming the
   * class explicitly.
   */
  static read(r: DescJsonReader): IntegerRange {
    return new IntegerRange({
      storedValueMin: r.requiredInt('storedValueMin'),
      storedValueMax: r.requiredInt('storedValueMax'),
      storedValueStep: r.requiredInt('storedValueStep'),
      displayValueMin: r.text('displayValueMin'),
      displayValueMax: r.text('displayValueMax'),
    });
  }

  /** Whether the value lies in the range and, for a step above 1, on one of its steps. */
  contains(value: number): boolean {
    if (value < this.storedValueMin || value > this.storedValueMax) return false;
    // Steps count from the minimum, not from 0. With minimum 3, maximum 20 and step 5, the value
    // 13 passes because (13 - 3) % 5 is 0, while 15 leaves 2 and fails. The maximum gets no
    // exception: 20 leaves 2 and is refused too. The `<= 1` test comes first, so a step of 0 never
    // reaches the remainder, which would be NaN.
    return this.storedValueStep <= 1 || (value - this.storedValueMin) % this.storedValueStep === 0;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      storedValueMin: this.storedValueMin,
      storedValueMax: this.storedValueMax,
      storedValueStep: this.storedValueStep,
    };
    putPresent(json, 'displayValueMin', this.displayValueMin);
    putPresent(json, 'displayValueMax', this.displayValueMax);
    return json;
  }
}

export interface IntegerDiscreteInit {
  storedValue: number;
  displayValue?: string;
  displayValueKey?: string;
}

export class IntegerDiscrete {
  readonly storedValue: number;
  readonly displayValue: string | undefined;
  readonly displayValueKey: string | undefined;

  constructor(init: IntegerDiscreteInit) {
    this.storedValue = init.storedValue;
    this.displayValue = init.displayValue;
    this.displayValueKey = init.displayValueKey;
  }

  static fromJson(json: JsonObject): IntegerDiscrete {
    return IntegerDiscrete.read(new DescJsonReader(json));
  }

  /**
   * Only the number is mandatory. A choice without a display text or key is accepted, and it is up
   * to the user of the descriptor to cope with both being undefined.
   */
  static read(r: DescJsonReader): IntegerDiscrete {
    return new IntegerDiscrete({
      storedValue: r.requiredInt('storedValue'),
      displayValue: r.text('displayValue'),
      displayValueKey: r.text('displayValueKey'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { storedValue: this.storedValue };
    putPresent(json, 'displayValue', this.displayValue);
    putPresent(json, 'displayValueKey', this.displayValueKey);
    return json;
  }
}

export interface ListValueDescInit {
  autoIncrement?: boolean;
  uniqueValue?: boolean;
}

export class ListValueDesc {
  /**
   * Three states: undefined means that the JSON said nothing, which toJson keeps apart from an
   * explicit false.
   */
  readonly autoIncrement: boolean | undefined;
  readonly uniqueValue: boolean | undefined;

  constructor(init: ListValueDescInit = {}) {
    this.autoIncrement = init.autoIncrement;
    this.uniqueValue = init.uniqueValue;
  }

  static fromJson(json: JsonObject): ListValueDesc {
    return ListValueDesc.read(new DescJsonReader(json));
  }

  static read(r: DescJsonReader): ListValueDesc {
    return new ListValueDesc({ autoIncrement: r.flag('autoIncrement'), uniqueValue: r.flag('uniqueValue') });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putPresent(json, 'autoIncrement', this.autoIncrement);
    putPresent(json, 'uniqueValue', this.uniqueValue);
    return json;
  }
}

// ---------------------------------------------------------------------------------------------
// Parameter descriptors

export interface ParamDescInit {
  paramId?: number;
  paramName?: string;
  paramAlias?: string;
  paramAliasKey?: string;
  paramType?: string;
  dataLen?: number;
  dataType?: string;
  listValueDesc?: ListValueDesc;
  /**
   * Maps a pattern to the descriptor that overrides this one. The insertion order of the map
   * carries meaning and has to survive reading and writing.
   */
  overlays?: ReadonlyMap<string, ParamDesc>;
}

export class ParamDesc {
  readonly paramId: number | undefined;
  readonly paramName: string;
  readonly paramAlias: string | undefined;
  readonly paramAliasKey: string | undefined;
  readonly paramType: string | undefined;
  readonly dataLen: number | undefined;
  readonly dataType: string | undefined;
  readonly listValueDesc: ListValueDesc | undefined;
  readonly overlays: ReadonlyMap<string, ParamDesc> | undefined;

  constructor(init: ParamDescInit = {}) {
    this.paramId = init.paramId;
    // The name is the one base field with a fallback. The others stay undefined when absent, which
    // is what lets _baseJson leave them out again.
    this.paramName = init.paramName ?? '';
    this.paramAlias = init.paramAlias;
    this.paramAliasKey = init.paramAliasKey;
    this.paramType = init.paramType;
    this.dataLen = init.dataLen;
    this.dataType = init.dataType;
    this.listValueDesc = init.listValueDesc;
    this.overlays = init.overlays;
  }

  /**
   * The descriptor of the kind that "dataType" and "paramType" choose. `moduleName` only serves
   * the error message of a field that fails to read.
   */
  static fromJson(json: JsonObject, moduleName?: string): ParamDesc {
    // Calls ParamDesc.read by name and not through `this`, so fromJson invoked on a subclass still
    // dispatches on the JSON and may return another kind.
    return ParamDesc.read(new DescJsonReader(json, { moduleName }));
  }

  static read(reader: DescJsonReader): ParamDesc {
    // The name is looked up raw so that the location is set before any field is read and can
    // appear in the errors of all later fields. A name that is not a text is passed over here and
    // left to the regular read in readBase.
    const rawName = reader.json.paramName;
    const r = typeof rawName === 'string' ? reader.withLocation({ paramName: rawName }) : reader;
    const dataType = r.json.dataType;
    const paramType = r.json.paramType;
    if (dataType === DataType.string && paramType === ParamType.text) return StringParamDesc.read(r);
    if (dataType === DataType.integer && paramType === ParamType.discrete) {
      // Switches and plain choices share the same pair of types; the mere presence of
      // "checkedValue" decides. The test is against undefined and not for truthiness, so a switch
      // whose on value is 0 is still recognised.
      return r.raw('checkedValue') !== undefined
        ? TwoStateParamDesc.read(r)
        : IntegerDiscreteParamDesc.read(r);
    }
    if (dataType === DataType.integer && paramType === ParamType.range) return IntegerRangeParamDesc.read(r);
    if (dataType === DataType.integer && paramType === ParamType.rangeDiscrete) {
      return IntegerRangeDiscreteParamDesc.read(r);
    }
    // "paramType" plays no part for arrays: whatever it says, or if it is absent, the result is
    // the array kind.
    if (dataType === DataType.integerArray) return IntegerArrayParamDesc.read(r);
    // Any other pair, such as "String" with "Discrete", or a descriptor without types, lands here.
    // The base fields including "dataLen" and the type texts are kept, but kind-specific ones such
    // as "defaultValue" or "rangeList" are not read and so are lost in toJson.
    return new ParamDesc(readBase(r, true));
  }

  toJson(): JsonObject {
    return this._baseJson(true);
  }

  /**
   * Shared start of every kind's JSON, so the base fields, overlays included, precede those of the
   * kind. It is separate from toJson so that a subclass can choose about "dataLen" without going
   * through its parent's toJson.
   */
  protected _baseJson(withDataLen: boolean): JsonObject {
    const json: JsonObject = {};
    putPresent(json, 'paramId', this.paramId);
    json.paramName = this.paramName;
    putPresent(json, 'paramAlias', this.paramAlias);
    putPresent(json, 'paramAliasKey', this.paramAliasKey);
    putPresent(json, 'paramType', this.paramType);
    if (withDataLen) putPresent(json, 'dataLen', this.dataLen);
    putPresent(json, 'dataType', this.dataType);
    putPresent(json, 'listValueDesc', this.listValueDesc?.toJson());
    if (this.overlays !== undefined) {
      const overlays: JsonObject = {};
      // A plain object lists integer-like keys first: the patterns "A.*" and "12", put in that
      // order, would come back as "12", "A.*". The key list passed below restores the order of the
      // map.
      for (const [pattern, desc] of this.overlays) overlays[pattern] = desc.toJson();
      // The patterns apply first-match: an integer-like one must not move to the front.
      json.overlays = OrderedJson.withKeyOrder(overlays, [...this.overlays.keys()]);
    }
    return json;
  }
}

/** The base fields, "dataLen" only where the kind carries it. */
function readBase(r: DescJsonReader, withDataLen: boolean): ParamDescInit {
  const paramName = r.text('paramName');
  // An empty object still yields a ListValueDesc, with both flags undefined; only an absent one
  // leaves the field undefined.
  const listValue = r.object('listValueDesc');
  return {
    paramId: r.int('paramId'),
    paramName,
    paramAlias: r.text('paramAlias'),
    paramAliasKey: r.text('paramAliasKey'),
    paramType: r.text('paramType'),
    dataLen: withDataLen ? r.int('dataLen') : undefined,
    dataType: r.text('dataType'),
    listValueDesc:
      listValue === undefined ? undefined : ListValueDesc.read(r.nested(listValue, 'listValueDesc')),
    overlays: readOverlays(r),
  };
}

function readOverlays(r: DescJsonReader): ReadonlyMap<string, ParamDesc> | undefined {
  const json = r.object('overlays');
  // Absent and empty stay distinct: undefined here, an empty map for an empty object, and
  // _baseJson writes "overlays" only for the latter.
  if (json === undefined) return undefined;
  const overlays = new Map<string, ParamDesc>();
  // Goes through OrderedJson because a plain walk over the object would already put integer-like
  // patterns first, and the map would freeze that wrong order.
  for (const [pattern, value] of OrderedJson.entries(json)) {
    const at = `overlays.${pattern}`;
    // Relies on fail never returning: the next line needs the value narrowed to an object.
    if (!isJsonObject(value)) r.fail(at, 'an override must be an object');
    // Each override goes through the whole dispatch again. It needs its own "dataType" and
    // "paramType" to become a specific kind, since nothing is inherited from the enclosing
    // descriptor, and it may hold overlays itself.
    overlays.set(pattern, ParamDesc.read(r.nested(value, at)));
  }
  return overlays;
}

export interface IntegerParamDescInit extends ParamDescInit {
  defaultValue?: number;
}

/** The common base of the four integer kinds; they never carry `dataLen`. */
export class IntegerParamDesc extends ParamDesc {
  readonly defaultValue: number;

  constructor(init: IntegerParamDescInit = {}) {
    // Clears a length that the caller passed, so an instance built by hand obeys the same rule as
    // one read from JSON.
    super({ ...init, dataLen: undefined });
    // After this an absent default cannot be told from an explicit 0, and the JSON written later
    // contains 0 in both cases.
    this.defaultValue = init.defaultValue ?? 0;
  }

  /**
   * The integer subclasses start their JSON here and append their own fields; passing false keeps
   * "dataLen" out even as a key.
   */
  protected _integerJson(): JsonObject {
    const json = this._baseJson(false);
    json.defaultValue = this.defaultValue;
    return json;
  }

  /**
   * Serves instances constructed directly, as ParamDesc.read yields the more specific kinds and
   * never this class itself.
   */
  override toJson(): JsonObject {
    return this._integerJson();
  }
}

function readInteger(r: DescJsonReader): IntegerParamDescInit {
  return { ...readBase(r, false), defaultValue: r.int('defaultValue') };
}

/** Puts the JSON forms of the list's items under `key` unless the list is absent. */
function putJsonList(
  json: JsonObject,
  key: string,
  list: readonly { toJson(): JsonObject }[] | undefined,
): void {
  // The optional call turns only an absent list into undefined. An empty list maps to an empty
  // array and is written, so the two survive a round trip as different things.
  putPresent(
    json,
    key,
    list?.map((item) => item.toJson()),
  );
}

function readRanges(r: DescJsonReader): IntegerRange[] | undefined {
  return r.objectList('rangeList', IntegerRange.read);
}

function readDiscretes(r: DescJsonReader): IntegerDiscrete[] | undefined {
  return r.objectList('discreteList', IntegerDiscrete.read);
}

export interface IntegerDiscreteParamDescInit extends IntegerParamDescInit {
  discreteList?: readonly IntegerDiscrete[];
}

export class IntegerDiscreteParamDesc extends IntegerParamDesc {
  readonly discreteList: readonly IntegerDiscrete[] | undefined;

  constructor(init: IntegerDiscreteParamDescInit = {}) {
    super(init);
    this.discreteList = init.discreteList;
  }

  /**
   * Reads without looking at "dataType" or "paramType"; choosing the right kind is the job of
   * ParamDesc.read, which calls this.
   */
  static override read(r: DescJsonReader): IntegerDiscreteParamDesc {
    return new IntegerDiscreteParamDesc({ ...readInteger(r), discreteList: readDiscretes(r) });
  }

  override toJson(): JsonObject {
    const json = this._integerJson();
    putJsonList(json, 'discreteList', this.discreteList);
    return json;
  }
}

export interface TwoStateParamDescInit extends IntegerDiscreteParamDescInit {
  checkedValue: number;
}

/** A switch: on when the value equals `checkedValue`; `discreteList` holds the on and the off value. */
export class TwoStateParamDesc extends IntegerDiscreteParamDesc {
  readonly checkedValue: number;

  /**
   * Unlike the sibling kinds it has no default argument, because there is no fallback for
   * `checkedValue`. Nothing here checks that the value also occurs in `discreteList`.
   */
  constructor(init: TwoStateParamDescInit) {
    super(init);
    this.checkedValue = init.checkedValue;
  }

  static override read(r: DescJsonReader): TwoStateParamDesc {
    return new TwoStateParamDesc({
      ...readInteger(r),
      discreteList: readDiscretes(r),
      checkedValue: r.requiredInt('checkedValue'),
    });
  }

  override toJson(): JsonObject {
    // Uses the parent's toJson, which already adds "discreteList"; going back to _integerJson
    // would lose the list.
    const json = super.toJson();
    json.checkedValue = this.checkedValue;
    return json;
  }
}

export interface IntegerRangeParamDescInit extends IntegerParamDescInit {
  rangeList?: readonly IntegerRange[];
}

export class IntegerRangeParamDesc extends IntegerParamDesc {
  readonly rangeList: readonly IntegerRange[] | undefined;

  constructor(init: IntegerRangeParamDescInit = {}) {
    super(init);
    this.rangeList = init.rangeList;
  }

  static override read(r: DescJsonReader): IntegerRangeParamDesc {
    return new IntegerRangeParamDesc({ ...readInteger(r), rangeList: readRanges(r) });
  }

  override toJson(): JsonObject {
    const json = this._integerJson();
    putJsonList(json, 'rangeList', this.rangeList);
    return json;
  }
}

export interface IntegerRangeDiscreteParamDescInit extends IntegerParamDescInit {
  rangeList?: readonly IntegerRange[];
  discreteList?: readonly IntegerDiscrete[];
}

/**
 * Holds both lists side by side without combining them: either may be absent, and overlaps between
 * ranges and choices are not looked for.
 */
export class IntegerRangeDiscreteParamDesc extends IntegerParamDesc {
  readonly rangeList: readonly IntegerRange[] | undefined;
  readonly discreteList: readonly IntegerDiscrete[] | undefined;

  constructor(init: IntegerRangeDiscreteParamDescInit = {}) {
    super(init);
    this.rangeList = init.rangeList;
    this.discreteList = init.discreteList;
  }

  static override read(r: DescJsonReader): IntegerRangeDiscreteParamDesc {
    return new IntegerRangeDiscreteParamDesc({
      ...readInteger(r),
      rangeList: readRanges(r),
      discreteList: readDiscretes(r),
    });
  }

  override toJson(): JsonObject {
    const json = this._integerJson();
    putJsonList(json, 'rangeList', this.rangeList);
    putJsonList(json, 'discreteList', this.discreteList);
    return json;
  }
}

export interface StringParamDescInit extends ParamDescInit {
  defaultValue?: string;
  validRegex?: string;
  charset?: string;
  nullable?: boolean;
}

export class StringParamDesc extends ParamDesc {
  readonly defaultValue: string;
  readonly validRegex: string | undefined;
  readonly charset: string;
  readonly nullable: boolean;

  constructor(init: StringParamDescInit = {}) {
    super(init);
    this.defaultValue = init.defaultValue ?? '';
    this.validRegex = init.validRegex;
    // A descriptor that names no charset is taken as UTF-16LE. As toJson writes the resolved
    // value, reading and writing back a minimal descriptor adds "charset", "defaultValue" and
    // "nullable" to it.
    this.charset = init.charset ?? UTF16LE_CHARSET;
    this.nullable = init.nullable ?? false;
  }

  static override read(r: DescJsonReader): StringParamDesc {
    return new StringParamDesc({
      ...readBase(r, true),
      defaultValue: r.text('defaultValue'),
      validRegex: r.text('validRegex'),
      charset: r.text('charset'),
      nullable: r.flag('nullable'),
    });
  }

  /** Whether the stored bytes are UTF-16 little-endian (the charset is exactly "UTF-16LE"). */
  get isUtf16le(): boolean {
    // Case matters: "utf-16le" gives false and would be treated as UTF-8.
    return this.charset === UTF16LE_CHARSET;
  }

  override toJson(): JsonObject {
    const json = this._baseJson(true);
    json.defaultValue = this.defaultValue;
    putPresent(json, 'validRegex', this.validRegex);
    json.charset = this.charset;
    json.nullable = this.nullable;
    return json;
  }
}

export interface IntegerArrayParamDescInit extends ParamDescInit {
  defaultValue?: readonly number[];
}

export class IntegerArrayParamDesc extends ParamDesc {
  readonly defaultValue: readonly number[];

  constructor(init: IntegerArrayParamDescInit = {}) {
    super(init);
    // Keeps the caller's array without copying it, so that array must not be modified afterwards.
    this.defaultValue = init.defaultValue ?? [];
  }

  static override read(r: DescJsonReader): IntegerArrayParamDesc {
    return new IntegerArrayParamDesc({ ...readBase(r, true), defaultValue: r.intList('defaultValue') });
  }

  override toJson(): JsonObject {
    const json = this._baseJson(true);
    // Copied, so that a change to the returned JSON cannot reach the descriptor's own list.
    json.defaultValue = [...this.defaultValue];
    return json;
  }
}
