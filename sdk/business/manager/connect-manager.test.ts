/*
 * Drives ConnectManager from both sides: requests going out to the channel worker and connection
 * notifications coming in. The request tests call a method, look at what the recording sender
 * captured, then play the worker's answer back through it. The state tests call
 * onDeviceConnectChange directly, because a request or its reply does not change which devices
 * count as connected. Every test relies on the fresh setup before it; a Bluetooth-off state left
 * over would make a later connect answer -6 instead of posting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { ConnectMsg, DisconnectMsg, GetDeviceMtuMsg } from '../../comm/msg/connect-msg.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import { DeviceFactory } from '../device/device-factory.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { RecordingIsolateSender, resetBusinessLayer } from '../isolate/testing/recording-isolate-sender.ts';
import { ConnectManager } from './connect-manager.ts';
import { DiscoveryManager } from './discovery-manager.ts';

let sender: RecordingIsolateSender;

beforeEach(() => {
  sender = new RecordingIsolateSender();
  resetBusinessLayer(sender);
  // Puts back a LogUtil method spied on by an earlier test.
  vi.restoreAllMocks();
});

/**
 * Registration matters as much as creation: ConnectManager looks the record up by id, and reads
 * the previous state from it.
 */
function knownDevice(id: string): KBDevice {
  const device = new DeviceFactory().createDevice(id, `radio-${id}`, -50, 0x1002, 'BLE');
  BusinessDeviceManager.instance.addDevice(device);
  return device;
}

describe('ConnectManager requests', () => {
  it('connect while Bluetooth is off answers -6 without contacting the channel worker', async () => {
    // Bluetooth counts as on until a state is reported, so the off state has to be set explicitly.
    DiscoveryManager.instance.onBtState(0);
    const listener = vi.fn();
    await ConnectManager.instance.connect(new ConnectMsg('d1'), listener);
    expect(listener).toHaveBeenCalledWith(-6, null);
    expect(sender.sent).toEqual([]);
  });

  // Columns are name, request id, the worker's reply and the expected listener arguments. Connect
  // and disconnect pass the reply as the code with the device id second; MTU always passes code 0
  // with the reply second, so 247 becomes (0, 247).
  it.each([
    ['connect', 1, 0, [0, 'd1']],
    ['connect failure', 1, -1, [-1, 'd1']],
    ['disconnect', 2, 1, [1, 'd1']],
    ['MTU', 3, 247, [0, 247]],
  ])(
    '%s posts (254, %i) for the device and turns the reply into the listener call',
    async (_n, id, reply, call) => {
      const listener = vi.fn();
      const m = ConnectManager.instance;
      // Only connect is awaited: it posts after an asynchronous Bluetooth check, while the other
      // two post before they return.
      if (id === 1) await m.connect(new ConnectMsg('d1'), listener);
      else if (id === 2) m.disconnect(new DisconnectMsg('d1'), listener);
      else m.getDeviceMtu(new GetDeviceMtuMsg('d1'), listener);
      expect(sender.last()).toMatchObject({ msgType: 254, id, secondItem: 'd1', payload: 0 });
      sender.replyInternal(id, reply);
      expect(listener).toHaveBeenCalledExactlyOnceWith(...call);
    },
  );

  // Both calls also omit the listener, which is optional.
  it('disconnect and MTU requests do not check Bluetooth', () => {
    DiscoveryManager.instance.onBtState(0);
    ConnectManager.instance.disconnect(new DisconnectMsg('d1'));
    ConnectManager.instance.getDeviceMtu(new GetDeviceMtuMsg('d1'));
    expect(sender.ids).toEqual([
      [254, 2],
      [254, 3],
    ]);
  });
});

