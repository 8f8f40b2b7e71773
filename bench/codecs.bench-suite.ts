// Throughput of the byte reader and the UTF-16 codecs.
import { Getter } from '../sdk/utils/getter.ts';
import { decodeUtf16le, encodeUtf16le } from '../sdk/utils/utf16.ts';
import type { BenchReport } from './run.ts';

const MB = 1024 * 1024;
const BUDGET_MS = 400;

/** Runs `pass` (which handles `bytes` bytes) repeatedly for about BUDGET_MS and gives MB/s. */
function throughput(bytes: number, pass: () => number): number {
  let sink = pass(); // warm-up
  let passes = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < BUDGET_MS) {
    sink ^= pass();
    passes++;
    elapsed = performance.now() - start;
  }
  if (sink === 0.5) console.log(sink); // keeps the work observable
  return (bytes * passes) / MB / (elapsed / 1000);
}

export async function run(report: BenchReport): Promise<void> {
  const size = 4 * MB;
  const buf = new Uint8Array(size);
  for (let i = 0; i < size; i++) buf[i] = (i * 31 + 7) & 0xff;

  const reads: [string, number, (g: Getter) => number][] = [
    ['getU8', 1, (g) => g.getU8()],
    ['getU16', 2, (g) => g.getU16()],
    ['getU32', 4, (g) => g.getU32()],
  ];
  for (const [name, width, read] of reads) {
    const count = size / width;
    const mbs = throughput(size, () => {
      const g = new Getter(buf, true);
      let acc = 0;
      for (let i = 0; i < count; i++) acc = (acc + read(g)) | 0;
      return acc;
    });
    report.figure(`Getter.${name} over 4 MB`, mbs, 'MB/s');
  }

  // Mixed text: ASCII, CJK and a pair every 64 characters.
  const unit = `${'radio channel 中文 '.repeat(3)}\u{1f600}`;
  const text = unit.repeat(Math.ceil(MB / 2 / unit.length));
  const encoded = encodeUtf16le(text);
  report.figure(
    'encodeUtf16le (1 MB of UTF-16)',
    throughput(encoded.length, () => encodeUtf16le(text).length),
    'MB/s',
  );
  report.figure(
    'decodeUtf16le (1 MB of UTF-16)',
    throughput(encoded.length, () => decodeUtf16le(encoded).length),
    'MB/s',
  );
}
