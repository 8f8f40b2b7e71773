// Builds the shipped model data from the definitions: the four descriptor files, each model's database
// description (and the region lists of the third model), and the list of message keys that the
// descriptors use. `buildModelData` gives every file's repository path and text; generate.ts
// writes them and the data check compares them with the files in the repository.
import {
  DESCRIPTION_FILE_NAME,
  parseDescription,
  RCDB2_PART_FILE_NAME,
  RCDB2_PART_KEYS,
  type RcdbDescription,
} from '../../native_cpp/rcdb-description.ts';
import { COMMON_MODULES, commonModule } from './common-modules.ts';
import {
  DEVICE_INFO,
  type FolderLayout,
  IDENTITY_PARAMS,
  type ImageLayout,
  type ListRef,
  MODELS,
  type ModelDef,
  type ModelParam,
  type ParamRef,
} from './models.ts';
import {
  applyOver,
  elementWidth,
  type Json,
  type ModuleDef,
  type ParamDef,
  type ParamOver,
  paramJson,
  storedForm,
} from './param-def.ts';

export const PARAM_DIR = 'assets/packages/tkexsdk/assets/param';
export const SCRIPT_DIR = 'assets/assets/Script/Qel';
export const MESSAGE_KEYS_FILE = `${PARAM_DIR}/param_desc_message_keys.tsv`;
export const DESCRIPTION_FILE = DESCRIPTION_FILE_NAME;
export const RCDB2_PART_FILE = RCDB2_PART_FILE_NAME;
/**
 * The order is fixed: the list of written regions first, the full one second. Both
 * `buildModelData` and the template builder take the two apart by position.
 */
export const REGION_LISTS = ['V1.0.00.000.xml', 'V1.1.16.000.xml'] as const;
/** Each model's script files by name: what the app copies into its script folders. */
export const SCRIPT_FILE_LIST = `${SCRIPT_DIR}/script-files.json`;

export const modelJsonPath = (code: string) => `${PARAM_DIR}/param_desc_${code.toLowerCase()}.json`;
export const commonJsonPath = () => `${PARAM_DIR}/param_desc_common.json`;
export const scriptDir = (code: string) => `${SCRIPT_DIR}/${code}`;

/** RCDB module id of the identity fields. */
const DEVICE_INFO_ID = 21;

/**
 * A single module maps to undefined, which makes `buildCommonJson` leave `moduleType` out of its
 * entry.
 */
const MODULE_TYPE: Record<ModuleDef['type'], string | undefined> = {
  single: undefined,
  list: 'List',
  innerList: 'InnerList',
};

function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/**
 * The id is the 1-based position in `COMMON_MODULES`, so inserting or reordering modules there
 * renumbers the later ones in every database description. Identity fields don't go through here;
 * they use the fixed `DEVICE_INFO_ID`.
 */
function moduleNumber(name: string): number {
  const i = COMMON_MODULES.findIndex((m) => m.name === name);
  if (i < 0) throw new Error(`no common module ${name}`);
  return i + 1;
}

function commonParam(module: string, name: string): ParamDef {
  const p = commonModule(module).params.find((x) => x.name === name);
  if (!p) throw new Error(`no common parameter ${module}.${name}`);
  return p;
}

function asModelParam(p: string | ModelParam): ModelParam {
  return typeof p === 'string' ? { name: p } : p;
}

/**
 * 'all' takes each parameter of the common module by name alone, so such a module carries no
 * overrides or overlays.
 */
function paramsOf(model: ModelDef['versions'][number]['modules'][number]): ModelParam[] {
  return model.params === 'all'
    ? commonModule(model.name).params.map((p) => ({ name: p.name }))
    : model.params.map(asModelParam);
}

// ---- descriptor files ----

export function buildCommonJson(): Json[] {
  return COMMON_MODULES.map((m) => {
    const o: Json = { moduleName: m.name };
    const type = MODULE_TYPE[m.type];
    if (type !== undefined) o.moduleType = type;
    o.paramDescList = m.params.map((p) => paramJson(p.name, p, true));
    if (m.maxSize !== undefined) o.maxSize = m.maxSize;
    if (m.minSize !== undefined) o.minSize = m.minSize;
    if (m.maxPage !== undefined) o.maxPage = m.maxPage;
    return o;
  });
}

