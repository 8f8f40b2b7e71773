// Parameter access: the time to build a descriptor loader for each model from the loaded texts of
// the shipped descriptor files (decoding, version merge, overlays, indexing), and queries per second
// of a list query over a 100-record list module through reader → request handle → database worker
// (a Node worker thread). Log lines are built as usual but not printed while measuring.
import { Assets } from '../platform/assets/asset-bundle.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { QueryListOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import {
  fixtureImage,
  loadFixtureDescriptors,
  openFixtureTemplate,
} from '../sdk_ex/rcdb/param/testing/param-fixture.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

const LOADER_BUDGET_MS = 300;
const QUERY_BUDGET_MS = 1000;
const RECORDS = 100;

const MODELS = [
  { deviceType: 'G12 M2', hostVersion: 'V1.0.20.024' },
  { deviceType: 'G52 M2', hostVersion: 'V1.0.20.024' },
  { deviceType: 'G57 J5 D 041', hostVersion: 'V1.1.28.039' },
];

async function benchLoaders(report: BenchReport): Promise<void> {
  Assets.reset();
  await ParamDescLoader.init();
  for (const { deviceType, hostVersion } of MODELS) {
    const desc = DeviceDesc.fromDeviceType(deviceType);
    ParamDescLoader.fromDeviceDesc(desc, hostVersion); // warm-up
    let builds = 0;
    let modules = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < LOADER_BUDGET_MS) {
      modules += ParamDescLoader.fromDeviceDesc(desc, hostVersion).moduleDescList.length;
      builds++;
      elapsed = performance.now() - start;
    }
    if (modules === 0) throw new Error(`no modules for ${deviceType}`);
    report.figure(`ParamDescLoader build, ${desc.type}`, (elapsed * 1000) / builds, 'µs');
  }
}

async function benchQueryList(report: BenchReport): Promise<void> {
  RadioDatabaseIsolate.resetInstance();
  const db = RadioDatabaseIsolate.instance;
  await db.init({ spawner: NodeIsolateSpawner.instance });
  try {
    await loadFixtureDescriptors();
    const template = await openFixtureTemplate(fixtureImage({ channels: RECORDS }));
    const reader = template.templateParamReader;
    const run = async () => {
      const response = await reader.queryList(new QueryListOperation('Channel', 0));
      if (response.data?.length !== RECORDS) throw new Error(`expected ${RECORDS} records`);
    };
    await run(); // warm-up
    let queries = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < QUERY_BUDGET_MS) {
      await run();
      queries++;
      elapsed = performance.now() - start;
    }
    report.figure(
      `QueryListOperation over ${RECORDS} records (worker thread)`,
      (queries * 1000) / elapsed,
      'queries/s',
    );
    await template.release();
  } finally {
    await db.terminate();
    RadioDatabaseIsolate.resetInstance();
  }
}

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(async () => {
    await benchLoaders(report);
    await benchQueryList(report);
  });
}
