// One way to drive either BLE central from a test: radios are set up, advertise, notify, end their
// links and take writes the same way whether they live in the simulated central or behind the
// Capacitor plugin (played by FakeBleClient). Both forms run under fake timers.
import { vi } from 'vitest';
import type { BleCentral } from '../ble-central.ts';
import {
  dataNotifyCharacteristicUuid,
  dataServiceUuid,
  dataWriteCharacteristicUuid,
  otaNotifyCharacteristicUuid,
  otaServiceUuid,
  otaWriteCharacteristicUuid,
} from '../ble-uuids.ts';
import { CapacitorBleCentral } from '../capacitor-ble-central.ts';
import { SimBleCentral } from '../sim/sim-ble-central.ts';
import { type RadioConnectOutcome, VirtualRadio } from '../sim/virtual-radio.ts';
import { FakeBleClient, pluginProperties } from './fake-ble-client.ts';

/** A radio as a test describes it. */
export interface RigRadio {
  remoteId: string;
  subClass: number;
  /** Company ids the advertisement carries before the sub-class (with no data). */
  extraCompanyIds?: number[];
  /** Manufacturer data under the sub-class. */
  payload?: Uint8Array;
  /** The advertised name. */
  name?: string;
  /** The name the operating system knows. */
  platformName?: string;
  rssi?: number;
  /** The largest MTU the link takes. */
  mtu?: number;
  connect?: RadioConnectOutcome;
  /** Time a connect takes (default 10 ms). */
  connectDelayMs?: number;
}

/** One write as it reached the radio. */
export interface ReceivedWrite {
  /** Time (Date.now()) of its arrival. */
  at: number;
  characteristicUuid: string;
  bytes: number[];
}

export interface BleCentralRig {
  readonly central: BleCentral;
  /** The plugin double, for the Capacitor central. */
  readonly plugin?: FakeBleClient;
  addRadio(radio: RigRadio): void;
  /** Every radio advertises (to a running scan), and 100 ms pass. */
  advertise(): Promise<void>;
  /** The radio notifies `bytes` on its OTA notify characteristic. */
  notify(remoteId: string, bytes: Uint8Array): void;
  /** The writes that reached the radio, in order. */
  received(remoteId: string): ReceivedWrite[];
  /** Time each write takes to reach a radio. */
  setWriteLatency(ms: number): void;
  /** The radio (or the air) ends its link, for `reason`. */
  dropLink(remoteId: string, reason: string): void;
  /** The user switches Bluetooth on or off. */
  switchAdapter(on: boolean): void;
  /** The next service discovery of the radio fails. */
  failNextDiscovery(remoteId: string): void;
  /** The radio changes the MTU of its running link. */
  changeMtu(remoteId: string, mtu: number): void;
}

/** The time a connect takes unless a radio says otherwise. */
export const rigConnectDelayMs = 10;

const advertiseIntervalMs = 100;

function manufacturerData(radio: RigRadio) {
  return [
    ...(radio.extraCompanyIds ?? []).map((companyId) => ({ companyId, data: new Uint8Array(0) })),
    { companyId: radio.subClass, data: (radio.payload ?? new Uint8Array(0)).slice() },
  ];
}

