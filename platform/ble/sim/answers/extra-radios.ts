// Many radios at once, for the benchmarks of the radio lists: one of each model in turn, each with an
// address, a name (an alias, as a radio advertises) and a signal of its own, answering as the radios on the shelf do.
import type { VirtualRadioConfig } from '../virtual-radio.ts';

const SUB_CLASSES = [0x1202, 0x1402, 0x1002] as const;

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** The `count` radios added to the configured ones; their addresses never meet those of hand-made radios. */
export function extraRadioConfigs(count: number): VirtualRadioConfig[] {
  if (!Number.isSafeInteger(count) || count < 0 || count > 0xffff) {
    throw new RangeError(`extra radios: not a count from 0 to 65535: ${count}`);
  }
  return Array.from({ length: count }, (_, i) => ({
    remoteId: `C4:7F:EE:00:${hex2(i >> 8)}:${hex2(i & 0xff)}`,
    subClass: SUB_CLASSES[i % 3],
    name: `Radio ${i + 4}`,
    rssi: -40 - (i % 50),
  }));
}
