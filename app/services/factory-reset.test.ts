// The alias and radio id a factory reset gives a radio, from its serial number and model.
import { afterEach, describe, expect, it } from 'vitest';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { FactoryReset } from './factory-reset.ts';

afterEach(() => FactoryReset.resetInstance());

describe('the reset alias and id', () => {
  it.each([
    // serial number, device type, language, alias, id
    ['G52M22411000042', 'G52Mf', 0, '0042', 42],
    ['G12M22411000042', 'G12M2', 0, '0042', 42],
    ['G57J22411000042', 'G57J2', 2052, '0042号机', 42],
    ['G57J22411000042', 'G57J2', 1033, 'Radio 0042', 42],
    ['G57J22411000042', 'G57J2', 0, 'Radio 0042', 42],
    ['F57J22411000042', 'F57J2', 2052, '0042号机', 42],
    ['G57J22411009999', 'G57J2', 1033, 'Radio 9999', 9999],
    // short or not all digits: padded with "0"; an id only from four digits that are not all zeros
    ['42', 'G52Mf', 0, '0042', 42],
    ['7', 'G57J2', 1033, 'Radio 0007', 7],
    ['', 'G57J2', 2052, '0000号机', null],
    ['G52M2241100000', 'G52Mf', 0, '0000', null],
    ['G52M224110AB12', 'G52Mf', 0, 'AB12', null],
    ['G52M22411-12', 'G52Mf', 0, '1-12', null],
    ['G52M224110 12', 'G52Mf', 0, '0 12', null],
    ['１２３４', 'G52Mf', 0, '１２３４', null],
    // no device type known: the plain four characters
    ['G57J22411000042', '', 2052, '0042', 42],
  ])('serial %j, type %j, language %i: alias %j, id %j', (serial, devType, language, alias, id) => {
    expect(FactoryReset.resetRadioAlias(serial, devType, language)).toBe(alias);
    expect(FactoryReset.resetRadioId(serial)).toBe(id);
  });
});

describe('a reset that cannot start', () => {
  it('answers -5 at once for a radio of no known control protocol, and holds nothing', () => {
    const device = { id: '00:00', subClass: 0x7777, serialNumber: '0042', devType: '' } as KBDevice;
    const codes: number[] = [];
    FactoryReset.instance.factoryReset(device, 0, (code) => codes.push(code), null, null);
    expect(codes).toEqual([-5]);
    expect(FactoryReset.instance.isResetting).toBe(false);
  });

  it('cancelling when no reset is held does nothing', () => {
    expect(() => FactoryReset.instance.cancelFactoryReset()).not.toThrow();
    expect(FactoryReset.instance.isResetting).toBe(false);
  });
});
