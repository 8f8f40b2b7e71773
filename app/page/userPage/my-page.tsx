// The Me tab: the number of stored programming tasks (single writes and batches, a batch's radios
// not counted), fetched again each time the tab is shown, and the documents of the app. It stands
// in for the user pages' own Me page, in its slot.
import { useEffect, useState } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { appVersion } from '../../app-version.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { S } from '../../generated/l10n.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { PageRegistry, USER_AGREEMENT_KIND } from '../page-registry.ts';
import './my-page.css';

const TAG = 'MyPage';

/** `getWriteFreqTaskCount`: single writes plus batches, a missing count taken as 0. */
export async function getWriteFreqTaskCount(): Promise<number> {
  const [single, batches] = await Promise.all([
    KoRadioRepository.getAllIndependentCpsWriteTaskCount(),
    KoRadioRepository.getAllCpsWriteMultTaskCount(),
  ]);
  return (single ?? 0) + (batches ?? 0);
}

export interface MyPageProps {
  /** A new value counts the tasks again (the main page shows the tab anew). */
  readonly revision?: number;
}

export function MyPage({ revision = 0 }: MyPageProps) {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    let current = true;
    LogUtil.d(TAG, `getWriteFreqTaskCount, showing ${revision}`);
    getWriteFreqTaskCount().then(
      (n) => {
        if (current) setCount(n);
      },
      (error: unknown) => {
        LogUtil.e(TAG, `getWriteFreqTaskCount failed: ${String(error)}`);
        if (current) setCount(null);
      },
    );
    return () => {
      current = false;
    };
  }, [revision]);
  const s = S.current;
  const registry = PageRegistry.instance;
  const entries: [string, string, () => void][] = [
    [
      'userA',
      s.korvane_software_license,
      () =>
        void AppNavigator.instance.push(registry.builder('UserACopyrightDetailPage')(USER_AGREEMENT_KIND)),
    ],
    [
      'copyright',
      s.korvane_version_declare,
      () => void AppNavigator.instance.push(registry.builder('UserACopyrightDetailPage')('copyright')),
    ],
    [
      'privacy',
      s.privacy_policy,
      () => void AppNavigator.instance.push(registry.builder('PrivacyPolicyPage')()),
    ],
  ];
  return (
    <div className="my-page" data-page="mine">
      <div
        className="my-page__tasks"
        data-card="tasks"
        style={{ backgroundImage: `url(${AssetsImagesGen.shapeBgMineTasksKoradio.url})` }}
      >
        <span className="my-page__tasks-title">{s.write_frequency_task}</span>
        <span className="my-page__tasks-count" data-count={count ?? ''}>
          {count ?? ''}
        </span>
      </div>
      <ul className="my-page__entries">
        {entries.map(([name, title, open]) => (
          <li key={name}>
            <button type="button" className="my-page__entry" data-open={name} onClick={open}>
              <span>{title}</span>
              {AssetsImagesGen.enterNext.image(16, 16)}
            </button>
          </li>
        ))}
      </ul>
      <p className="my-page__version">{appVersion.displayVersion}</p>
    </div>
  );
}