export function buildModelJson(model: ModelDef): Json {
  const out: Json = {};
  for (const version of model.versions) {
    out[version.key] = version.modules.map((m) => {
      const o: Json = { moduleName: m.name };
      o.paramDescList = paramsOf(m).map((p) => {
        // Called only for its check: a model that names a parameter the common module lacks stops
        // the build here. The definition itself isn't needed, as the model's entry is built from
        // the overrides alone.
        commonParam(m.name, p.name);
        const po = paramJson(p.name, p.over ?? {}, false);
        if (p.overlays) {
          // Overlays are kept under their pattern and, like the entry itself, hold only what they
          // override. They play no part in `resolvedModules`, so the database layout is that of
          // the base variant.
          po.overlays = Object.fromEntries(
            Object.entries(p.overlays).map(([pattern, over]) => [pattern, paramJson(null, over, false)]),
          );
        }
        return po;
      });
      if (m.maxSize !== undefined) o.maxSize = m.maxSize;
      if (m.minSize !== undefined) o.minSize = m.minSize;
      return o;
    });
  }
  return out;
}

/** A model's modules with every parameter it ever has, as its base variant sees them. */
export function resolvedModules(
  model: ModelDef,
): { name: string; type: ModuleDef['type']; params: ParamDef[] }[] {
  // Modules and parameters keep the order in which the versions first name them, and the database
  // offsets follow from that order. A parameter that only a later version adds lands at the end of
  // its module's list.
  const modules: { name: string; type: ModuleDef['type']; params: ParamDef[] }[] = [];
  for (const version of model.versions) {
    for (const m of version.modules) {
      let r = modules.find((x) => x.name === m.name);
      if (!r) {
        r = { name: m.name, type: commonModule(m.name).type, params: [] };
        modules.push(r);
      }
      for (const p of paramsOf(m)) {
        const i = r.params.findIndex((x) => x.name === p.name);
        // The first mention applies its override to the common definition, default included. Each
        // later mention is laid over the result so far, so versions accumulate and a later one
        // needs to state only its changes.
        if (i < 0) r.params.push(applyOver(commonParam(m.name, p.name), p.over));
        else r.params[i] = applyOver(r.params[i], keepShape(p.over));
      }
    }
  }
  return modules;
}

/** A later version changes values, never where a parameter lives. */
function keepShape(over: ParamOver | undefined): ParamOver | undefined {
  if (over === undefined) return undefined;
  // `def` is the one field taken out, so the default that reaches the database description is the
  // one settled at the parameter's first mention, not that of a later version.
  const { def: _def, ...rest } = over;
  return rest;
}

// ---- database descriptions ----

function textBytes(p: ParamDef, text: string): number[] {
  // A parameter without a charset counts as UTF-16LE; one with another charset is encoded as
  // UTF-8.
  if ((p.charset ?? 'UTF-16LE') === 'UTF-16LE') {
    const out: number[] = [];
    for (let i = 0; i < text.length; i++) {
      // Works by UTF-16 code unit, low byte first: "A" gives 65, 0, and a character outside the
      // basic plane gives four bytes.
      const c = text.charCodeAt(i);
      out.push(c & 0xff, c >> 8);
    }
    return out;
  }
  return [...new TextEncoder().encode(text)];
}

function element(p: ParamDef, offset: number): Json {
  const width = elementWidth(p);
  if (p.kind === 'text') {
    const o: Json = { id: p.id, name: p.name, kind: 'bytes', offset, width };
    // An empty text, like a zero number below, gets no `default` at all, so the description lists
    // only defaults that differ from zero bytes.
    if (typeof p.def === 'string' && p.def !== '') o.default = textBytes(p, p.def);
    return o;
  }
  const o: Json = { id: p.id, name: p.name, kind: 'int', offset, width };
  if (p.signed) o.signed = true;
  if (typeof p.def === 'number' && p.def !== 0) o.default = storedForm(p, p.def);
  return o;
}

/**
 * Rounds up to the next multiple: align(5, 4) is 8, and align(8, 4) stays 8.
 */
const align = (n: number, to: number) => Math.ceil(n / to) * to;

/** Elements laid one after another; gives them and the record size. */
function record(params: ParamDef[]): { elements: Json[]; size: number } {
  let at = 0;
  const elements: Json[] = [];
  for (const p of params) {
    const width = elementWidth(p);
    if (width <= 0) throw new Error(`${p.name}: no width`);
    // Elements of two bytes or more start at an even offset, and wider ones get no stricter
    // alignment. Widths 1, 2, 1 give offsets 0, 2 and 4, with one unused byte at 1.
    if (width >= 2) at = align(at, 2);
    elements.push(element(p, at));
    at += width;
  }
  // The size is rounded up to an even number, so that records laid end to end keep their elements
  // aligned: the 5 bytes of the example above become 6. A record without elements still takes 2
  // bytes.
  return { elements, size: align(Math.max(at, 1), 2) };
}

