// The view elements that the upgrade sheets share: the progress bar and the package card.
import type { IObservableValue } from 'mobx';
import type { ReactNode } from 'react';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { VersionMapUtils } from '../../sdk/comm/version-map-utils.ts';
import { UpgradePackageCard } from '../widgets/upgrade/upgrade-package-card.tsx';
import { UpgradeProgressBar } from '../widgets/upgrade/upgrade-progress-bar.tsx';
import type { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';

export class UpgradeWidgetUtil {
  /** A bar of the fraction (0 to 1) with its whole percentage, drawn again as the fraction changes. */
  static getProgressWidget(progress: IObservableValue<number>): ReactNode {
    return <UpgradeProgressBar progress={progress} />;
  }

  /** The product name of a package's radios: its type with the region of its version. */
  static productNameOf(pkg: Pick<TerminalUpgradePkgInfo, 'type' | 'ver'>): string {
    return new DeviceDesc(pkg.type, '', '', VersionMapUtils.getCustomVersionKey(pkg.ver), '').productName;
  }

  /** The card of one package: product name, version and description. */
  static getTipDesItem(pkg: TerminalUpgradePkgInfo): ReactNode {
    return (
      <UpgradePackageCard
        productName={UpgradeWidgetUtil.productNameOf(pkg)}
        version={pkg.ver}
        description={pkg.desc}
      />
    );
  }
}
