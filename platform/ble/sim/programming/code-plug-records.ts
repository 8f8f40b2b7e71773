// Records that a virtual radio's code plug holds from its start, beyond its factory code plug: list
// records appended and single-module values set, by the names of the model's description, written
// by the code-plug library into the radio's memory image (first two models) or region files (third
// model) once its factory code plug is there. The simulator cannot reach the library itself, so the
// host hands a writer in (`setCodePlugRecordsWriter`); until then the radio's code-plug answers wait.
//
//   records: {
//     BasicSettingBean: { powerLevel: 0 },                          // a single module: values set
//     G12CustomChannelBean: [{ rxFreq: 0x40975000, txFreq: 0x40975000 }, { rxFreq: 0x40987500 }],
//     ZoneAliasBean: [{ ZoneAlias: 'North', ZoneType: 1 }],         // appended after zones 0 to 5
//     ZoneChannelBean: [{ listIndex: 6, ChannelList: 0, ChannelType: 1 }], // an inner list: `listIndex` names the outer record
//   }
//
// Values are as the code plug stores them: integers (frequencies in BCD, as 0x40975000 for
// 409.75 MHz), a text for a bytes element (written in UTF-16LE), or an array of raw bytes. Elements
// not named keep their description defaults; the library links a list's chain of records.
import { LogUtil } from '../../../../base/log-util.ts';
import type { RadioHost } from '../radio-handler-registry.ts';
import type { VirtualRadio } from '../virtual-radio.ts';
import { kacplMemoryReady } from './kacpl-memory.ts';
import { kacppCodePlugReady } from './kacpp-code-plug.ts';
import { programmingState } from './programming-state.ts';

const TAG = 'VirtualRadio';
/** The key of the records' writing in `RadioHost.state`, while it runs. */
const writingKey = 'programming.recordsWriting';

export type SimRecordValue = number | string | readonly number[];
/** One record, or one single module's values, by element name. */
export type SimRecord = Readonly<Record<string, SimRecordValue>>;
/** By module name: a list's records to append, or a single module's values. */
export type SimCodePlugRecords = Readonly<Record<string, readonly SimRecord[] | SimRecord>>;

/** Where the records go: the memory image of a first- or second-model radio, or a third-model radio's region files by id. */
export type SimCodePlugTarget = { image: Uint8Array } | { files: Map<number, Uint8Array> };

/** Writes the records into the code plug of `model` in place; throws on an unknown name or a value that does not fit. */
export type CodePlugRecordsWriter = (
  model: string,
  target: SimCodePlugTarget,
  records: SimCodePlugRecords,
) => Promise<void>;

let writer: CodePlugRecordsWriter | null = null;
const waiting: ((w: CodePlugRecordsWriter) => void)[] = [];

/** The writer of every radio's records from now on; radios that wait for one get it now. */
export function setCodePlugRecordsWriter(w: CodePlugRecordsWriter): void {
  writer = w;
  for (const give of waiting.splice(0)) give(w);
}

function recordsWriter(remoteId: string): Promise<CodePlugRecordsWriter> {
  if (writer !== null) return Promise.resolve(writer);
  LogUtil.w(TAG, `${remoteId} waits for a records writer`);
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * Writes the records into the radio's code plug once its factory code plug is there; the radio's
 * code-plug answers wait for it. A failing write is logged and leaves the code plug as it was.
 */
export function startCodePlugRecords(host: VirtualRadio, records: SimCodePlugRecords): void {
  if (Object.keys(records).length === 0) return;
  const state = programmingState(host);
  const ready: Promise<SimCodePlugTarget> =
    host.protocol === 'kacpp'
      ? kacppCodePlugReady(host).then(() => ({ files: state.files }))
      : kacplMemoryReady(host).then((image) => ({ image }));
  const writing = Promise.all([ready, recordsWriter(host.remoteId)])
    .then(async ([target, write]) => {
      if ('files' in target) {
        // the region files change whole, once every record fits
        const copy = new Map([...target.files].map(([id, bytes]) => [id, bytes.slice()]));
        await write(host.model, { files: copy }, records);
        for (const [id, bytes] of copy) target.files.set(id, bytes);
      } else {
        const copy = target.image.slice();
        await write(host.model, { image: copy }, records);
        target.image.set(copy);
      }
    })
    .catch((error: unknown) => LogUtil.e(TAG, `${host.remoteId} records not written: ${String(error)}`))
    .finally(() => host.state.delete(writingKey));
  host.state.set(writingKey, writing);
}

/** Resolves once the radio's records are written (at once when none are being written). */
export function codePlugRecordsWritten(host: RadioHost): Promise<void> {
  return (host.state.get(writingKey) as Promise<void> | undefined) ?? Promise.resolve();
}

/** Whether the radio's records are still being written. */
export function isWritingRecords(host: RadioHost): boolean {
  return host.state.has(writingKey);
}
