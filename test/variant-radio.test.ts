// A virtual radio in a variant of its own: the model number it reports decodes to that variant.
import { describe, expect, it } from 'vitest';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import { buildSimCentral } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { radioInVariant } from '../platform/ble/sim/answers/variant-radio.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';

describe('a radio in variant J5', () => {
  it.each([
    ['G12', 0x1202],
    ['G52', 0x1402],
    ['G57', 0x1002],
  ])('%s: its model number decodes to J5 of that model', (model, subClass) => {
    const setup = radioInVariant({ remoteId: `J5:${model}`, subClass }, model, 'J5');
    const radio = buildSimCentral({ radios: [setup] }).radio(setup.remoteId)!;
    const desc = DeviceDesc.fromModelNumber(radioInfoState(radio).modelNumber);
    expect([desc.type, desc.variant, desc.isJ5]).toEqual([model, 'J5', true]);
  });
});
