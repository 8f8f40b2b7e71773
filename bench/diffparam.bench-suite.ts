// Difference parameters: pack plus parse of full DATA_UP_REQ commands (453 bytes, 451 of op infos),
// and single-item UPDATE op infos applied by the data centre to a template database through the
// database worker (a Node worker thread), each being two sequential round trips (the parameter's
// type, then the write). Log lines are built as usual but not printed while measuring.
import { rmSync } from 'node:fs';
import { Id, imageDescription, sampleImage, scriptFolder } from '../native_cpp/testing/rcdb-fixture.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import { RadioDatabaseHandle } from '../sdk_ex/database/radio-database-handle.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { CpsDiffParamDataCenter } from '../sdk_ex/diffparam/cps-diff-param-data-center.ts';
import { Command } from '../sdk_ex/diffparam/param/command.ts';
import { CpsDiffParamCommandInfo } from '../sdk_ex/diffparam/param/cps-diff-param-command-info.ts';
import { CpsDiffParamOpInfo } from '../sdk_ex/diffparam/param/cps-diff-param-op-info.ts';
import { DiffParamCpsProtocol } from '../sdk_ex/diffparam/param/diff-param-cps-protocol.ts';
import { DiffParamDataItem } from '../sdk_ex/diffparam/param/diff-param-data-item.ts';
import { Operation } from '../sdk_ex/diffparam/param/operation.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

/**
 * Wall time in milliseconds. The loops look at the clock after each operation, so a run overshoots
 * its budget by up to one operation.
 */
const CODEC_BUDGET_MS = 500;
const APPLY_BUDGET_MS = 1000;

/** UPDATEs of channel records: 14 op infos of 31 bytes (three values of 1, 2 and 4 bytes) and one of 17. */
function fullCommand(): CpsDiffParamCommandInfo {
  // The indexes run from 0 to 13 here and the last op info takes 14, so no record is named twice.
  // The sizes add up to 14 × 31 + 17 = 451 bytes.
  const opInfoList = Array.from(
    { length: 14 },
    (_, i) =>
      new CpsDiffParamOpInfo({
        operation: Operation.UPDATE,
        listIndex: i,
        dataList: [
          new DiffParamDataItem(0x20101, 7),
          new DiffParamDataItem(0x20102, 300),
          new DiffParamDataItem(0x20103, 446000000 + i),
        ],
      }),
  );
  opInfoList.push(
    new CpsDiffParamOpInfo({
      operation: Operation.UPDATE,
      listIndex: 14,
      dataList: [new DiffParamDataItem(0x20104, 'CH-15')],
    }),
  );
  return new CpsDiffParamCommandInfo({ command: Command.DATA_UP_REQ, opInfoList });
}

function benchCodec(report: BenchReport): void {
  const info = fullCommand();
  // Checked once before timing, because a pass parses just the first packed command: if the info
  // were split over several, the rest would go unparsed and the rate would describe a smaller job.
  const check = DiffParamCpsProtocol.packingCommandInfoToBytes(info);
  if (check.length !== 1 || check[0].length !== 453) {
    throw new Error(`expected one command of 453 bytes, got ${check.map((c) => c.length)}`);
  }
  // Returns the parsed op info count, so that every round trip yields a result the caller can add
  // up and check.
  const pass = () => {
    const [bytes] = DiffParamCpsProtocol.packingCommandInfoToBytes(info);
    return DiffParamCpsProtocol.parseBytesToCommandInfo(bytes, false).opInfoList.length;
  };
  for (let i = 0; i < 2000; i++) pass(); // warm-up
  let commands = 0;
  let sink = 0;
  const start = performance.now();
  let elapsed = 0;
  // The rate divides by the time really elapsed, not by the budget, so the overshoot of the last
  // pass does not distort it.
  while (elapsed < CODEC_BUDGET_MS) {
    sink += pass();
    commands++;
    elapsed = performance.now() - start;
  }
  // Each command carries 14 + 1 = 15 op infos, so 1000 passes must sum to 15000.
  if (sink !== commands * 15) throw new Error('a command lost op infos');
  report.figure('pack + parse of a 453-byte DATA_UP_REQ', commands / (elapsed / 1000), '1/s', {
    label: 'aim',
    value: 20000,
  });
}

async function benchDataCenter(report: BenchReport): Promise<void> {
  RadioDatabaseIsolate.resetInstance();
  await RadioDatabaseIsolate.instance.init({ spawner: NodeIsolateSpawner.instance });
  const script = scriptFolder(imageDescription(), false);
  const handle = new RadioDatabaseHandle();
  try {
    await handle.createR0(script, sampleImage(), 'G12 M2');
    const center = new CpsDiffParamDataCenter();
    // Shared by the warm-up, the measured loop and the final check; it always holds the number of
    // updates started so far.
    let n = 0;
    // The index is evaluated before the increment in the value. With n = 5 the update writes
    // 400000005 to record 1 and leaves n at 6. Swapping the two properties would break the pairing
    // that the read-back relies on.
    const applyOne = () =>
      center.onCpsDiffParamOpInfoToJni(
        handle,
        new CpsDiffParamOpInfo({
          operation: Operation.UPDATE,
          listIndex: n % 2,
          dataList: [new DiffParamDataItem(Id.rxFreq, 400000000 + n++)],
        }),
      );
    for (let i = 0; i < 500; i++) await applyOne(); // warm-up
    // The warm-up leaves n at 500; subtracting this keeps those updates out of the rate.
    const first = n;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < APPLY_BUDGET_MS) {
      // Awaited one by one, so updates never overlap and the figure reflects the full latency of
      // each.
      await applyOne();
      elapsed = performance.now() - start;
    }
    // Reads back the record written last: with n = 6 that is record 1, expected to hold 400000005.
    const [last] = await handle.getList([Id.rxFreq], (n - 1) % 2, -1);
    if (last !== 400000000 + n - 1) throw new Error(`the last update did not arrive: ${last}`);
    report.figure(
      'single-item UPDATE op infos applied via the worker',
      (n - first) / (elapsed / 1000),
      '1/s',
      {
        label: 'aim',
        value: 2000,
      },
    );
    // Needs the worker still running, so it comes before the termination below; a failure above
    // skips it, while the cleanup still runs.
    await handle.destroyDbHandle();
  } finally {
    // Terminate first, while the getter still returns the instance started here, and delete the
    // script folder last, once the worker has ended.
    await RadioDatabaseIsolate.instance.terminate();
    RadioDatabaseIsolate.resetInstance();
    rmSync(script, { recursive: true, force: true });
  }
}

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(async () => {
    // Synchronous and finished before the database worker starts, so the two measurements do not
    // compete for the processor.
    benchCodec(report);
    await benchDataCenter(report);
  });
}
