/*
 * Checks how a radio record is printed, compared, sorted, described and refreshed from an SDK
 * device. The two factories give a record and a device whose shared fields agree, so an update
 * reports a change only for what a case overrides. Both update methods first match the device's id
 * against the record's, then bind the device and copy its signal and link state, and only then
 * look at the stored fields, whose changes decide the answer.
 */
import { describe, expect, it } from 'vitest';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { Terminal, type TerminalFields } from './terminal.ts';

/**
 * Signal, link state and bound device are not constructor fields. They start as 0, false and null,
 * and a test that needs others sets them on the returned record.
 */
function terminal(devId: string, fields: Partial<TerminalFields> = {}): Terminal {
  return new Terminal({
    devId,
    radioId: 12,
    radioName: '',
    btName: 'Radio 1',
    serialNumber: 'SN1',
    modelNumber: 'MN1',
    devType: 'G12 M2 A 000 A',
    hostVersion: '1.0.0.5',
    rcdbVersion: 'V1.0',
    readRCDBPassWord: '',
    writeRCDBPassWord: '',
    subClass: 0x2602,
    pathType: 'BLE',
    language: 0,
    noiseReductionVersion: 'N1',
    ...fields,
  });
}

/**
 * The values assigned here repeat those of `terminal()`; keep the two in step, or the cases that
 * expect no change will fail. The overrides come last and win, even over what was passed to
 * `createDevice`.
 */
function device(id: string, set: Partial<Record<keyof KBDevice, unknown>> = {}): KBDevice {
  const d = new DeviceFactory().createDevice(id, 'Radio 1', -50, 0x2602, 'BLE');
  Object.assign(d, {
    radioId: 12,
    serialNumber: 'SN1',
    modelNumber: 'MN1',
    devType: 'G12 M2 A 000 A',
    hostVersion: '1.0.0.5',
    rcdbVersion: 'V1.0',
    noiseReductionVersion: 'N1',
    ...set,
  });
  return d;
}

