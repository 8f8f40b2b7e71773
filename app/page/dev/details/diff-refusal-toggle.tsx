import { useState } from 'react';
import type { SimRadioSetup } from '../../../../platform/ble/sim/answers/sim-central-setup.ts';
import { HarnessDiffAnswers } from './harness-diff-answers.ts';

/** The radio's answer that asks for a factory reset. */
const OPERATION_LIMITED = 3;

/** A switch that makes the virtual third-model radios refuse their difference reads with code 3. */
export function DiffRefusalToggle({ radios }: { radios: readonly SimRadioSetup[] }) {
  const [on, setOn] = useState(false);
  return (
    <label style={{ display: 'inline-flex', gap: 6, fontSize: 14 }}>
      <input
        type="checkbox"
        data-toggle="diff-refusal"
        checked={on}
        onChange={(e) => {
          const refuse = e.target.checked;
          for (const radio of radios)
            HarnessDiffAnswers.refuseWith(radio.remoteId, refuse ? OPERATION_LIMITED : null);
          setOn(refuse);
        }}
      />
      The G57 answers its difference reads with 3 (reset asked)
    </label>
  );
}
