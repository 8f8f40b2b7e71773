// The form in which the model data is written down: one parameter definition holds what the descriptor
// files say of a parameter (kind, ranges, choices, default, message keys) and what the database
// description needs of it (the element's width and sign). The generator turns definitions into both.

export interface Choice {
  /** Stored value. */
  v: number;
  /** English text of the choice. */
  text: string;
  /** Message key of the choice text. */
  key?: string;
}

export interface Range {
  min: number;
  max: number;
  step: number;
}

/** text: String/Text; list: Integer/Discrete; switch: Discrete with a checked value; range: Range; rangeList: RangeDiscrete; plain: Integer without a kind. */
export type ParamKind = 'text' | 'list' | 'switch' | 'range' | 'rangeList' | 'plain';

export interface ParamDef {
  name: string;
  /** Element id in the parameter database; the descriptor's paramId. */
  id: number;
  kind: ParamKind;
  /** English title (paramAlias). */
  title?: string;
  /** Message key of the title (paramAliasKey). */
  key?: string;
  /** Integers: bytes of the stored value (1 by default). */
  width?: number;
  signed?: boolean;
  /** Frequency stored as BCD: the descriptor holds the decimal reading, the database its hex reading. */
  bcd?: boolean;
  /** Texts: the longest input. */
  dataLen?: number;
  /** Texts: "UTF-16LE" (the default) or "UTF-8". */
  charset?: string;
  regex?: string;
  nullable?: boolean;
  choices?: Choice[];
  ranges?: Range[];
  /** Default value; for plain parameters it is only the database's default. */
  def?: number | string;
  checked?: number;
}

/** What a model changes of a common parameter; overlays change it per device-type pattern. */
export type ParamOver = Partial<Omit<ParamDef, 'name'>>;

export interface ModuleDef {
  name: string;
  type: 'single' | 'list' | 'innerList';
  params: ParamDef[];
  maxSize?: number;
  minSize?: number;
  maxPage?: number;
}

export type Json = Record<string, unknown>;

const UTF16LE = 'UTF-16LE';

export function onOff(
  def = 0,
  key?: string,
  title?: string,
): Pick<ParamDef, 'kind' | 'choices' | 'def' | 'checked' | 'key' | 'title'> {
  return {
    kind: 'switch',
    checked: 1,
    def,
    key,
    title,
    choices: [
      { v: 0, text: 'Off', key: 'off' },
      // The message tables have no key for "On": the choice shows its own text.
      { v: 1, text: 'On' },
    ],
  };
}

/** Choices whose text is the stored value itself (seconds, levels). */
export function numbered(values: number[], zeroText?: [string, string]): Choice[] {
  return values.map((v) =>
    v === 0 && zeroText ? { v, text: zeroText[0], key: zeroText[1] } : { v, text: String(v) },
  );
}

/** The bytes an element needs for a parameter. */
export function elementWidth(p: ParamDef): number {
  if (p.kind === 'text') {
    const len = p.dataLen ?? 0;
    return (p.charset ?? UTF16LE) === UTF16LE ? 2 * len : len;
  }
  return p.width ?? 1;
}

/** The value the database stores for a descriptor value. */
export function storedForm(p: ParamDef, value: number): number {
  return p.bcd ? Number.parseInt(String(value), 16) : value;
}

function discreteJson(choices: Choice[]): Json[] {
  return choices.map((c) => {
    const o: Json = { storedValue: c.v, displayValue: c.text };
    if (c.key !== undefined) o.displayValueKey = c.key;
    return o;
  });
}

function rangeJson(ranges: Range[]): Json[] {
  return ranges.map((r) => ({ storedValueMin: r.min, storedValueMax: r.max, storedValueStep: r.step }));
}

function kindJson(kind: ParamKind): Json {
  switch (kind) {
    case 'text':
      return { paramType: 'Text', dataType: 'String' };
    case 'list':
    case 'switch':
      return { paramType: 'Discrete', dataType: 'Integer' };
    case 'range':
      return { paramType: 'Range', dataType: 'Integer' };
    case 'rangeList':
      return { paramType: 'RangeDiscrete', dataType: 'Integer' };
    case 'plain':
      return { dataType: 'Integer' };
  }
}

/**
 * The descriptor keys of a definition or of a partial definition, in the descriptor's key order. A partial
 * definition gives only the keys it sets.
 */
export function paramJson(name: string | null, p: ParamOver, full: boolean): Json {
  const o: Json = {};
  if (p.id !== undefined) o.paramId = p.id;
  if (name !== null) o.paramName = name;
  if (p.title !== undefined) o.paramAlias = p.title;
  if (p.key !== undefined) o.paramAliasKey = p.key;
  if (p.kind !== undefined) Object.assign(o, kindJson(p.kind));
  if (p.dataLen !== undefined) o.dataLen = p.dataLen;
  if (p.def !== undefined && (p.kind !== 'plain' || !full)) o.defaultValue = p.def;
  if (p.kind === 'text' || (!full && (p.regex !== undefined || p.charset !== undefined))) {
    if (p.regex !== undefined) o.validRegex = p.regex;
    if (p.charset !== undefined) o.charset = p.charset;
    if (p.nullable !== undefined) o.nullable = p.nullable;
    if (full && p.def === undefined) o.defaultValue = '';
  }
  if (p.ranges !== undefined) o.rangeList = rangeJson(p.ranges);
  if (p.choices !== undefined && (p.kind !== 'range' || !full)) o.discreteList = discreteJson(p.choices);
  if (p.checked !== undefined) o.checkedValue = p.checked;
  return o;
}

/** A definition with a model's changes laid over it. */
export function applyOver(p: ParamDef, over: ParamOver | undefined): ParamDef {
  if (over === undefined) return p;
  const out: ParamDef = { ...p };
  for (const [k, v] of Object.entries(over)) if (v !== undefined) (out as unknown as Json)[k] = v;
  return out;
}
