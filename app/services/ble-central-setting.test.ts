/*
 * Checks how a build value picks the central, what start options the simulated choice yields, and
 * how the page address asks for extra radios. Most cases pass values straight in; the default-kind
 * case reads the run's own environment, so it holds only where VITE_BLE_CENTRAL is unset, empty or
 * "simulated".
 */
import { describe, expect, it } from 'vitest';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import {
  bleCentralKindOf,
  configuredBleCentral,
  extraRadiosOf,
  SIM_ACCEPT_DELAY_MS,
  sdkInitOptionsFor,
} from './ble-central-setting.ts';
import { simRadios } from './sim-radios.ts';

describe('the BLE central of the build', () => {
  it.each([
    [undefined, 'simulated'],
    ['', 'simulated'],
    ['simulated', 'simulated'],
    ['capacitor', 'capacitor'],
  ])('%j selects the %s central', (value, kind) => {
    expect(bleCentralKindOf(value)).toBe(kind);
  });

  // Names match exactly, case included, and a boolean is refused even when true.
  it.each(['sim', 'Capacitor', true])('refuses %j', (value) => {
    expect(() => bleCentralKindOf(value)).toThrow(/VITE_BLE_CENTRAL must be one of simulated, capacitor/);
  });

  it('is the simulated one unless the build says otherwise', () => {
    expect(configuredBleCentral()).toBe('simulated');
  });

  it('starts the channel worker in this thread with the virtual radios of each model', async () => {
    const options = await sdkInitOptionsFor('simulated');
    expect(options.tkSdk?.channel?.spawner).toBe(InThreadIsolateSpawner.instance);
    const radios = (options.tkSdk?.channel?.start?.simCentral as { radios: unknown[] } | undefined)?.radios;
    expect(radios).toEqual(simRadios.map((r) => ({ ...r, link: { delayMs: SIM_ACCEPT_DELAY_MS } })));
    // Array equality fixes the order of the models too.
    expect(simRadios.map((r) => r.subClass)).toEqual([0x1202, 0x1402, 0x1002]);
  });

  // "lots" becomes NaN and 1.5 is no integer, so both fall back to 0 instead of throwing.
  it.each([
    ['', 0],
    ['?extraRadios=200', 200],
    ['?extraRadios=-3', 0],
    ['?extraRadios=lots', 0],
    ['?extraRadios=1.5', 0],
  ])('the page address %j adds %d virtual radios', (search, count) => {
    expect(extraRadiosOf(search)).toBe(count);
  });
});
