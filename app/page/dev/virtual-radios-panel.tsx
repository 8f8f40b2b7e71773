import type { SimRadioSetup } from '../../../platform/ble/sim/answers/sim-central-setup.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import type { AssetGenImage } from '../../widgets/image/asset-gen-image.tsx';
import { SimAdapterSwitch, SimLinkAnswerSwitch } from './sim-central-switches.tsx';

/** The signal a virtual radio reports when its setup gives none. */
const DEFAULT_RSSI = -60;

/** The picture of a model in the radio lists. */
function pictureOf(desc: DeviceDesc): AssetGenImage {
  if (desc.isG12) return AssetsImagesGen.g12Dark;
  if (desc.isG52) return AssetsImagesGen.g52Light;
  if (desc.isG57) return AssetsImagesGen.g57Light;
  return AssetsImagesGen.unknowDeviceList2;
}

/** A password as a radio asks for it: "off" while its switch is off. */
function passwordText(label: string, switched: number | undefined, password: string | undefined): string {
  return `${label}: ${switched === 1 ? (password ?? '?') : 'off'}`;
}

export interface VirtualRadiosPanelProps {
  /** The radios of the simulated central; none when the build talks to the platform's Bluetooth. */
  readonly radios: readonly SimRadioSetup[] | null;
}

/** The virtual radios on the simulated central: model, name, signal and the passwords they ask for. */
export function VirtualRadiosPanel({ radios }: VirtualRadiosPanelProps) {
  return (
    <section className="dev-home__section" data-section="virtual-radios">
      <h2>Virtual radios</h2>
      <SimAdapterSwitch />
      {radios === null ? (
        <p className="dev-home__note">
          This build talks to the platform's Bluetooth: there are no virtual radios.
        </p>
      ) : (
        <ul className="dev-radios" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {radios.map((radio) => {
            const desc = DeviceDesc.fromSubClass(radio.subClass);
            return (
              <li
                key={radio.remoteId}
                className="dev-radio"
                data-radio={radio.remoteId}
                data-model={desc.type}
              >
                <span className="dev-radio__picture">{pictureOf(desc).image(24, 48)}</span>
                <span className="dev-radio__name">
                  {radio.name} <small>{`${desc.type} ${desc.variant}`}</small>
                </span>
                <span className="dev-radio__signal">{`${radio.rssi ?? DEFAULT_RSSI} dBm`}</span>
                <span className="dev-radio__passwords">
                  {passwordText('read', radio.info?.readPasswordSwitch, radio.programming?.readPassword)}
                  {' · '}
                  {passwordText('write', radio.info?.writePasswordSwitch, radio.programming?.writePassword)}
                </span>
                <SimLinkAnswerSwitch remoteId={radio.remoteId} />
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
