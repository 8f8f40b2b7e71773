// The simulated central described as plain data, so that it can travel in a worker's start message:
// which virtual radios it hosts, their fault knobs and what each reports about itself.
import type { BleAdapterState } from '../../ble-central.ts';
import { SimBleCentral } from '../sim-ble-central.ts';
import { SimTestHandle } from '../sim-test-handle.ts';
import { extraRadioConfigs } from './extra-radios.ts';
import { installSimRadio } from './install-sim-radio.ts';
import type { SimRadioSetup } from './sim-radio-setup.ts';

export { addedRadioSetup, installSimRadio } from './install-sim-radio.ts';
export type { SimAddedRadio, SimRadioSetup } from './sim-radio-setup.ts';

export interface SimCentralSetup {
  radios: SimRadioSetup[];
  /** Time between two advertisements of a radio during a scan (default 100 ms). */
  advertiseIntervalMs?: number;
  /** The adapter's state at start (default on). */
  adapterState?: BleAdapterState;
  /** This many more radios, one of each model in turn (benchmarks of long lists). */
  extraRadios?: number;
}

/** A simulated central with the described radios, each answering the radio-information, programming and BT OTA sets. */
export function buildSimCentral(setup: SimCentralSetup): SimBleCentral {
  const central = new SimBleCentral({ advertiseIntervalMs: setup.advertiseIntervalMs });
  const radios: SimRadioSetup[] = [...setup.radios, ...extraRadioConfigs(setup.extraRadios ?? 0)];
  for (const radio of radios) installSimRadio(central, radio);
  if (setup.adapterState !== undefined) central.setAdapterState(setup.adapterState);
  SimTestHandle.expose(central);
  return central;
}
