// Prints the merged modules and parameters of a model as a table, for reviewing the model data:
//   npm run model:dump -- G57 [hostVersion]
//   npm run model:dump -- "G57 M2 B 011" V1.1.21.032
// The first argument is a model code or a whole device type (for the variant overlays); without a
// host version the newest one of the host-version map is used ("" gives the base version).

import { LogUtil } from '../base/log-util.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { VersionMapUtils } from '../sdk/comm/version-map-utils.ts';
import { InnerListModuleDesc, ListModuleDesc, type ModuleDesc } from '../sdk_ex/rcdb/param/module-desc.ts';
import {
  IntegerDiscreteParamDesc,
  IntegerRangeDiscreteParamDesc,
  IntegerRangeParamDesc,
  type ParamDesc,
  StringParamDesc,
  TwoStateParamDesc,
} from '../sdk_ex/rcdb/param/param-desc.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';

const USAGE = 'usage: npm run model:dump -- <model code or device type> [hostVersion]';

/**
 * Swaps the three log methods on the shared LogUtil object for the rest of the process, with no
 * restore, so it suits a one-shot tool. It has to run before the descriptor code that may log, or
 * log lines would mix with the table.
 */
function quiet(): void {
  const none = (): void => {};
  LogUtil.d = none;
  LogUtil.i = none;
  LogUtil.w = none;
}

/** The host version of the model's newest row of the host-version map; empty when it has none. */
async function newestHostVersion(model: string): Promise<string> {
  const versions = VersionMapUtils.instance;
  await versions.init();
  // Takes the first row, so it relies on the map giving a model's rows newest first.
  return versions.mappingsOf(model)[0]?.hostVersion ?? '';
}

function moduleKind(m: ModuleDesc): string {
  // Tested before the plain list so that an inner list keeps its own label even if it also passes
  // as a ListModuleDesc.
  if (m instanceof InnerListModuleDesc) return `inner list, max ${m.maxSize ?? '-'}`;
  if (m instanceof ListModuleDesc) return `list, ${m.minSize ?? '-'} to ${m.maxSize ?? '-'}`;
  return 'single';
}

/**
 * The first matching class names the kind, so the narrower classes must stay ahead of any they
 * extend; a parameter that matches none is "plain".
 */
function paramKind(p: ParamDesc): string {
  if (p instanceof TwoStateParamDesc) return 'switch';
  if (p instanceof IntegerDiscreteParamDesc) return 'list';
  if (p instanceof StringParamDesc) return `text ${p.dataLen ?? '-'}${p.isUtf16le ? '' : ' UTF-8'}`;
  if (p instanceof IntegerRangeDiscreteParamDesc) return 'range+list';
  if (p instanceof IntegerRangeParamDesc) return 'range';
  return 'plain';
}

function paramValues(p: ParamDesc): string {
  const parts: string[] = [];
  // The cast only lets both lists be read from any kind of parameter; a list that is absent counts
  // as empty.
  const q = p as Partial<IntegerRangeDiscreteParamDesc>;
  for (const r of q.rangeList ?? [])
    parts.push(`${r.storedValueMin}..${r.storedValueMax}/${r.storedValueStep}`);
  const choices = q.discreteList ?? [];
  const shown = choices
    .slice(0, 8)
    .map((c) => `${c.storedValue}=${c.displayValueKey ?? c.displayValue ?? ''}`);
  // Gives the total, not the remainder: 16 choices print as the first 8 followed by "... 16
  // choices".
  if (choices.length > 8) shown.push(`... ${choices.length} choices`);
  parts.push(...shown);
  if (p instanceof StringParamDesc && p.validRegex !== undefined) parts.push(p.validRegex);
  return parts.join(' ');
}

function defaultOf(p: ParamDesc): string {
  const d = (p as { defaultValue?: unknown }).defaultValue;
  if (d === undefined) return '';
  // Quoting keeps an empty text default, shown as "", apart from a parameter without a default,
  // whose cell stays blank.
  return typeof d === 'string' ? JSON.stringify(d) : String(d);
}

/**
 * The first row sets the number of columns, so there must be at least one row, and a row with
 * fewer cells than it would throw.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) =>
      r
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main(args: string[]): Promise<number> {
  const [deviceType, hostArg] = args;
  if (!deviceType) {
    console.error(USAGE);
    return 2;
  }
  quiet();
  const desc = DeviceDesc.fromDeviceType(deviceType);
  if (!desc.isG12 && !desc.isG52 && !desc.isG57) {
    console.error(`unknown model in "${deviceType}"\n${USAGE}`);
    return 2;
  }
  // Only a missing argument triggers the lookup; with || an explicit "" would be replaced by the
  // newest version.
  const hostVersion = hostArg ?? (await newestHostVersion(desc.type));
  await ParamDescLoader.init();
  const loader = ParamDescLoader.fromDeviceDesc(desc, hostVersion);
  const rows: string[][] = [['module', 'parameter', 'id', 'kind', 'default', 'values', 'title key']];
  let params = 0;
  for (const m of loader.moduleDescList) {
    // A module row fills all seven columns, as table() needs; its long first cell also widens that
    // column for the parameter rows.
    rows.push([`${m.moduleName} (${moduleKind(m)})`, '', '', '', '', '', '']);
    for (const p of m.paramDescList) {
      params++;
      rows.push([
        '',
        p.paramName,
        String(p.paramId ?? ''),
        paramKind(p),
        defaultOf(p),
        paramValues(p),
        p.paramAliasKey ?? '',
      ]);
    }
  }
  console.log(
    `${deviceType} at host version "${hostVersion}": ${loader.moduleDescList.length} modules, ${params} parameters`,
  );
  console.log(table(rows));
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit() lets pending output drain before the
    // process ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
