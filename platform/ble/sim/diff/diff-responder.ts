// How the virtual third-model radio answers one difference command from its code plug: the consult
// with its own items, a parameter-effect request with its reply, and a data request by applying each
// op info in order (adds, deletes, updates, inserts and moves without dependent effects; queries
// and list sizes answered with what the code plug holds). The work of one request is one
// transaction: a refused op info leaves the code plug as it was and answers its result alone.
import type { DiffCodePlug, DiffPlugSession } from './diff-code-plug.ts';
import { DiffTargetError } from './diff-code-plug.ts';
import {
  consultReply,
  DiffCommand,
  DiffContent,
  type DiffOp,
  DiffOperation,
  type DiffRequest,
  DiffResult,
  dataUpReplyParts,
  diffItem,
  diffOp,
  diffReply,
  readDiffRequest,
  writeDiffOp,
} from './diff-wire.ts';

/** The consult items the radio answers with. */
const radioConsult: [number, number][] = [
  [0, 1],
  [1, 0],
];

/** The op infos of a data reply, or the result that refuses the request. */
type Outcome = { ops: DiffOp[] } | { refused: number };

function apply(plug: DiffPlugSession, op: DiffOp, answers: DiffOp[]): void {
  const { listIndex: li, innerListIndex: ii, byModule, items } = op;
  const first = items[0];
  switch (op.operation) {
    case DiffOperation.add:
      plug.add(byModule, items, li);
      return;
    case DiffOperation.insert:
      plug.insert(byModule, items, li, ii);
      return;
    case DiffOperation.update:
      for (const item of items) {
        if (byModule) plug.updateRecord(item.id, item.value, item.offset, li, ii);
        else plug.update(item.id, item.value, li, ii);
      }
      return;
    case DiffOperation.delete:
      if (first === undefined) throw new DiffTargetError(DiffResult.failed, 'a delete names no list');
      if (op.content === DiffContent.discrete) plug.deleteRanges(byModule, first.id, li, op.ranges);
      else plug.delete(byModule, first.id, li, ii, first.number);
      return;
    case DiffOperation.move:
      if (first === undefined) throw new DiffTargetError(DiffResult.failed, 'a move names no list');
      plug.move(byModule, first.id, li, ii, first.number);
      return;
    case DiffOperation.query:
      if (byModule) {
        if (first === undefined) throw new DiffTargetError(DiffResult.failed, 'a query names no module');
        const count = first.number === 0xffff ? -1 : first.number;
        for (const record of plug.records(first.id, li, ii, count)) {
          answers.push(
            diffOp({
              operation: DiffOperation.query,
              content: DiffContent.idOffsetValues,
              byModule: true,
              listIndex: record.listIndex,
              innerListIndex: record.innerListIndex,
              items: [diffItem(first.id, { value: record.bytes })],
            }),
          );
        }
        return;
      }
      answers.push(
        diffOp({
          operation: DiffOperation.query,
          content: DiffContent.idValues,
          listIndex: li,
          innerListIndex: ii,
          items: items.map((item) => diffItem(item.id, { value: plug.value(item.id, li, ii) })),
        }),
      );
      return;
    case DiffOperation.listNum:
      answers.push(
        diffOp({
          operation: DiffOperation.listNum,
          content: DiffContent.idNumbers,
          byModule,
          listIndex: li,
          innerListIndex: ii,
          items: items.map((item) => diffItem(item.id, { number: plug.listNum(byModule, item.id, li) })),
        }),
      );
      return;
    default:
      throw new DiffTargetError(DiffResult.failed, `operation ${op.operation} is not one the radio knows`);
  }
}

function run(codePlug: DiffCodePlug, request: DiffRequest): Outcome {
  try {
    return codePlug.transaction((plug) => {
      const answers: DiffOp[] = [];
      for (const op of request.ops) apply(plug, op, answers);
      return { ops: answers };
    });
  } catch (e) {
    if (e instanceof DiffTargetError) return { refused: e.result };
    throw e;
  }
}

export interface DiffAnswerOptions {
  /** Bytes of op infos per reply part. */
  partSize: number;
  /** A result that refuses every data request instead of answering it (1, 3, 6 ...), or none. */
  refuseWith: number | null;
}

/**
 * The reply parts to one command. A command that does not parse is refused with FAILED, and so is
 * a command the radio does not take from the application.
 */
export function answerDiffCommand(
  codePlug: DiffCodePlug,
  bytes: Uint8Array,
  options: DiffAnswerOptions,
): Uint8Array[] {
  let request: DiffRequest;
  try {
    request = readDiffRequest(bytes);
  } catch {
    return [diffReply(DiffResult.failed, bytes[0] ?? DiffCommand.dataUpReq)];
  }
  switch (request.command) {
    case DiffCommand.consultReq:
      return [consultReply(radioConsult)];
    case DiffCommand.paramEffectReq:
      return [diffReply(DiffResult.success, DiffCommand.paramEffectReply)];
    case DiffCommand.dataUpReq: {
      if (options.refuseWith !== null) return dataUpReplyParts(options.refuseWith, [], options.partSize);
      const outcome = run(codePlug, request);
      if ('refused' in outcome) return dataUpReplyParts(outcome.refused, [], options.partSize);
      return dataUpReplyParts(DiffResult.success, outcome.ops.map(writeDiffOp), options.partSize);
    }
    default:
      return [diffReply(DiffResult.failed, request.command)];
  }
}
