// The switches of the simulated central on the development pages: how each virtual radio's user
// answers a link request, and the Bluetooth adapter on or off.
import { useEffect, useState } from 'react';
import { BleCentralHost } from '../../../platform/ble/ble-central.ts';
import {
  LINK_ANSWER_KINDS,
  type LinkAnswerKind,
  linkAnswer,
} from '../../../platform/ble/sim/answers/link-answer.ts';
import { SimBleCentral } from '../../../platform/ble/sim/sim-ble-central.ts';

/** The simulated central of this page, once the start-up installed it; null for the platform's Bluetooth. */
function simCentral(): SimBleCentral | null {
  if (!BleCentralHost.isInstalled) return null;
  const central = BleCentralHost.instance;
  return central instanceof SimBleCentral ? central : null;
}

/** The adapter switch of the central. */
export function SimAdapterSwitch() {
  const central = simCentral();
  const [on, setOn] = useState(central?.adapterStateNow === 'on');
  useEffect(() => {
    if (central === null) return;
    const sub = central.adapterState.listen((state) => setOn(state === 'on'));
    return () => sub.cancel();
  }, [central]);
  if (central === null) return null;
  return (
    <label className="dev-radio__switch" data-switch="adapter">
      <input
        type="checkbox"
        checked={on}
        onChange={(event) => central.setAdapterState(event.target.checked ? 'on' : 'off')}
      />{' '}
      Bluetooth adapter on
    </label>
  );
}

/** The link answer of the radio `remoteId`: accept (after the user's delay), refuse, or stay silent. */
export function SimLinkAnswerSwitch({ remoteId }: { readonly remoteId: string }) {
  const radio = simCentral()?.radio(remoteId);
  const [answer, setAnswer] = useState<LinkAnswerKind>(radio ? linkAnswer(radio).answer : 'accept');
  if (radio === undefined) return null;
  return (
    <label className="dev-radio__link" data-link-answer={remoteId}>
      link:{' '}
      <select
        value={answer}
        onChange={(event) => {
          const kind = event.target.value as LinkAnswerKind;
          linkAnswer(radio).answer = kind;
          setAnswer(kind);
        }}
      >
        {LINK_ANSWER_KINDS.map((kind) => (
          <option key={kind} value={kind}>
            {kind}
          </option>
        ))}
      </select>
    </label>
  );
}
