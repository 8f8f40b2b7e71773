// The privacy policy: the Chinese or the English document, chosen once when the page opens, in a
// web view under the title bar.
import { useState } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { assetUrl } from '../../../platform/assets/asset-url.ts';
import { S } from '../../generated/l10n.ts';
import { LocaleRuntime } from '../../l10n/locale-runtime.ts';
import { WebViewBox } from '../../widgets/web/web-view-box.tsx';
import { DocumentPage } from './document-page.tsx';

const TAG = 'PrivacyPolicyPage';

/** The privacy document of a catalogue locale name. */
export function privacyAssetPath(localeName: string): string {
  return localeName.includes('zh')
    ? 'assets/privacyPolicy/privacy_zh.html'
    : 'assets/privacyPolicy/privacy_en.html';
}

export function PrivacyPolicyPage() {
  const [indexPath] = useState(() => privacyAssetPath(LocaleRuntime.defaultLocale));
  return (
    <DocumentPage name="privacy" title={S.current.privacy_policy} scroll={false}>
      <div className="privacy-page" data-asset={indexPath} style={{ height: '100%' }}>
        <WebViewBox
          url={assetUrl(indexPath)}
          events={{ onLoadError: (message) => LogUtil.e(TAG, `load error: ${message}`) }}
        />
      </div>
    </DocumentPage>
  );
}