/**
 * Chooses by parameter name, whatever the module, and keeps the order within both halves. Each
 * half is then laid out as a record of its own, with offsets from 0.
 */
function splitIdentity(params: ParamDef[]): { identity: ParamDef[]; rest: ParamDef[] } {
  return {
    identity: params.filter((p) => IDENTITY_PARAMS.includes(p.name)),
    rest: params.filter((p) => !IDENTITY_PARAMS.includes(p.name)),
  };
}

/** The element id of a model's parameter. */
function paramId(model: ModelDef, at: ParamRef): number {
  // Looks in the merged modules, so a parameter that any version of the model has can be referred
  // to. An id of 0 is accepted; only a missing one is an error.
  const p = resolvedModules(model)
    .find((m) => m.name === at.module)
    ?.params.find((x) => x.name === at.param);
  if (p?.id === undefined) throw new Error(`${model.code}: no element ${at.module}.${at.param}`);
  return p.id;
}

/**
 * Turns a reference given by names into ids: the target list becomes its module number, and the
 * conditions and the outer parameter become element ids. Without an `onDelete` of its own, a
 * reference is cleared when its target is deleted.
 */
function refJson(model: ModelDef, ref: ListRef): Json {
  const o: Json = {
    module: moduleNumber(ref.list),
    base: ref.base,
    none: ref.none,
    onDelete: ref.onDelete ?? 'clear',
  };
  if (ref.onMove !== undefined) o.onMove = ref.onMove;
  if (ref.when !== undefined) {
    o.when = ref.when.map((c) => {
      const element = paramId(model, c);
      return 'equals' in c ? { element, equals: c.equals } : { element, notEquals: c.notEquals };
    });
  }
  if (ref.outer !== undefined) o.outer = paramId(model, ref.outer);
  return o;
}

function imageDescription(model: ModelDef, layout: ImageLayout): Json {
  const modules: Json[] = [];
  // Single modules are packed from here in their resolved order, while lists sit at the offsets
  // the layout gives them and don't move the cursor.
  let cursor = layout.settingsStart;
  for (const m of resolvedModules(model)) {
    const { identity, rest } = splitIdentity(m.params);
    if (identity.length > 0) {
      const r = record(identity);
      // The identity record lies in front of the settings and must end at or before their start,
      // or the two would overlap.
      if (layout.identityOffset + r.size > layout.settingsStart)
        throw new Error(`${model.code}: identity too long`);
      modules.push({
        id: DEVICE_INFO_ID,
        name: DEVICE_INFO,
        offset: layout.identityOffset,
        size: r.size,
        elements: r.elements,
      });
    }
    const r = record(rest);
    if (m.type === 'single') {
      cursor = align(cursor, 4);
      modules.push({
        id: moduleNumber(m.name),
        name: m.name,
        offset: cursor,
        size: r.size,
        elements: r.elements,
      });
      cursor += r.size;
      continue;
    }
    const list = layout.lists[m.name];
    if (!list) throw new Error(`${model.code}: no place for the list ${m.name}`);
    // A record may be shorter than its slot but not longer, or it would run into the next one. The
    // slot's full stride is written as the record size, so spare bytes at the end belong to the
    // record.
    if (r.size > list.stride) throw new Error(`${model.code}: ${m.name} records exceed ${list.stride} bytes`);
    const o: Json = {
      id: moduleNumber(m.name),
      name: m.name,
      type: 'list',
      offset: list.offset,
      size: list.stride,
      stride: list.stride,
      capacity: list.capacity,
      count: { offset: list.countOffset, width: 1 },
    };
    // The layout names the two link parameters, while the description needs their element ids.
    // `base` repeats the list's offset.
    if (list.chain) {
      o.chain = {
        prev: paramId(model, { module: m.name, param: list.chain.prev }),
        next: paramId(model, { module: m.name, param: list.chain.next }),
        base: list.offset,
      };
    }
    o.elements = r.elements;
    modules.push(o);
  }
  // Checked once all single modules are placed; ending exactly at `settingsEnd` is allowed.
  if (cursor > layout.settingsEnd)
    throw new Error(`${model.code}: settings end at ${cursor}, past ${layout.settingsEnd}`);
  return { kind: 0, byteOrder: 'little', imageLength: layout.imageLength, modules };
}

