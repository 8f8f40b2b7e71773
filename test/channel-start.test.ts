// Start-up of the channel worker: which central it uses, and what happens without one.
import { afterEach, describe, expect, it } from 'vitest';
import { BleCentralHost } from '../platform/ble/ble-central.ts';
import { SimBleCentral } from '../platform/ble/sim/sim-ble-central.ts';
import { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import { BusinessIsolateHandler } from '../sdk/business/isolate/business-isolate-handler.ts';
import { resetBusinessLayer } from '../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { DiscoveryManager } from '../sdk/business/manager/discovery-manager.ts';
import { ChannelIsolateHandler } from '../sdk/channel/channel-isolate-handler.ts';

const exportName = 'channelIsolateEntryPoint';
const inThread = {
  spawner: InThreadIsolateSpawner.instance,
  entry: { load: () => import('../sdk/channel/channel-isolate-handler.ts'), exportName },
};

afterEach(async () => {
  await BusinessIsolateHandler.instance.dispose();
  ChannelIsolateHandler.resetInstance();
  BleCentralHost.install(null);
  resetBusinessLayer(null);
});

describe('channel worker start-up', () => {
  it('in-thread without a simulated central it uses the central installed in this thread, and leaves it there', async () => {
    resetBusinessLayer(null);
    const platform = new SimBleCentral();
    platform.addRadio(new VirtualRadio({ remoteId: 'P:1', subClass: 0x1202, name: 'Aster mini' }));
    BleCentralHost.install(platform);
    expect(await BusinessIsolateHandler.instance.init({ ...inThread, start: {} })).toBe(true);
    expect(ChannelIsolateHandler.channelIsolateHandler?.central).toBe(platform);
    expect(ChannelIsolateHandler.channelIsolateHandler?.simCentral).toBeNull();
    const found = DiscoveryManager.instance.deviceSteam.first((d) => d.id === 'P:1');
    await DiscoveryManager.instance.startDiscovery();
    expect((await found).name).toBe('Aster mini');
    ChannelIsolateHandler.resetInstance();
    expect(BleCentralHost.instance).toBe(platform);
  });

  it('a simulated central of the start message replaces the installed one until the worker stops', async () => {
    resetBusinessLayer(null);
    const platform = new SimBleCentral();
    BleCentralHost.install(platform);
    const start = { simCentral: { radios: [{ remoteId: 'S:1', subClass: 0x1002 }] } };
    await BusinessIsolateHandler.instance.init({ ...inThread, start });
    const sim = ChannelIsolateHandler.channelIsolateHandler?.simCentral;
    expect(sim?.radio('S:1')).toBeDefined();
    expect(BleCentralHost.instance).toBe(sim);
    ChannelIsolateHandler.resetInstance();
    expect(BleCentralHost.instance).toBe(platform);
  });

  it('a worker thread without any central fails to start, and init says so', async () => {
    resetBusinessLayer(null);
    const entry = { url: new URL('../sdk/channel/channel-isolate-handler.ts', import.meta.url), exportName };
    await expect(
      BusinessIsolateHandler.instance.init({ spawner: NodeIsolateSpawner.instance, entry, start: {} }),
    ).rejects.toThrow('no BLE central installed');
  }, 20_000);
});
