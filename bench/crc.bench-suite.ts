// Throughput of the firmware transfer checksum.
import { UpgradeUtil } from '../sdk/utils/upgrade-util.ts';
import type { BenchReport } from './run.ts';

export async function run(report: BenchReport): Promise<void> {
  const size = 16 * 1024 * 1024;
  const data = new Uint8Array(size);
  let seed = 0x12345678;
  for (let i = 0; i < size; i++) {
    // Math.imul keeps the exact low 32 bits, which a plain multiplication would round away. The
    // top byte is stored because the low bits of such a generator repeat after short cycles.
    seed = (Math.imul(seed, 1103515245) + 12345) | 0;
    data[i] = seed >>> 24;
  }
  // An untimed pass over the first 1 MiB warms the function up; its result is dropped.
  UpgradeUtil.crc32CalByByte(0, data.subarray(0, 1 << 20), 1 << 20);
  const rounds = 4;
  let crc = 0;
  const t0 = performance.now();
  for (let r = 0; r < rounds; r++) crc = UpgradeUtil.crc32CalByByte(crc, data, size);
  const seconds = (performance.now() - t0) / 1000;
  report.figure('UpgradeUtil checksum', (rounds * size) / 1e6 / seconds, 'MB/s', {
    label: 'aim',
    value: 100,
  });
}
