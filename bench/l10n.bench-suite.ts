// Reads per second of the catalogue's accessors, and the time each language's table takes to build
// its map at its first use (the first build in this process, and the median of fresh copies after it).

import { _deferredLibraries, _findExact } from '../app/generated/intl/messages_all.ts';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import type { MessageLookup } from '../app/l10n/message-lookup.ts';
import type { BenchReport } from './run.ts';

function buildMs(table: MessageLookup): number {
  const t = performance.now();
  if (table.messages.size === 0) throw new Error('empty table');
  return performance.now() - t;
}

export async function run(report: BenchReport): Promise<void> {
  for (const lang of _deferredLibraries.keys()) {
    const table = _findExact(lang);
    if (table === undefined) throw new Error(`no table for ${lang}`);
    const first = buildMs(table);
    const Table = table.constructor as new () => MessageLookup;
    const times = Array.from({ length: 51 }, () => buildMs(new Table())).sort((a, b) => a - b);
    report.figure(`${lang} table map build, first in process`, first, 'ms', { label: 'aim', value: 2 });
    report.figure(`${lang} table map build, fresh copy (median)`, times[25], 'ms', {
      label: 'aim',
      value: 2,
    });
  }

  await S.load(new Locale('en', 'US'));
  let length = 0;
  for (let i = 0; i < 100_000; i++) length += S.current.cancel.length + S.current.save_succ.length;
  const reads = 2_000_000;
  const t0 = performance.now();
  for (let i = 0; i < reads / 2; i++) length += S.current.cancel.length + S.current.save_succ.length;
  const seconds = (performance.now() - t0) / 1000;
  report.figure('S.current accessor reads', reads / seconds, 'reads/s', { label: 'aim', value: 1_000_000 });
  if (length === 0) throw new Error('no text read');
}
