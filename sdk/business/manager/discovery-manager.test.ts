/*
 * Checks DiscoveryManager by feeding it the channel worker's reports directly and observing its
 * getters, its event streams and the device registry. Requests in the other direction are read
 * from the recording sender. State getters change at once, whereas stream events are checked only
 * after the microtasks are flushed. Each test starts from a reset business layer, so Bluetooth
 * counts as on and no scan result is known yet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import type { KBDevice } from '../device/kb-device.ts';
import {
  flushMicrotasks,
  RecordingIsolateSender,
  resetBusinessLayer,
} from '../isolate/testing/recording-isolate-sender.ts';
import { DiscoveryManager } from './discovery-manager.ts';

let sender: RecordingIsolateSender;

beforeEach(() => {
  vi.restoreAllMocks();
  sender = new RecordingIsolateSender();
  resetBusinessLayer(sender);
});

/**
 * Builds a complete scan result, with all five fields that onScanResult requires.
 */
const scan = (id: string, name: string, rssi: number, subClass = 0x1002) => ({
  id,
  type: 'BLE',
  name,
  subClass,
  rssi,
});

describe('DiscoveryManager', () => {
  it('assumes Bluetooth on until the channel worker reports, then follows it', async () => {
    const m = DiscoveryManager.instance;
    expect(await m.isBluetoothOn()).toBe(true);
    m.onBtState(0);
    expect(await m.isBluetoothOn()).toBe(false);
    m.onBtState(1);
    expect(await m.isBluetoothOn()).toBe(true);
  });

  it('bluetoothAdapterState gives a new subscriber the current state first, then the changes', async () => {
    const m = DiscoveryManager.instance;
    // Reported before anyone subscribes, so the 0 can only reach the subscriber as the stream's
    // initial value.
    m.onBtState(0);
    const seen: number[] = [];
    const sub = m.bluetoothAdapterState.listen((s) => seen.push(s));
    // Lets the initial value arrive before the state changes, keeping the two deliveries apart.
    await flushMicrotasks();
    m.onBtState(1);
    await flushMicrotasks();
    expect(seen).toEqual([0, 1]);
    sub.cancel();
  });

  it('a scan result for a new id creates one record without announcing it to the channel worker', async () => {
    const m = DiscoveryManager.instance;
    const events: KBDevice[] = [];
    m.deviceSteam.listen((d) => events.push(d));
    m.onScanResult(scan('r1', 'Radio', -60));
    await flushMicrotasks();
    const device = BusinessDeviceManager.instance.getDevice('r1');
    expect(device).toMatchObject({ id: 'r1', name: 'Radio', rssi: -60, subClass: 0x1002, pathType: 'BLE' });
    expect(events).toEqual([device]);
    // Creating a record from a scan posts nothing, since the worker reported the device itself.
    expect(sender.sent).toEqual([]);
  });

  it('a scan result for a known id updates that same record and delivers it again', async () => {
    const m = DiscoveryManager.instance;
    const events: KBDevice[] = [];
    m.deviceSteam.listen((d) => events.push(d));
    m.onScanResult(scan('r1', 'Radio', -60));
    const first = BusinessDeviceManager.instance.getDevice('r1');
    m.onScanResult(scan('r1', 'Renamed', -40, 0x1202));
    await flushMicrotasks();
    // Identity matters here: code holding the earlier record sees the new name, signal strength
    // and sub-class. Both events therefore carry the same object, and the first one also shows
    // 'Renamed' by now.
    expect(BusinessDeviceManager.instance.getDevice('r1')).toBe(first);
    expect(first).toMatchObject({ name: 'Renamed', rssi: -40, subClass: 0x1202 });
    expect(events).toEqual([first, first]);
  });

  it('logs and ignores a scan result without its fields', () => {
    const errors = vi.spyOn(LogUtil, 'e');
    // type, subClass and rssi are missing, so the check rejects the result before the registry is
    // touched. The cast only gets the incomplete object past the compiler.
    DiscoveryManager.instance.onScanResult({ id: 'r9', name: 'x' } as never);
    expect(BusinessDeviceManager.instance.getDevice('r9')).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('DiscoveryManager', expect.stringContaining('bad scan result'));
  });

  it('follows the scan state and publishes it', async () => {
    const m = DiscoveryManager.instance;
    const seen: boolean[] = [];
    m.discoveryOnOffStream.listen((on) => seen.push(on));
    m.onDiscoveryOnOff(true);
    // Read without a flush, because the flag is set before the event is published.
    expect(m.isDiscovering).toBe(true);
    m.onDiscoveryOnOff(false);
    await flushMicrotasks();
    expect(m.isDiscovering).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('posts scan start, scan stop and the Bluetooth-on request for the BLE channel', async () => {
    const m = DiscoveryManager.instance;
    const lines = vi.spyOn(LogUtil, 'd');
    await m.startDiscovery({ type: 'BLE', subClass: [] });
    // The stop request is posted even though no scan was ever reported as running; neither request
    // changes isDiscovering by itself.
    await m.stopDiscovery('BLE');
    m.send(0x40000004);
    expect(lines).toHaveBeenCalledWith('DiscoveryManager', 'stopDiscovery:BLE');
    // Compares four fields of each message, in posting order. The start request carries the
    // sub-class filter, here an empty list; the other two carry null, which is also the default
    // data of send.
    expect(
      sender.sent.map(({ msgType, id, secondItem, payload }) => [msgType, id, secondItem, payload]),
    ).toEqual([
      [254, 0x40000001, 'BLE', []],
      [254, 0x40000002, 'BLE', null],
      [254, 0x40000004, 'BLE', null],
    ]);
  });
});