function folderDescription(model: ModelDef, layout: FolderLayout): Json {
  // Next free byte of each region. Modules that share a region follow one another in it, so the
  // order of the `place` calls decides the offsets.
  const cursors = new Map<number, number>();
  const modules: Json[] = [];
  const place = (name: string, bytes: number, alignTo = 4): { region: number; offset: number } => {
    const region = layout.regionOf[name];
    if (region === undefined) throw new Error(`${model.code}: no region for ${name}`);
    // With the cursor at 6, a request for 10 bytes gets offset 8 and leaves the cursor at 18.
    const offset = align(cursors.get(region) ?? 0, alignTo);
    cursors.set(region, offset + bytes);
    return { region, offset };
  };
  const refs = (name: string, elements: Json[]) => {
    for (const e of elements) {
      // One reference is written as an object and several as an array, so a reader of the
      // description has to accept both forms.
      const own = layout.refs.filter((x) => x.module === name && x.param === e.name);
      if (own.length > 0)
        e.ref = own.length === 1 ? refJson(model, own[0]) : own.map((x) => refJson(model, x));
    }
    // Catches a reference whose element doesn't exist and which the loop above would silently pass
    // over. Only non-identity elements are handed in, so a reference from an identity field ends
    // here too.
    for (const ref of layout.refs.filter((x) => x.module === name)) {
      if (!elements.some((x) => x.name === ref.param))
        throw new Error(`${model.code}: no element ${name}.${ref.param}`);
    }
  };
  for (const m of resolvedModules(model)) {
    const { identity, rest } = splitIdentity(m.params);
    if (identity.length > 0) {
      const r = record(identity);
      modules.push({
        id: DEVICE_INFO_ID,
        name: DEVICE_INFO,
        ...place(DEVICE_INFO, r.size),
        size: r.size,
        elements: r.elements,
      });
    }
    const r = record(rest);
    // Adds the references to the element objects themselves, which the module entries below then
    // share.
    refs(m.name, r.elements);
    const id = moduleNumber(m.name);
    if (m.type === 'single') {
      modules.push({ id, name: m.name, ...place(m.name, r.size), size: r.size, elements: r.elements });
      continue;
    }
    const capacity = layout.capacity[m.name];
    if (capacity === undefined) throw new Error(`${model.code}: no capacity for ${m.name}`);
    if (m.type === 'list') {
      // One byte counts up to 255, so a larger capacity needs two.
      const width = capacity > 255 ? 2 : 1;
      // The count is placed before the records. In an empty region, a capacity of 300 with 10-byte
      // records puts a 2-byte count at 0 and the records at 4, up to 3004.
      const count = place(m.name, width);
      const at = place(m.name, capacity * r.size);
      modules.push({
        id,
        name: m.name,
        type: 'list',
        region: at.region,
        offset: at.offset,
        size: r.size,
        stride: r.size,
        capacity,
        count: { offset: count.offset, width },
        elements: r.elements,
      });
      continue;
    }
    // For an inner list, `capacity` is the number of outer records and `inner` the number of
    // records each of them can hold.
    const inner = layout.innerCapacity[m.name];
    const parent = layout.parent[m.name];
    if (inner === undefined || parent === undefined)
      throw new Error(`${model.code}: ${m.name} needs a parent and a size`);
    const width = inner > 255 ? 2 : 1;
    // One count per outer record, all together in front of the records. With 10 outer records of
    // 300 inner ones at 2 bytes, an empty region holds 20 bytes of counts and then the records
    // from 20 on. The stride is 600, so inner record j of outer record i lies at 20 + i * 600 + j
    // * 2.
    const counts = place(m.name, capacity * width);
    const at = place(m.name, capacity * inner * r.size);
    modules.push({
      id,
      name: m.name,
      type: 'innerList',
      parent: moduleNumber(parent),
      region: at.region,
      offset: at.offset,
      size: r.size,
      stride: inner * r.size,
      innerStride: r.size,
      capacity,
      innerCapacity: inner,
      count: { offset: counts.offset, width, stride: width },
      elements: r.elements,
    });
  }
  return {
    kind: 2,
    byteOrder: 'little',
    regionLists: [...REGION_LISTS],
    regions: layout.regions.map((r) => ({ fileId: r.fileId })),
    modules,
  };
}

export function buildRcdbDescription(model: ModelDef): Json {
  return model.layout.kind === 0
    ? imageDescription(model, model.layout)
    : folderDescription(model, model.layout);
}

