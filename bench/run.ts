// Runs every benchmark module in this folder (files named *.bench-suite.ts), or only those whose
// name contains one of the words given on the command line: `npm run bench -- codecs log`.
// Each module exports `run(report)`, and reports figures with their unit and, where a floor or an
// aim applies, the ratio to it.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchReport {
  /** One figure, printed as "name: value unit" and, when given, the ratio to its floor or aim. */
  figure(name: string, value: number, unit: string, reference?: { label: string; value: number }): void;
}

// controllers import pages, and pages their style sheets
register('./style-stub-hooks.mjs', import.meta.url);

const dir = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench-suite.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.replace('.bench-suite.ts', '').includes(w)))
  .sort();

const report: BenchReport = {
  figure(name, value, unit, reference) {
    const shown = value >= 100 ? value.toFixed(0) : value.toPrecision(4);
    let line = `  ${name}: ${shown} ${unit}`;
    if (reference) {
      line += `  (${reference.label}: ${reference.value.toPrecision(4)} ${unit}, ratio ${(value / reference.value).toFixed(2)})`;
    }
    console.log(line);
  },
};

// A suite that fails prints its error and the run goes on; the run ends non-zero naming them.
const failed: string[] = [];
const started = performance.now();
for (const file of files) {
  const suite = file.replace('.bench-suite.ts', '');
  console.log(`# ${suite}`);
  try {
    const mod = (await import(pathToFileURL(`${dir}${file}`).href)) as { run(r: BenchReport): Promise<void> };
    await mod.run(report);
  } catch (error) {
    failed.push(suite);
    console.log(`  FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
if (files.length === 0) console.log('no benchmarks match');
const seconds = ((performance.now() - started) / 1000).toFixed(0);
if (failed.length > 0) {
  console.log(
    `${files.length - failed.length} of ${files.length} suites ran in ${seconds} s; failed: ${failed.join(', ')}`,
  );
  process.exit(1);
}
console.log(`${files.length} suites ran in ${seconds} s`);
process.exit(0);
