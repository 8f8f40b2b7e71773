import type { Terminal } from '../../models/terminal.ts';

/**
 * Where the write wizard's first step takes the radios it offers: the linked radios of the device
 * list, or (in a development build) the radios the simulated central finds. `terminals` is
 * observable; the wizard shows only those whose model can take the template.
 */
export interface WriteDeviceSource {
  readonly terminals: readonly Terminal[];
  start(): void;
  stop(): void;
}
