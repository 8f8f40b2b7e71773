// `npm run bench -- upgrade-prepare` (also under `-- upgrade`): a 4 MiB and a 32 MiB firmware
// package prepared from the local update server, in Node on the real file system and in chromium on
// OPFS (the benchmark page of the production build, on a profile folder of its own as a user's
// browser has). Figures in MB/s of the package; the aims: unscrambling plus unpacking at 80 MB/s in
// Node and 25 MB/s in chromium, and at most 100 progress events per download.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { DEFAULT_ENDPOINT_SETTINGS, EndpointSettings } from '../app/services/endpoint-settings.ts';
import { resetAppUrlProvider } from '../app/services/release-url-provider.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { startUpdateServer } from '../tools/update-server/update-server.ts';
import type { PackageRecipe } from '../tools/update-server/upgrade-fixtures.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { measureUpgradePrepare, type PrepareFigure } from './upgrade-prepare-figures.ts';

const MIB = 1024 * 1024;

function benchPackage(type: string, mib: number, seed: number): PackageRecipe {
  return {
    type,
    ver: 'V9.0.00.000',
    seed,
    files: [
      { kind: 'plain', path: 'voice.bin', payloadBytes: 64 * 1024 },
      { kind: 'plain', path: 'firmware.bin', payloadBytes: mib * MIB - 64 * 1024 },
    ],
    desc: { en: `${mib} MiB`, zh: `${mib} MiB` },
  };
}

export const BENCH_PACKAGES: readonly PackageRecipe[] = [
  benchPackage('BENCH4', 4, 400),
  benchPackage('BENCH32', 32, 3200),
];

async function inNode(serverHost: string, out: PrepareFigure[]): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'upgrade-prepare-'));
  try {
    AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', root);
    EndpointSettings.current = { ...DEFAULT_ENDPOINT_SETTINGS, scheme: 'http', serverHost };
    resetAppUrlProvider();
    await withoutConsoleLog(() => measureUpgradePrepare('node', out));
  } finally {
    AppFs.reset();
    EndpointSettings.reset();
    resetAppUrlProvider();
    rmSync(root, { recursive: true, force: true });
  }
}

async function inChromium(serverUrl: string, out: PrepareFigure[]): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'web-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'web-bench-profile-'));
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const web = await serveWeb({ outDir });
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    });
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(new URL('bench/browser/bench.html', web.url).href);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      const figures = await page.evaluate(
        (url) =>
          (
            window as unknown as { bench: { upgradePrepare(url: string): Promise<PrepareFigure[]> } }
          ).bench.upgradePrepare(url),
        serverUrl,
      );
      out.push(...figures);
      if (errors.length > 0) throw new Error(`the benchmark page failed: ${errors.join('; ')}`);
    } finally {
      await browser.close();
      await web.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(report: BenchReport): Promise<void> {
  const server = await startUpdateServer({ packages: BENCH_PACKAGES });
  try {
    const figures: PrepareFigure[] = [];
    await inNode(new URL(server.url).host, figures);
    await inChromium(server.url, figures);
    for (const f of figures) report.figure(f.name, f.value, f.unit, f.reference);
  } finally {
    await server.close();
  }
}
