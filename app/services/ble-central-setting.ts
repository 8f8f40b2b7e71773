// Which BLE central the app talks through, a setting of the build and never a code edit:
// VITE_BLE_CENTRAL=simulated (the default: the virtual radios of sim-radios.ts) or capacitor (the
// platform's Bluetooth through the Capacitor plugin, Web Bluetooth in a browser).
import { BleCentralHost } from '../../platform/ble/ble-central.ts';
import { CapacitorBleCentral } from '../../platform/ble/capacitor-ble-central.ts';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import type { TkExSdkInitOptions } from '../../sdk_ex/tk-ex-sdk.ts';
import { simRadios } from './sim-radios.ts';

export type BleCentralKind = 'simulated' | 'capacitor';

/** How long the user of a virtual radio takes to accept a link in the app, so that the wait is seen. */
export const SIM_ACCEPT_DELAY_MS = 1500;
/** The query key of the page address that adds that many virtual radios (benchmarks of long lists). */
export const EXTRA_RADIOS_QUERY_KEY = 'extraRadios';

/** The extra radios the page address asks for; none when it names no valid count. */
export function extraRadiosOf(search: string): number {
  const value = Number(new URLSearchParams(search).get(EXTRA_RADIOS_QUERY_KEY) ?? '0');
  return Number.isSafeInteger(value) && value >= 0 && value <= 0xffff ? value : 0;
}

const KINDS: readonly BleCentralKind[] = ['simulated', 'capacitor'];

type ViteMeta = { env?: Record<string, string | boolean | undefined> };

/** The kind the value names; the simulated central when none is given, an error for another value. */
export function bleCentralKindOf(value: string | boolean | undefined): BleCentralKind {
  if (value === undefined || value === '') return 'simulated';
  if (typeof value === 'string' && (KINDS as readonly string[]).includes(value))
    return value as BleCentralKind;
  throw new Error(`VITE_BLE_CENTRAL must be one of ${KINDS.join(', ')}, not "${String(value)}"`);
}

/** The central of this build. */
export function configuredBleCentral(): BleCentralKind {
  return bleCentralKindOf((import.meta as ViteMeta).env?.VITE_BLE_CENTRAL);
}

/**
 * How the extended SDK starts on that central. BLE lives on the main thread in a browser and in
 * Capacitor, so the channel worker runs there; the Capacitor central is installed first.
 */
export async function sdkInitOptionsFor(kind: BleCentralKind): Promise<TkExSdkInitOptions> {
  if (kind === 'simulated') {
    return {
      tkSdk: {
        channel: {
          spawner: InThreadIsolateSpawner.instance,
          start: {
            simCentral: {
              radios: simRadios.map((radio) => ({ ...radio, link: { delayMs: SIM_ACCEPT_DELAY_MS } })),
              extraRadios: extraRadiosOf(globalThis.location?.search ?? ''),
            },
          },
        },
      },
    };
  }
  BleCentralHost.install(await CapacitorBleCentral.create());
  return { tkSdk: { channel: { spawner: InThreadIsolateSpawner.instance } } };
}
