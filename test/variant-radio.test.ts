// A virtual radio in a variant of its own: the model number it reports decodes to that variant; one
// added at run time through the test handle, also in a region and at a host version.
import { describe, expect, it } from 'vitest';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import { buildSimCentral, type SimAddedRadio } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { radioInVariant } from '../platform/ble/sim/answers/variant-radio.ts';
import { SimTestHandle } from '../platform/ble/sim/sim-test-handle.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';

describe('a radio in variant J5', () => {
  it.each([
    ['G12', 0x1202],
    ['G52', 0x1402],
    ['G57', 0x1002],
  ])('%s: its model number decodes to J5 of that model', (model, subClass) => {
    // The id is made from the model only to be distinct; what decides the radio's model is the
    // sub-class.
    const setup = radioInVariant({ remoteId: `J5:${model}`, subClass }, model, 'J5');
    const radio = buildSimCentral({ radios: [setup] }).radio(setup.remoteId)!;
    // The description is decoded from the model number the radio reports, not from the setup, so
    // writing the variant into that number and reading it back are checked together.
    const desc = DeviceDesc.fromModelNumber(radioInfoState(radio).modelNumber);
    expect([desc.type, desc.variant, desc.isJ5]).toEqual([model, 'J5', true]);
  });
});

describe('a radio added at run time', () => {
  it('answers as the central’s own radios, in the variant asked for; a second one of that id is refused', () => {
    // Starts without radios, so the radio found below can only come from the handle.
    const central = buildSimCentral({ radios: [] });
    const handle = new SimTestHandle(central);
    expect(
      handle.addRadio({ remoteId: 'C4:7F:12:00:00:09', subClass: 0x1202, name: 'Radio 9', variant: 'Mf' }),
    ).toBe('C4:7F:12:00:00:09');
    const radio = central.radio('C4:7F:12:00:00:09')!;
    const desc = DeviceDesc.fromModelNumber(radioInfoState(radio).modelNumber);
    expect([desc.type, desc.variant, desc.isMf]).toEqual(['G12', 'Mf', true]);
    expect(handle.radioVersions('C4:7F:12:00:00:09').hostVersion).not.toBe('');
    // The id alone decides the refusal: this setup has neither the name nor the variant of the
    // first.
    expect(() => handle.addRadio({ remoteId: 'C4:7F:12:00:00:09', subClass: 0x1202 })).toThrow(
      'exists already',
    );
  });
});

describe('a radio added at run time in a region and at a host version', () => {
  // Builds a new central for each call, so the fixed id never collides between rows. The type
  // leaves remoteId out, since a setup that carried one would override it in the spread.
  const added = (setup: Omit<SimAddedRadio, 'remoteId'>) => {
    const central = buildSimCentral({ radios: [] });
    const id = new SimTestHandle(central).addRadio({ remoteId: 'C4:7F:00:00:00:42', ...setup });
    return radioInfoState(central.radio(id)!);
  };

  // Where a row names no variant, the sub-class supplies it: 0x1002 and 0x1202 both give M2.
  it.each([
    ['G57 J5 in 011', { subClass: 0x1002, variant: 'J5', region: '011' }, ['G57', 'J5', '011']],
    ['G57 of its sub-class’s variant in 011', { subClass: 0x1002, region: '011' }, ['G57', 'M2', '011']],
    ['G12 region edition', { subClass: 0x1202, region: '300' }, ['G12', 'M2', '300']],
    ['G52 Mf in 000', { subClass: 0x1402, variant: 'Mf', region: '000' }, ['G52', 'Mf', '000']],
  ])('%s: its model number decodes to that region', (_, setup, want) => {
    const desc = DeviceDesc.fromModelNumber(added(setup).modelNumber);
    expect([desc.type, desc.variant, desc.region]).toEqual(want);
  });

  // A region is checked against the model. The G12 takes 300 in the table above but refuses 011,
  // which the G57 accepts; 01 fails on the G57 for its length.
  it.each([
    ['a G12 region its short model number cannot name', { subClass: 0x1202, region: '011' }],
    ['a G57 region of two characters', { subClass: 0x1002, region: '01' }],
  ])('refuses %s', (_, setup) => {
    // The radio is added inside the callback, so that expect() catches the error.
    expect(() => added(setup)).toThrow('region');
  });

  // Asking for a host version affects the database version differently. The G12 row expects the
  // same string for both, while the G57 row expects a three-part version that differs from its
  // host version.
  it.each([
    ['G57', 0x1002, 'V1.1.21.032', 'V1.0.12'],
    ['G12', 0x1202, 'V1.0.19.000', 'V1.0.19.000'],
  ])(
    '%s reports the host version asked for, its database version as its model does',
    (_, subClass, host, rcdb) => {
      const info = added({ subClass, hostVersion: host });
      expect([info.hostVersion, info.rcdbVersion]).toEqual([host, rcdb]);
    },
  );
});
