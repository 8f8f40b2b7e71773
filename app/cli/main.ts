// Command-line run of the app's main job on the simulated central: start the SDK with one virtual
// radio of each model, scan, link and read each radio through the task queue, print what each
// radio reported, and open each radio's built-in default template. "--verbose" keeps the log lines
// on the console.

import { LogSettings } from '../../base/log-settings.ts';
import { BusinessIsolateHandler } from '../../sdk/business/isolate/business-isolate-handler.ts';
import { FileLoggerIsolate } from '../../sdk/utils/file-logger-isolate.ts';
import { DataBaseManager } from '../../sdk_ex/database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../../sdk_ex/database/radio-database-isolate.ts';
import { TemplateAssets } from '../../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../../sdk_ex/template/template-manager.ts';
import { TkExSdk } from '../../sdk_ex/tk-ex-sdk.ts';
import { SdkExTaskFactory } from '../controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../controller/task-ex-factory-resolver.ts';
import { simRadios } from '../services/sim-radios.ts';
import { openDefaultTemplates } from './default-templates.ts';
import {
  type LinkOutcome,
  linkRadios,
  readPasswordSwitches,
  scanRadios,
  summarize,
  summaryTable,
} from './radio-linker.ts';

/**
 * An upper limit: scanRadios stops earlier, as soon as it has as many radios as it was asked for.
 */
const SCAN_TIMEOUT_MS = 10_000;

function print(line = ''): void {
  process.stdout.write(`${line}\n`);
}

/**
 * `index` is the radio's place in the queue, counted from 0: index 0 of 3 prints as [1/3].
 */
function progressLine(outcome: LinkOutcome, index: number, total: number): string {
  const { device, code, elapsedMs } = outcome;
  const result = code === 0 ? 'linked, information read' : `failed with code ${code}`;
  const name = `${device.deviceDesc.productName} (${device.id})`;
  return `[${index + 1}/${total}] link and update ${name}: ${result} (${Math.round(elapsedMs)} ms)`;
}

/**
 * Resolves with the exit code: 0 when every virtual radio was found, linked and had its template
 * opened, otherwise 1.
 */
async function main(): Promise<number> {
  const verbose = process.argv.includes('--verbose');
  // Set before the SDK starts, so that log lines written during init follow the switch too.
  LogSettings.consoleOutput = verbose;
  print(`Starting the SDK on the simulated central with ${simRadios.length} virtual radios`);
  const sdk = TkExSdk.instance;
  await sdk.init({
    tkSdk: { channel: { start: { simCentral: { radios: [...simRadios] }, logConsole: verbose } } },
  });
  // Must come before linkRadios, which takes each radio's link task from the factory installed
  // here.
  TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass);
  await sdk.initTemplate(TemplateAssets.defaultTemplateRoots(), await TemplateAssets.copyScripts());
  const logFile = FileLoggerIsolate.forMain.logFilePath;
  if (logFile !== null) print(`Log file: ${logFile}`);

  print('Scanning...');
  const devices = await scanRadios(simRadios.length, SCAN_TIMEOUT_MS);
  print(`Found ${devices.length} radios: ${devices.map((d) => d.name).join(', ')}`);
  if (devices.length === 0) return 1;

  // The callback prints each radio as its task ends; the await goes on once all have ended.
  const outcomes = await linkRadios(devices, (outcome, index) =>
    print(progressLine(outcome, index, devices.length)),
  );
  // One radio at a time, and before the table: summarize reads the switches from the device's
  // record, where this step stores them.
  for (const { device, code } of outcomes) if (code === 0) await readPasswordSwitches(device);
  print();
  for (const line of summaryTable(outcomes.map((o) => summarize(o.device)))) print(line);
  print();
  const linked = outcomes.filter((o) => o.code === 0).map((o) => o.device);
  const templates = await openDefaultTemplates(linked);
  for (const { line } of templates) print(line);
  const allOpened = templates.every((t) => t.code === 0);
  // The count is compared as well: with 2 of 3 radios found and both in order, the two `every`
  // checks hold and the run still ends with 1.
  return outcomes.every((o) => o.code === 0) && allOpened && devices.length === simRadios.length ? 0 : 1;
}

/**
 * Releases what the run opened, the templates first and the log file last. The template list is
 * copied, so a release that takes its template off the list cannot disturb the loop.
 */
async function shutDown(): Promise<void> {
  for (const template of [...TemplateManager.instance.attachedTemplates]) await template.release();
  await RadioDatabaseIsolate.instance.terminate();
  await DataBaseManager.reset();
  await BusinessIsolateHandler.instance.dispose();
  await FileLoggerIsolate.forMain.dispose();
}

main()
  .then(async (code) => {
    await shutDown();
    // Setting exitCode rather than calling process.exit() lets pending output be written; the
    // process then ends once nothing keeps it running.
    process.exitCode = code;
  })
  .catch(async (error: unknown) => {
    // A failure of the first shutDown also lands here, so it may run twice. Errors of the second
    // run are swallowed, which leaves the first error as the one reported and still sets code 1.
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    await shutDown().catch(() => {});
    process.exitCode = 1;
  });
