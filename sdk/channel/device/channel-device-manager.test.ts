/*
 * Checks how the device registry reacts to events of the simulated central and how it stores
 * devices. The event tests make the central connect, grant an MTU or change its adapter state,
 * advance virtual time, and read the posts for the main side along with the log. The registry
 * tests call createDevice and addDevice directly. The manager starts listening when its getter is
 * first read, so that has to happen before a test causes events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import { BLEDevice } from './ble-device.ts';
import { ChannelDeviceManager } from './channel-device-manager.ts';
import { ChannelTestRig } from './testing/channel-test-rig.ts';

let rig: ChannelTestRig;

beforeEach(() => {
  rig = new ChannelTestRig();
});

afterEach(() => {
  rig.dispose();
  vi.restoreAllMocks();
});

const btStates = () => rig.postsOf(MsgType.internal, InternalMsgId.bluetoothState);
const connectionStates = () => rig.postsOf(MsgType.internal, InternalMsgId.connectionState);

describe('events of the central', () => {
  it('stores a granted MTU in the device, and only logs one for an unknown device', async () => {
    const device = rig.device(rig.radio({ remoteId: 'A', subClass: 0x1202 }));
    rig.radio({ remoteId: 'B', subClass: 0x1202 });
    const info = vi.spyOn(LogUtil, 'i');
    await rig.run(rig.sim.connect('A'), 20);
    await rig.run(rig.sim.requestMtu('A', 247), 0);
    expect(device.mtu).toBe(247);
    await rig.run(rig.sim.connect('B'), 20);
    await rig.run(rig.sim.requestMtu('B', 185), 0);
    expect(info).toHaveBeenCalledWith(ChannelDeviceManager.tag, 'onMtu:B,185');
    expect(ChannelDeviceManager.instance.getDevice('B')).toBeUndefined();
  });

  it('forwards every connection-state change, known device or not', async () => {
    const radio = rig.radio({ remoteId: 'A', subClass: 0x1202 });
    // No device is made in this test, so reading the getter is what builds the manager and
    // subscribes it before the connection.
    void ChannelDeviceManager.instance;
    const info = vi.spyOn(LogUtil, 'i');
    await rig.run(rig.sim.connect('A'), 20);
    radio.dropConnection('timeout 8');
    await vi.advanceTimersByTimeAsync(0);
    // 0 stands for connected and 1 for disconnected; the reason goes to the log only.
    expect(connectionStates()).toEqual([
      ['A', 0],
      ['A', 1],
    ]);
    expect(info).toHaveBeenCalledWith(ChannelDeviceManager.tag, 'connectListen:A,0');
    expect(info).toHaveBeenCalledWith(ChannelDeviceManager.tag, 'connectListen:A,1,timeout 8');
  });

  it('reports the adapter state at creation and on every change but unknown', async () => {
    void ChannelDeviceManager.instance;
    // Lets the report queued at creation run while the adapter is still on, which gives the first
    // 1. After that turningOff and unauthorized give 0, unknown gives nothing, and on gives 1.
    await vi.advanceTimersByTimeAsync(0);
    for (const state of ['turningOff', 'unknown', 'unauthorized', 'on'] as const)
      rig.sim.setAdapterState(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(btStates().map(([value]) => value)).toEqual([1, 0, 0, 1]);
  });

  it('with Bluetooth off reports each connected radio disconnected, then Bluetooth off', async () => {
    const device = rig.device(rig.radio({ remoteId: 'A', subClass: 0x1202 }));
    await rig.run(device.connect());
    // Drops the posts from connecting, so that the first two left show the order: radios are
    // reported disconnected before Bluetooth is reported off.
    rig.up.clear();
    const info = vi.spyOn(LogUtil, 'i');
    rig.sim.setAdapterState('off');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.posts().slice(0, 2)).toEqual([
      [MsgType.internal, InternalMsgId.connectionState, 'A', 1],
      [MsgType.internal, InternalMsgId.bluetoothState, 0, null],
    ]);
    expect(info).toHaveBeenCalledWith(ChannelDeviceManager.tag, 'connectListen:A,1,bt off disconnect');
    expect(device.connectCheck()).toBe(false);
  });
});

describe('registry', () => {
  it('creates BLE devices only', () => {
    const manager = ChannelDeviceManager.instance;
    expect(manager.createDevice('A', 'n', 0x1202, 'BLE', -50)).toBeInstanceOf(BLEDevice);
    expect(manager.createDevice('A', 'n', 0x1202, 'USB', -50)).toBeUndefined();
  });

  it('replaces a stored device, disconnecting it when its path type differs', () => {
    const manager = ChannelDeviceManager.instance;
    const old = manager.createDevice('A', 'n', 0x1202, 'BLE', -50) as BLEDevice;
    manager.addDevice(old);
    const disconnect = vi.spyOn(old, 'disconnect');
    const same = manager.createDevice('A', 'n', 0x1202, 'BLE', -50) as BLEDevice;
    manager.addDevice(same);
    expect(disconnect).not.toHaveBeenCalled();
    const other = manager.createDevice('A', 'n', 0x1202, 'BLE', -50) as BLEDevice;
    // createDevice makes BLE devices only, so the differing path type is set by hand. The stored
    // device is now same, no longer old, hence the second spy.
    other.type = 'USB';
    const sameDisconnect = vi.spyOn(same, 'disconnect');
    manager.addDevice(other);
    expect(sameDisconnect).toHaveBeenCalled();
    expect(manager.getDevice('A')).toBe(other);
  });
});
