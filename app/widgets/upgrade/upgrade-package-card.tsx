import { UniversalText } from '../text/universal-text.tsx';

export interface UpgradePackageCardProps {
  /** The product name of the package's radios. */
  readonly productName: string;
  readonly version: string;
  readonly description: string;
}

/** One firmware package in an offer sheet: the product name and version, then the description. */
export function UpgradePackageCard({ productName, version, description }: UpgradePackageCardProps) {
  return (
    <div
      className="upgrade-package-card"
      data-package={version}
      style={{
        margin: '5px 10px',
        padding: 12,
        borderRadius: 10,
        background: 'rgba(4, 17, 38, 0.05)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-evenly',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
        <UniversalText text={productName} fontSize={16} fontWeight="bold" />
        <UniversalText text={version} fontSize={12} />
      </div>
      <div style={{ height: 6 }} />
      <UniversalText text={description} fontSize={12} />
    </div>
  );
}
