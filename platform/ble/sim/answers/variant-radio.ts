// A virtual radio in a hardware variant that no advertised sub-class stands for (J5, say): its
// model number, which the application decodes, names the variant.
import { simModelNumber } from './radio-info-state.ts';
import type { SimRadioSetup } from './sim-central-setup.ts';

/** `setup` with the model number of its model in `variant`; the model comes from `setup.model` or the sub-class. */
export function radioInVariant(setup: SimRadioSetup, model: string, variant: string): SimRadioSetup {
  return { ...setup, info: { ...setup.info, modelNumber: simModelNumber(model, variant) } };
}
