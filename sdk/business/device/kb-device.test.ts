/*
 * Checks the device record and its registry, with records built by the base factory, so the real
 * route and manager are wired in. Before each test the business layer is reset around a fresh
 * recording sender, which stands in for the channel worker and keeps what the registry posts to
 * it. The record tests go through the setters and getters of a lone record. The registry tests use
 * the singleton and read the sender's list to tell announced additions from silent ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingIsolateSender, resetBusinessLayer } from '../isolate/testing/recording-isolate-sender.ts';
import { BusinessDeviceManager } from './business-device-manager.ts';
import { DeviceFactory } from './device-factory.ts';

let sender: RecordingIsolateSender;

beforeEach(() => {
  // A new sender per test keeps the message counts below exact. No test here installs a device
  // factory, yet getOrCreateDevice throws without one, so the reset must leave one in place.
  sender = new RecordingIsolateSender();
  resetBusinessLayer(sender);
});

// A long model number of the third model (G57, band M2, mode B, region 000, extra X).
const LONG_MODEL = `3XW83B0AAAAAAAAAAM2${'A'.repeat(19)}000`;

describe('KBDevice', () => {
  it('starts with the documented initial values and wires its plumbing together', () => {
    const d = new DeviceFactory().createDevice('id1', 'Radio', -40, 0x1202, 'BLE');
    expect(d.toJson()).toEqual({
      subClass: 0x1202,
      rssi: -40,
      id: 'id1',
      name: 'Radio',
      pathType: 'BLE',
      modelNumber: '',
      serialNumber: '',
      rcdbVersion: '',
      noiseReductionVersion: '',
      radioId: 0,
      voiceLanguage: 0xffff,
      fixedStringNum: 0,
      readPasswordSwitch: 0,
      writePasswordSwitch: 0,
      readPasswordVerified: false,
      writePasswordVerified: false,
      deviceLanguageList: [],
      devType: '',
      hostVersion: '',
      isBootMode: false,
      connectStatus: false,
    });
    // toEqual ignores key order, so the place of connectStatus as the last key needs its own
    // check.
    expect(Object.keys(d.toJson()).at(-1)).toBe('connectStatus');
    expect(d.deviceMsgRoute.businessManager).toBe(d.businessManager);
    expect(d.businessManager.deviceId).toBe('id1');
  });

  // Columns after the title are model number, device type, then the expected type and variant. The
  // sub-class is 0x1202 in all rows, so it decides only when both strings are empty.
  it.each([
    ['the model number, even with a device type', LONG_MODEL, 'G12 J7 A 300', 'G57', 'M2'],
    ['the device type without a model number', '', 'G12 J7 A 300', 'G12', 'J7'],
    ['the sub-class with neither', '', '', 'G12', ''],
  ])('deviceDesc comes from %s', (_n, modelNumber, devType, type, variant) => {
    const d = new DeviceFactory().createDevice('id', 'n', 0, 0x1202, 'BLE');
    d.modelNumber = modelNumber;
    d.devType = devType;
    expect(d.deviceDesc).toMatchObject({ type, variant });
  });

  // The third value is what both flags hold after the change. Only true to false clears them;
  // false to false keeps them, as no connection was lost.
  it.each([
    [true, false, false],
    [false, false, true],
    [false, true, true],
    [true, true, true],
  ])('connectStatus %s -> %s leaves the verified flags cleared: %s', (from, to, kept) => {
    const d = new DeviceFactory().createDevice('id', 'n', 0, 0x1202, 'BLE');
    d.connectStatus = from;
    // Set after the first status and before the second, so only the second assignment can clear
    // them.
    d.readPasswordVerified = true;
    d.writePasswordVerified = true;
    d.connectStatus = to;
    expect([d.readPasswordVerified, d.writePasswordVerified]).toEqual([kept, kept]);
    expect(d.connectStatus).toBe(to);
  });

  it('has a short and a full text form', () => {
    const d = new DeviceFactory().createDevice('id', 'Radio', -3, 0x1a02, 'BLE');
    d.deviceLanguageList = [1, 4];
    expect(d.simpleString).toBe('KBDevice{id: id, name: Radio, devType: }');
    expect(d.toString()).toBe(
      'KBDevice{id:id, name:Radio, rssi:-3, subClass:0x1a02, pathType:BLE, devType: , hostVersion: , ' +
        'modelNumber:, serialNumber:, rcdbVersion:, noiseReductionVersion:, radioId:0, voiceLanguage:65535, ' +
        'fixedStringNum:0, readPasswordSwitch:0, writePasswordSwitch:0, connectStatus:false,isBootMode:false,' +
        'deviceLanguageList:[1, 4],}',
    );
  });
});

describe('BusinessDeviceManager', () => {
  it('getOrCreateDevice creates, stores and announces a new id once', () => {
    const r = BusinessDeviceManager.instance;
    const d = r.getOrCreateDevice('n1', 'Name', 0x1402);
    expect(r.getDevice('n1')).toBe(d);
    expect(d).toMatchObject({ rssi: 0, pathType: 'BLE', subClass: 0x1402 });
    // The payload order is name, sub-class, path, signal, unlike the argument order of
    // createDevice, where the signal follows the name.
    expect(
      sender.sent.map(({ msgType, id, secondItem, payload }) => [msgType, id, secondItem, payload]),
    ).toEqual([[254, 0x40000003, 'n1', ['Name', 0x1402, 'BLE', 0]]]);
    // A known id returns before the name and sub-class are looked at, so the record keeps 'Name'
    // and nothing more is sent.
    expect(r.getOrCreateDevice('n1', 'Other', 1)).toBe(d);
    expect(d.name).toBe('Name');
    expect(sender.sent).toHaveLength(1);
  });

  it('adds, replaces and removes records by id; lookups of unknown ids answer none', () => {
    const r = BusinessDeviceManager.instance;
    const a = new DeviceFactory().createDevice('x', 'a', 0, 1, 'BLE');
    const b = new DeviceFactory().createDevice('x', 'b', 0, 1, 'BLE');
    r.addDevice(a);
    r.addDevice(b);
    expect(r.getDevice('x')).toBe(b);
    // Removal goes by id, not by object: passing the replaced record a also drops b, stored under
    // the same 'x'.
    r.removeDevice(a);
    expect(r.getDevice('x')).toBeUndefined();
    expect(() => r.removeDevice(a)).not.toThrow();
    expect(sender.sent).toEqual([]);
  });

  it('calls a listener registered twice once per update; a throwing listener does not stop the others', () => {
    const r = BusinessDeviceManager.instance;
    const d = new DeviceFactory().createDevice('x', 'a', 0, 1, 'BLE');
    const listener = vi.fn();
    // The throwing listener is registered first, so the second is reached only if the error is
    // caught per listener.
    r.registerListener(() => {
      throw new Error('bad listener');
    });
    r.registerListener(listener);
    r.registerListener(listener);
    r.notifyDeviceUpdate(d);
    expect(listener).toHaveBeenCalledExactlyOnceWith(d);
    // One unregister is enough after two registrations, because the second added no entry.
    r.unregisterListener(listener);
    r.notifyDeviceUpdate(d);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
