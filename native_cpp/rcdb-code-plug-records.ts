// Writes a virtual radio's start records into its code plug through our RCDB library: list records
// appended (their chains linked by the library) and single-module values set, by the module and
// element names of the model's description. The simulator is handed this writer by its host.
import type {
  CodePlugRecordsWriter,
  SimCodePlugRecords,
  SimRecord,
  SimRecordValue,
} from '../platform/ble/sim/programming/code-plug-records.ts';
import { RcdbDatabase, RcdbOp, type RcdbValue } from './rcdb-database.ts';
import type { ElementDesc, ModuleDesc } from './rcdb-description.ts';
import { loadModelDescription, withRegionDatabase } from './rcdb-diff-code-plug.ts';

/** The key of an inner-list record that names its outer record. */
const OUTER_KEY = 'listIndex';

function utf16le(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[2 * i] = c & 0xff;
    out[2 * i + 1] = c >> 8;
  }
  return out;
}

function storedValue(
  e: ElementDesc,
  where: string,
  v: SimRecordValue,
): { value: RcdbValue; kind: ElementDesc['kind'] } {
  if (typeof v === 'string') {
    if (e.kind !== 'bytes') throw new Error(`${where}: a text for an element that holds a number`);
    return { value: utf16le(v), kind: 'bytes' };
  }
  if (typeof v === 'number') return { value: v, kind: e.kind === 'float' ? 'float' : 'int' };
  return { value: Uint8Array.from(v), kind: 'bytes' };
}

function elementOf(m: ModuleDesc, name: string): ElementDesc {
  const e = m.elements.find((x) => x.name === name);
  if (e === undefined) throw new Error(`${m.name} has no element ${name}`);
  return e;
}

function addRecords(db: RcdbDatabase, m: ModuleDesc, records: readonly SimRecord[]): void {
  records.forEach((values, n) => {
    const where = `${m.name} record ${n}`;
    const rec = db.emptyRecord(m);
    let outer = -1;
    for (const [name, v] of Object.entries(values)) {
      if (m.type === 'innerList' && name === OUTER_KEY) {
        if (typeof v !== 'number') throw new Error(`${where}: ${OUTER_KEY} is a record index`);
        outer = v;
        continue;
      }
      const e = elementOf(m, name);
      const { value, kind } = storedValue(e, `${where} ${name}`, v);
      db.encodeIntoRecord(e, rec, value, kind);
    }
    if (m.type === 'innerList' && outer < 0) throw new Error(`${where}: no ${OUTER_KEY} of its outer record`);
    db.add(m, outer, rec, RcdbOp.add, null, true);
  });
}

function setValues(db: RcdbDatabase, m: ModuleDesc, values: SimRecord): void {
  for (const [name, v] of Object.entries(values)) {
    const e = elementOf(m, name);
    const { value, kind } = storedValue(e, `${m.name} ${name}`, v);
    db.set(e.id, value, kind, -1, -1);
  }
}

function writeAll(db: RcdbDatabase, records: SimCodePlugRecords): void {
  const byName = new Map([...db.desc.modules.values()].map((m) => [m.name, m]));
  for (const [name, given] of Object.entries(records)) {
    const m = byName.get(name);
    if (m === undefined) throw new Error(`the code plug has no module ${name}`);
    if (Array.isArray(given)) {
      if (m.type === 'single') throw new Error(`${name} is no list: give its values, not records`);
      addRecords(db, m, given as readonly SimRecord[]);
    } else {
      if (m.type !== 'single') throw new Error(`${name} is a list: give its records as an array`);
      setValues(db, m, given as SimRecord);
    }
  }
}

/** Writes the records into the code plug of `model`; nothing is written when one does not fit. */
export const writeRcdbCodePlugRecords: CodePlugRecordsWriter = async (model, target, records) => {
  const desc = await loadModelDescription(model);
  if ('files' in target) {
    withRegionDatabase(desc, target.files, (db) => writeAll(db, records));
    return;
  }
  const db = RcdbDatabase.openImage(desc, target.image);
  writeAll(db, records);
  db.save();
};