describe('Terminal', () => {
  it('prints every field but the device, the sub-class in hexadecimal', () => {
    const t = terminal('AA:01');
    t.rssi = -61;
    t.isConnected = true;
    // Empty passwords print as empty, not as the mask, so a log line still shows whether one is
    // set.
    expect(t.toString()).toBe(
      'Terminal{devId: AA:01, radioId: 12, radioName: , btName: Radio 1, serialNumber: SN1, modelNumber: MN1, ' +
        'devType: G12 M2 A 000 A, hostVersion: 1.0.0.5, rcdbVersion: V1.0, readRCDBPassWord: , ' +
        'writeRCDBPassWord: , subClass: 0x2602, pathType: BLE, language: 0, noiseReductionVersion: N1, ' +
        'rssi: -61, isConnected: true}',
    );
    expect(t.simpleString()).toBe('Terminal{devId: AA:01, btName: Radio 1, devType: G12 M2 A 000 A}');
  });

  it('never prints what a password field holds', () => {
    // The two passwords differ in length, yet both print as the same six stars, so the mask
    // doesn't reveal the length either.
    const text = terminal('A', { readRCDBPassWord: '1234', writeRCDBPassWord: '99' }).toString();
    expect(text).not.toMatch(/1234|99,/);
    expect(text).toContain('readRCDBPassWord: ******, writeRCDBPassWord: ******,');
  });

  it('is the same radio as another record with its devId, and is found by it in a list', () => {
    const a = terminal('A', { btName: 'one' });
    const same = terminal('A', { btName: 'two', serialNumber: 'other' });
    const list = [terminal('B'), terminal('C'), a];
    expect(a.equals(same)).toBe(true);
    expect(a.equals(terminal('B'))).toBe(false);
    // A plain object with the right `devId` is not equal, because `equals` also requires a
    // `Terminal` instance.
    expect(a.equals({ devId: 'A' })).toBe(false);
    // `same` is not itself in the list, so a search by object identity would give -1 here.
    expect(Terminal.indexIn(list, same)).toBe(2);
    expect(Terminal.indexIn(list, terminal('Z'))).toBe(-1);
  });

  it('sorts strongest signal first, keeping equal strengths in place', () => {
    const list = [-75, -40, -60, -40].map((rssi, i) => {
      const t = terminal(`T${i}`);
      t.rssi = rssi;
      return t;
    });
    // The comparison subtracts the first signal from the second: for -75 and -40 it gives 35,
    // which puts -40 ahead. T1 and T3 compare as 0, and the stable sort leaves them in list order.
    expect(list.sort(Terminal.compare).map((t) => `${t.devId}:${t.rssi}`)).toEqual([
      'T1:-40',
      'T3:-40',
      'T2:-60',
      'T0:-75',
    ]);
    expect(list[0].compareTo(list[1])).toBe(0);
  });

  it('is made from an SDK device and bound to it', () => {
    const d = device('AA:02', { rssi: -44 });
    d.connectStatus = true;
    const t = Terminal.fromKBDevice(d);
    expect(t).toMatchObject({
      devId: 'AA:02',
      radioId: 12,
      radioName: '',
      btName: 'Radio 1',
      serialNumber: 'SN1',
      subClass: 0x2602,
      pathType: 'BLE',
      language: 0,
      readRCDBPassWord: '',
      rssi: -44,
      isConnected: true,
    });
    // The record holds the very device object, not a copy.
    expect(t.kbDevice).toBe(d);
  });

  describe('updateFromScan', () => {
    it('ignores a device of another id entirely', () => {
      const t = terminal('A');
      expect(t.updateFromScan(device('B', { name: 'new', rssi: -1 }))).toBe(false);
      // The signal is still the initial 0 and no device is bound, so the id check must come before
      // any assignment.
      expect([t.btName, t.rssi, t.isConnected, t.kbDevice]).toEqual(['Radio 1', 0, false, null]);
    });

    it('takes a new signal and the device without counting them as a change', () => {
      const t = terminal('A');
      const d = device('A', { rssi: -33 });
      // False means that no stored field changed, not that nothing did: the signal has moved from
      // 0 to -33.
      expect(t.updateFromScan(d)).toBe(false);
      expect([t.rssi, t.kbDevice]).toEqual([-33, d]);
    });

    // An empty text or a sub-class of 0 means the scan had nothing to tell, so the stored value
    // stays. The serial number is left alone here but is taken by `updateFromGetTerminalInfo`.
    it.each<[string, Partial<Record<keyof KBDevice, unknown>>, Partial<TerminalFields>, boolean]>([
      ['a new name', { name: 'Other' }, { btName: 'Other' }, true],
      ['an empty name', { name: '' }, { btName: 'Radio 1' }, false],
      ['a new path type', { pathType: 'SPP' }, { pathType: 'SPP' }, true],
      ['a new sub-class', { subClass: 0x3402 }, { subClass: 0x3402 }, true],
      ['sub-class 0', { subClass: 0 }, { subClass: 0x2602 }, false],
      ['a new serial number (not a scan field)', { serialNumber: 'X' }, { serialNumber: 'SN1' }, false],
    ])('with %s', (_label, set, expected, changed) => {
      const t = terminal('A');
      expect(t.updateFromScan(device('A', set))).toBe(changed);
      expect(t).toMatchObject(expected);
    });
  });

  describe('updateFromGetTerminalInfo', () => {
    // The record's field and the device's are listed separately because `btName` is filled from
    // the device's `name`.
    it.each<[keyof TerminalFields, keyof KBDevice, unknown]>([
      ['btName', 'name', 'Other'],
      ['devType', 'devType', 'G52 J7 A 300'],
      ['pathType', 'pathType', 'SPP'],
      ['subClass', 'subClass', 0x3402],
      ['hostVersion', 'hostVersion', '2.0'],
      ['rcdbVersion', 'rcdbVersion', 'V2'],
      ['modelNumber', 'modelNumber', 'MN2'],
      ['serialNumber', 'serialNumber', 'SN2'],
      ['radioId', 'radioId', 99],
      ['noiseReductionVersion', 'noiseReductionVersion', 'N2'],
    ])('copies a new %s', (field, from, value) => {
      const t = terminal('A');
      expect(t.updateFromGetTerminalInfo(device('A', { [from]: value }))).toBe(true);
      expect(t[field]).toBe(value);
    });

    // For the numbers, 0 plays the part of the empty text: a radio id of 0 leaves the stored 12 in
    // place.
    it.each<[keyof TerminalFields, keyof KBDevice, unknown]>([
      ['serialNumber', 'serialNumber', ''],
      ['radioId', 'radioId', 0],
      ['subClass', 'subClass', 0],
      ['hostVersion', 'hostVersion', ''],
    ])('keeps the stored %s against an empty one', (field, from, value) => {
      const t = terminal('A');
      const before = t[field];
      expect(t.updateFromGetTerminalInfo(device('A', { [from]: value }))).toBe(false);
      expect(t[field]).toBe(before);
    });

    it('answers false for the same values and for another id, binding only its own device', () => {
      const t = terminal('A');
      const own = device('A', { rssi: -20 });
      expect(t.updateFromGetTerminalInfo(own)).toBe(false);
      // This device brings a new serial number, so the stored SN1 below shows that a foreign id
      // stops the copying as well as the binding.
      expect(t.updateFromGetTerminalInfo(device('B', { serialNumber: 'SN9' }))).toBe(false);
      expect([t.kbDevice, t.rssi, t.serialNumber]).toEqual([own, -20, 'SN1']);
    });
  });

  // Each row blanks the sources that rank above the one it tests. The first row also sets a device
  // type, which must lose to the model number.
  it.each([
    ['the model number', { modelNumber: 'G12-U400480-A-M20101', devType: 'G52 J7 A 300' }, 'model'],
    ['the device type', { modelNumber: '', devType: 'G52 J7 A 300' }, 'type'],
    ['the sub-class', { modelNumber: '', devType: '', subClass: 0x3402 }, 'sub'],
  ])('takes its description from %s first', (_label, fields, from) => {
    const t = terminal('A', fields);
    // The expected value comes from the same `DeviceDesc` functions, so this checks which source
    // is chosen, not how its text is decoded.
    const expected =
      from === 'model'
        ? DeviceDesc.fromModelNumber(fields.modelNumber)
        : from === 'type'
          ? DeviceDesc.fromDeviceType(fields.devType)
          : DeviceDesc.fromSubClass(0x3402);
    expect(t.deviceDesc).toEqual(expected);
  });
});
