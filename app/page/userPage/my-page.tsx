// The Me tab: the number of stored programming tasks (single writes and batches, a batch's radios
// not counted), counted at every build, on a card that opens the write history, and the entries
// for the customer service (Chinese only), the operation guide, the about page and the upgrade
// history.
import { useEffect, useState } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { LocaleRuntime } from '../../l10n/locale-runtime.ts';
import type { AssetGenImage } from '../../widgets/image/asset-gen-image.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { PageRegistry } from '../page-registry.ts';
import { AboutPage } from './about-page.tsx';
import { IntelligentCustomerServicePage } from './intelligent-customer-service-page.tsx';
import { OperationsGuidePage } from './operations-guide-page.tsx';
import { WriteFrequencyHistoryPage } from './write-frequency-history-page.tsx';
import './my-page.css';

/**
 * Draws the tasks card and the entry buttons, and keeps the count fresh through one effect keyed
 * on two counters: revision, which comes from the parent, and builds, which grows after a visit to
 * the write history. Each run of the effect blanks the number, asks the repository for both counts
 * and stores their sum, unless a later run or an unmount has made the answer stale. The entries
 * are rebuilt on each render, so their titles come from the strings loaded at that moment.
 */
const TAG = 'MyPage';

/** `getWriteFreqTaskCount`: single writes plus batches, a missing count taken as 0. */
export async function getWriteFreqTaskCount(): Promise<number> {
  // Both queries run side by side; if either rejects, the whole count rejects and no partial sum
  // is returned.
  const [single, batches] = await Promise.all([
    KoRadioRepository.getAllIndependentCpsWriteTaskCount(),
    KoRadioRepository.getAllCpsWriteMultTaskCount(),
  ]);
  // For example, 3 single writes and a null batch count give 3.
  return (single ?? 0) + (batches ?? 0);
}

export interface MyPageProps {
  /** A new value counts the tasks again (the main page shows the tab anew). */
  readonly revision?: number;
}

interface Entry {
  readonly name: string;
  readonly image: AssetGenImage;
  readonly title: string;
  readonly open: () => void;
}

export function MyPage({ revision = 0 }: MyPageProps) {
  const [count, setCount] = useState<number | null>(null);
  const [builds, setBuilds] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect alone; the cleanup sets it to false, so a slow answer from
    // an earlier run cannot overwrite a newer count.
    let current = true;
    LogUtil.d(TAG, `getWriteFreqTaskCount, build ${revision}.${builds}`);
    // Blanks the card while counting, so an old number is not shown as the current one.
    setCount(null);
    getWriteFreqTaskCount().then(
      (n) => {
        if (current) setCount(n);
      },
      (error: unknown) => {
        // The count stays null after a failure, so the card shows no number rather than a wrong 0.
        LogUtil.e(TAG, `getWriteFreqTaskCount failed: ${String(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [revision, builds]);
  const s = S.current;
  const navigator = AppNavigator.instance;
  // Follows the catalogue's locale, not the device's language, and compares the language code
  // only, so the country part makes no difference.
  const chinese = Locale.parse(LocaleRuntime.defaultLocale).languageCode === 'zh';
  const entries: Entry[] = [
    ...(chinese
      ? [
          {
            name: 'customer-service',
            image: AssetsImagesGen.customerService,
            title: s.customer_service,
            open: () => void navigator.push(<IntelligentCustomerServicePage />, { animated: false }),
          },
        ]
      : []),
    {
      name: 'guide',
      image: AssetsImagesGen.operationGuide,
      title: s.operation_guide,
      open: () => void navigator.push(<OperationsGuidePage />, { animated: false }),
    },
    {
      name: 'about',
      image: AssetsImagesGen.regarding,
      title: s.regarding,
      open: () => void navigator.push(<AboutPage />),
    },
    {
      name: 'upgrade-history',
      image: AssetsImagesGen.historyTask,
      title: s.history_upgrade_task_title,
      // The page is looked up by name in the registry when the entry is pressed, which spares this
      // module an import of it.
      open: () => void navigator.push(PageRegistry.instance.builder('UpgradeTaskHistoryListPage')()),
    },
  ];
  const openHistory = async () => {
    await new WriteFrequencyHistoryPage().push();
    // Changes an effect dependency, so the tasks are counted again once push() has resolved. The
    // updater form adds to the latest value even if this closure is from an older render.
    setBuilds((n) => n + 1);
  };
  return (
    <div className="my-page" data-page="mine">
      <button
        type="button"
        className="my-page__tasks"
        data-card="tasks"
        style={{ backgroundImage: `url(${AssetsImagesGen.shapeBgMineTasksKoradio.url})` }}
        onClick={() => void openHistory()}
      >
        <span className="my-page__tasks-title">{s.write_frequency_task}</span>
        <span className="my-page__tasks-count" data-count={count ?? ''}>
          {count ?? ''}
        </span>
      </button>
      <ul className="my-page__entries">
        {entries.map((entry) => (
          <li key={entry.name}>
            <button type="button" className="my-page__entry" data-open={entry.name} onClick={entry.open}>
              {entry.image.image(24, 24)}
              <span className="my-page__entry-title">{entry.title}</span>
              {AssetsImagesGen.enterNext.image(16, 16)}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