/** The region list of the usual read (written regions only) and that of a full read. */
export function buildRegionList(layout: FolderLayout, full: boolean, version: string): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<RcdbDescription Version="${version}">`,
    '  <RcdbFiles>',
  ];
  for (const r of layout.regions) {
    // Read-only regions appear in the full list alone. The template builder writes files only for
    // regions named in the shorter list.
    if (r.readOnly && !full) continue;
    lines.push(
      '    <RcdbFile>',
      `      <FileId>${r.fileId}</FileId>`,
      `      <FileName>${r.fileName}</FileName>`,
      '    </RcdbFile>',
    );
  }
  lines.push('  </RcdbFiles>', '</RcdbDescription>', '');
  return lines.join('\n');
}

// ---- message keys ----

function keysOf(p: ParamOver, into: Map<string, string>): void {
  // The first text seen for a key stays. A key without a title gets an empty text, and a later
  // mention that has one doesn't replace it.
  if (p.key && !into.has(p.key)) into.set(p.key, p.title ?? '');
  for (const c of p.choices ?? []) if (c.key && !into.has(c.key)) into.set(c.key, c.text);
}

/** Every message key that a descriptor names as a title or a choice text, with its English text, sorted by key. */
export function buildMessageKeys(): [string, string][] {
  const keys = new Map<string, string>();
  // The common modules go first, so their English texts win over a model's; overrides and overlays
  // contribute only keys that aren't there yet.
  for (const m of COMMON_MODULES) for (const p of m.params) keysOf(p, keys);
  for (const model of MODELS) {
    for (const v of model.versions) {
      for (const m of v.modules) {
        for (const p of paramsOf(m)) {
          if (p.over) keysOf(p.over, keys);
          for (const o of Object.values(p.overlays ?? {})) keysOf(o, keys);
        }
      }
    }
  }
  // Compares by code unit instead of by locale, so the file comes out in the same order on every
  // machine.
  return [...keys].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Sees only the paths already in the map, and gives them relative to each model's script folder.
 */
function scriptFileList(files: Map<string, string>): Json {
  return Object.fromEntries(
    MODELS.map((model) => [
      model.code,
      [...files.keys()]
        .filter((path) => path.startsWith(`${scriptDir(model.code)}/`))
        .map((path) => path.slice(scriptDir(model.code).length + 1))
        .sort(),
    ]),
  );
}

/** A model's database description from the generated texts (`read`: repository path to text, or none). */
export function modelDescription(code: string, read: (path: string) => string | undefined): RcdbDescription {
  const text = read(`${scriptDir(code)}/${DESCRIPTION_FILE}`);
  if (text === undefined) throw new Error(`${code}: no ${DESCRIPTION_FILE}`);
  // The part file is optional: null is passed on when there is none, as for a model whose
  // description is in one piece.
  return parseDescription(text, read(`${scriptDir(code)}/${RCDB2_PART_FILE}`) ?? null);
}

/** Every generated file: repository path to its text. */
export function buildModelData(): Map<string, string> {
  const files = new Map<string, string>();
  files.set(commonJsonPath(), json(buildCommonJson()));
  for (const model of MODELS) {
    files.set(modelJsonPath(model.code), json(buildModelJson(model)));
    const description = buildRcdbDescription(model);
    if (model.layout.kind === 2) {
      // the folder-database part goes into its own file beside the description
      const keys: readonly string[] = RCDB2_PART_KEYS;
      // Both halves come from the same description, so each top-level key ends up in exactly one
      // of the two files, and `modelDescription` reads them together again.
      const part = Object.fromEntries(RCDB2_PART_KEYS.map((k) => [k, description[k]]));
      const rest = Object.fromEntries(Object.entries(description).filter(([k]) => !keys.includes(k)));
      files.set(`${scriptDir(model.code)}/${DESCRIPTION_FILE}`, json(rest));
      files.set(`${scriptDir(model.code)}/${RCDB2_PART_FILE}`, json(part));
    } else {
      files.set(`${scriptDir(model.code)}/${DESCRIPTION_FILE}`, json(description));
    }
    if (model.layout.kind === 2) {
      // The version texts match the file names in `REGION_LISTS` and have to be changed together
      // with them.
      const [base, full] = REGION_LISTS;
      files.set(`${scriptDir(model.code)}/${base}`, buildRegionList(model.layout, false, 'V1.0.00.000'));
      files.set(`${scriptDir(model.code)}/${full}`, buildRegionList(model.layout, true, 'V1.1.16.000'));
    }
  }
  // Has to follow the loop, since it lists the script files gathered there. The list itself lies
  // above the model folders and so isn't among its own entries.
  files.set(SCRIPT_FILE_LIST, json(scriptFileList(files)));
  files.set(
    MESSAGE_KEYS_FILE,
    [
      '# Message keys that the parameter descriptors use as titles (paramAliasKey) or choice texts',
      '# (displayValueKey), each with the English text the descriptors carry; every key needs an entry',
      '# in the message tables. Fields: key, tab, English text.',
      ...buildMessageKeys().map(([key, text]) => `${key}\t${text}`),
      '',
    ].join('\n'),
  );
  return files;
}