describe('ConnectManager connection states', () => {
  // Each row gives the notified states, then the expected (id, state, previous state) calls. For
  // [0, 7] the first call has previous state 1; the second passes 7 on unchanged with previous
  // state 0.
  it.each([
    ['a first connection', [0], [['d1', 0, 1]]],
    [
      'a repeated connection',
      [0, 0],
      [
        ['d1', 0, 1],
        ['d1', 0, 0],
      ],
    ],
    [
      'a disconnection after a connection',
      [0, 1],
      [
        ['d1', 0, 1],
        ['d1', 1, 0],
      ],
    ],
    ['a disconnection while not connected', [1], [['d1', 1, 1]]],
    [
      'any non-zero state as a disconnection',
      [0, 7],
      [
        ['d1', 0, 1],
        ['d1', 7, 0],
      ],
    ],
  ])('reports %s to the listeners with the previous state', (_n, states, expected) => {
    // Without a record the previous state would be 1 every time, and the rows expecting 0 would
    // fail.
    knownDevice('d1');
    const seen: unknown[] = [];
    ConnectManager.instance.registerListener((...args) => seen.push(args));
    for (const state of states) ConnectManager.instance.onDeviceConnectChange('d1', state);
    expect(seen).toEqual(expected);
  });

  it('a disconnection marks the device, clears its verified flags and drops its pending replies', async () => {
    const device = knownDevice('d1');
    const m = ConnectManager.instance;
    // Each notification pushes two values, the manager's view and the record's, so two
    // notifications give four entries.
    const seenInListener: boolean[] = [];
    m.registerListener(() => seenInListener.push(m.isConnected('d1'), device.connectStatus));
    m.onDeviceConnectChange('d1', 0);
    expect(m.isConnected('d1')).toBe(true);
    expect(device.connectStatus).toBe(true);
    // Raised by hand so that their later false is a real change. ConnectManager does not write
    // these flags; it only sets connectStatus to false and clears the route.
    device.readPasswordVerified = true;
    device.writePasswordVerified = true;
    // Sent through the device's own route, because ConnectManager's requests bypass it and would
    // leave handleMap empty. The map's size counts message types, not requests.
    await device.deviceMsgRoute.send(new ConnectMsg('d1'), [], () => undefined, undefined);
    expect(device.deviceMsgRoute.handleMap.size).toBe(1);

    m.onDeviceConnectChange('d1', 1);
    expect(m.isConnected('d1')).toBe(false);
    expect(device.connectStatus).toBe(false);
    expect([device.readPasswordVerified, device.writePasswordVerified]).toEqual([false, false]);
    expect(device.deviceMsgRoute.handleMap.size).toBe(0);
    // The listeners already see the new state.
    expect(seenInListener).toEqual([true, true, false, false]);
  });

  // With no record to read, the previous state falls back to 1. The id joins the connected set,
  // but connectedDevices skips ids that have no record.
  it('a notification for a device the registry does not know still updates the states and the listeners', () => {
    const listener = vi.fn();
    ConnectManager.instance.registerListener(listener);
    ConnectManager.instance.onDeviceConnectChange('ghost', 0);
    expect(ConnectManager.instance.isConnected('ghost')).toBe(true);
    expect(listener).toHaveBeenCalledWith('ghost', 0, 1);
    expect(ConnectManager.instance.connectedDevices).toEqual([]);
  });

  it('lists the connected known devices in the order they connected', () => {
    const a = knownDevice('a');
    const b = knownDevice('b');
    knownDevice('c');
    const m = ConnectManager.instance;
    // The connected set holds b, ghost, a, c, then loses c; ghost has no record, which leaves [b,
    // a]. Connecting b before a tells connection order apart from registration order.
    m.onDeviceConnectChange('b', 0);
    m.onDeviceConnectChange('ghost', 0);
    m.onDeviceConnectChange('a', 0);
    m.onDeviceConnectChange('c', 0);
    m.onDeviceConnectChange('c', 1);
    expect(m.connectedDevices).toEqual([b, a]);
  });

  it('keeps a listener registered twice once, at the end; a throwing one does not stop the others', () => {
    const errors = vi.spyOn(LogUtil, 'e');
    const order: string[] = [];
    const a = () => order.push('a');
    const thrower = () => {
      throw new Error('listener broke');
    };
    const m = ConnectManager.instance;
    m.registerListener(a);
    m.registerListener(thrower);
    // Registering again moves the listener to the end, so the list is now thrower, a, and the
    // throw happens before a is reached.
    m.registerListener(a);
    m.onDeviceConnectChange('d1', 0);
    expect(order).toEqual(['a']);
    expect(errors).toHaveBeenCalledWith('ConnectManager', expect.stringContaining('listener broke'));
    // One call is enough, since the repeated registration left a single entry.
    m.unregisterListener(a);
    m.onDeviceConnectChange('d1', 1);
    expect(order).toEqual(['a']);
  });
});
