// Start-up of the channel worker: which central it uses, and what happens without one.
import { afterEach, describe, expect, it } from 'vitest';
import { BleCentralHost } from '../platform/ble/ble-central.ts';
import { SimBleCentral } from '../platform/ble/sim/sim-ble-central.ts';
import { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import { DesktopTksdkChannel } from '../platform/channel/desktop-tksdk-channel.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import { BusinessIsolateHandler } from '../sdk/business/isolate/business-isolate-handler.ts';
import { resetBusinessLayer } from '../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { DiscoveryManager } from '../sdk/business/manager/discovery-manager.ts';
import { ChannelIsolateHandler } from '../sdk/channel/channel-isolate-handler.ts';
import { MethodChannelTksdk, TksdkPlatform } from '../sdk/tk-sdk-platform.ts';

/**
 * Shared by both kinds of entry below, the load function and the module URL. It must match the
 * export of channel-isolate-handler.ts that starts the worker.
 */
const exportName = 'channelIsolateEntryPoint';
/**
 * The dynamic import yields the same module instance as the static import above. This lets the
 * tests inspect the running worker through the static members of ChannelIsolateHandler, which
 * would not work for a worker in another thread.
 */
const inThread = {
  spawner: InThreadIsolateSpawner.instance,
  entry: { load: () => import('../sdk/channel/channel-isolate-handler.ts'), exportName },
};

// The order matters. Resetting the worker can put a previously installed central back into
// BleCentralHost, as the second test shows, so the host is cleared after that reset. The other way
// round, a central could leak into the next test.
afterEach(async () => {
  await BusinessIsolateHandler.instance.dispose();
  ChannelIsolateHandler.resetInstance();
  BleCentralHost.install(null);
  TksdkPlatform.resetInstance();
  resetBusinessLayer(null);
});

describe('channel worker start-up', () => {
  it('in-thread without a simulated central it uses the central installed in this thread, and leaves it there', async () => {
    resetBusinessLayer(null);
    const platform = new SimBleCentral();
    platform.addRadio(new VirtualRadio({ remoteId: 'P:1', subClass: 0x1202, name: 'Aster mini' }));
    // The start message below is empty and names no central, so one has to be installed before
    // init looks for it.
    BleCentralHost.install(platform);
    expect(await BusinessIsolateHandler.instance.init({ ...inThread, start: {} })).toBe(true);
    expect(ChannelIsolateHandler.channelIsolateHandler?.central).toBe(platform);
    // A null simCentral shows that the worker took the host's central as it was and did not build
    // one from the start message.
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
    // Fetched before the reset, because the running handler is needed to reach it. It is then
    // compared with the host's central to show that the swap is visible through BleCentralHost
    // too.
    const sim = ChannelIsolateHandler.channelIsolateHandler?.simCentral;
    expect(sim?.radio('S:1')).toBeDefined();
    expect(BleCentralHost.instance).toBe(sim);
    ChannelIsolateHandler.resetInstance();
    expect(BleCentralHost.instance).toBe(platform);
  });

  it('a worker thread without any central fails to start, and init says so', async () => {
    resetBusinessLayer(null);
    // A worker thread loads its own copy of the modules and cannot be handed a function, so the
    // entry is a URL here. A central installed in this thread would not be seen there either.
    const entry = { url: new URL('../sdk/channel/channel-isolate-handler.ts', import.meta.url), exportName };
    // The failure happens in the other thread, yet init must reject with its message; it does not
    // resolve to false.
    await expect(
      BusinessIsolateHandler.instance.init({ spawner: NodeIsolateSpawner.instance, entry, start: {} }),
    ).rejects.toThrow('no BLE central installed');
  }, 20_000);

  it("writes the platform plugin's log lines to the log file untagged, at debug level", async () => {
    resetBusinessLayer(null);
    const channel = new DesktopTksdkChannel();
    // The platform is put in place before init, so that it is already there when the worker starts
    // and the plugin begins to log.
    TksdkPlatform.instance = new MethodChannelTksdk(channel);
    const logPipe = new MessageChannel();
    const lines: string[] = [];
    logPipe.port2.addEventListener('message', (event: MessageEvent) => lines.push(String(event.data)));
    // With addEventListener a port holds its messages back until start() is called, unlike with
    // onmessage.
    logPipe.port2.start();
    const flIsolate = { remoteSendPort: logPipe.port1 };
    const start = { flIsolate, simCentral: { radios: [] } };
    await BusinessIsolateHandler.instance.init({ ...inThread, start, transfer: [logPipe.port1] });
    await channel.pluginLogPrint('BLE', 'ready');
    await channel.invokeMethod('isLocationServiceEnabled');
    // The line crosses two ports; wait for it rather than for a fixed time (a busy machine is slow).
    const isPluginLine = (line: string) => line.endsWith('BLE:ready');
    // Waits at most 200 rounds of 10 ms, about 2 s. If the line has not come by then, the loop
    // ends and the length check below fails with a clear message instead of the test hanging.
    for (let i = 0; i < 200 && !lines.some(isPluginLine); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // A second copy would come right behind the first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const pluginLines = lines.filter(isPluginLine);
    expect(pluginLines).toHaveLength(1);
    // The level [D] must be followed directly by BLE:ready. A tag added on the way would sit
    // between them and break the match.
    expect(pluginLines[0]).toMatch(/^\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\[D\]BLE:ready$/);
    logPipe.port2.close();
  });
});