export function simCentralRig(): BleCentralRig {
  const central = new SimBleCentral({ advertiseIntervalMs });
  const received = new Map<string, ReceivedWrite[]>();
  let writeLatencyMs = 0;
  const radio = (remoteId: string): VirtualRadio => {
    const found = central.radio(remoteId);
    if (!found) throw new Error(`no radio ${remoteId}`);
    return found;
  };
  return {
    central,
    addRadio(setup) {
      const added = central.addRadio(
        new VirtualRadio({
          remoteId: setup.remoteId,
          subClass: setup.subClass,
          extraCompanyIds: setup.extraCompanyIds,
          manufacturerPayload: setup.payload,
          name: setup.name,
          platformName: setup.platformName,
          rssi: setup.rssi,
          mtu: setup.mtu,
          faults: {
            connect: setup.connect ?? 'ok',
            connectDelayMs: setup.connectDelayMs ?? rigConnectDelayMs,
            writeLatencyMs,
          },
        }),
      );
      const log: ReceivedWrite[] = [];
      received.set(setup.remoteId, log);
      added.onWrite = (characteristicUuid, bytes) =>
        log.push({ at: Date.now(), characteristicUuid, bytes: [...bytes] });
    },
    advertise: () => vi.advanceTimersByTimeAsync(advertiseIntervalMs).then(() => undefined),
    notify: (remoteId, bytes) => radio(remoteId).notifyOta(bytes),
    received: (remoteId) => received.get(remoteId) ?? [],
    setWriteLatency(ms) {
      writeLatencyMs = ms;
      for (const r of central.radios) r.faults.writeLatencyMs = ms;
    },
    dropLink: (remoteId, reason) => radio(remoteId).dropConnection(reason),
    switchAdapter: (on) => central.setAdapterState(on ? 'on' : 'off'),
    failNextDiscovery(remoteId) {
      radio(remoteId).faults.discoveryFailures++;
    },
    changeMtu: (remoteId, mtu) => central.changeMtu(remoteId, mtu),
  };
}

/** The services of a radio as the plugin hands them over, UUIDs in upper case. */
function pluginServices() {
  const notify = pluginProperties({ notify: true });
  const write = pluginProperties({ write: true, writeWithoutResponse: true });
  const characteristic = (uuid: string, properties: typeof notify) => ({
    uuid: uuid.toUpperCase(),
    properties,
    descriptors: [],
  });
  return [
    {
      uuid: dataServiceUuid.toUpperCase(),
      characteristics: [
        characteristic(dataNotifyCharacteristicUuid, notify),
        characteristic(dataWriteCharacteristicUuid, write),
      ],
    },
    {
      uuid: otaServiceUuid.toUpperCase(),
      characteristics: [
        characteristic(otaWriteCharacteristicUuid, write),
        characteristic(otaNotifyCharacteristicUuid, notify),
      ],
    },
  ];
}

/** The Capacitor central over the plugin double, initialised, the adapter on. */
export async function capacitorCentralRig(): Promise<BleCentralRig> {
  const plugin = new FakeBleClient();
  plugin.requireConnection = true;
  plugin.writeLatencyMs = 0;
  plugin.connectDelayMs = rigConnectDelayMs;
  plugin.services = pluginServices();
  const central = new CapacitorBleCentral(plugin);
  await central.initialize();
  return {
    central,
    plugin,
    addRadio(setup) {
      plugin.addDevice({
        deviceId: setup.remoteId,
        name: setup.platformName,
        localName: setup.name,
        rssi: setup.rssi,
        manufacturerData: manufacturerData(setup),
        mtu: setup.mtu ?? 512,
        connect: setup.connect,
        connectDelayMs: setup.connectDelayMs,
      });
    },
    async advertise() {
      plugin.advertise();
      await vi.advanceTimersByTimeAsync(advertiseIntervalMs);
    },
    notify: (remoteId, bytes) => plugin.notify(remoteId, otaServiceUuid, otaNotifyCharacteristicUuid, bytes),
    received: (remoteId) =>
      plugin.sent
        .filter((w) => w.deviceId === remoteId)
        .map(({ at, characteristic, bytes }) => ({ at, characteristicUuid: characteristic, bytes })),
    setWriteLatency(ms) {
      plugin.writeLatencyMs = ms;
    },
    dropLink: (remoteId) => plugin.dropLink(remoteId),
    switchAdapter: (on) => plugin.setEnabled(on),
    failNextDiscovery() {
      plugin.discoveryFailures++;
    },
    changeMtu(remoteId, mtu) {
      const device = plugin.devices.get(remoteId);
      if (device) device.mtu = mtu;
    },
  };
}
