import { describe, expect, it } from 'vitest';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { WriteDeviceFilter } from './write-device-filter.ts';

const desc = (deviceType: string) => DeviceDesc.fromDeviceType(deviceType);

describe('WriteDeviceFilter.isVisible', () => {
  it.each([
    ['G57 M2 D 300', 'G57', true],
    ['G57 J8 D', 'G57', false],
    ['G57 D', 'G57', true],
    ['G57 D', 'G12', false],
    ['G52 A', 'G12', false],
    // the low-frequency edition on one side only
    ['G57 J2 D', 'G57', false],
    ['G57 D', 'G57 J2', false],
    ['G57 J2 D', 'G57 J2', true],
    // region codes: none on the radio, the same first character, a different one, none on the template
    ['G12 M2 A 041', 'G12 M2 A', true],
    ['G12 M2 A 041', 'G12 M2 A 011', true],
    ['G12 M2 A 041', 'G12 M2 A 300', false],
    ['G12 M2 A', 'G12 M2 A 300', false],
  ])('template %j, radio %j: %s', (template, radio, visible) => {
    expect(WriteDeviceFilter.isVisible(desc(template), desc(radio))).toBe(visible);
  });
});
