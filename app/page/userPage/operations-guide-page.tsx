// The operation guide: the guide's HTML document of the user's language over the whole page, with
// a floating back button on the guide's start page only (a linked page hides it; the back key
// still closes the page).
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { assetUrl } from '../../../platform/assets/asset-url.ts';
import type { WebViewController } from '../../../platform/webview/web-view.ts';
import { Locale } from '../../l10n/locale.ts';
import { LocaleRuntime } from '../../l10n/locale-runtime.ts';
import { Picture } from '../../widgets/image/picture.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { WebViewBox } from '../../widgets/web/web-view-box.tsx';
import './user-pages.css';

const TAG = 'OperationsGuidePage';
/** The guide's start page; the back button shows while it is the page loaded. */
const GUIDE_START = 'index.html';
const GUIDE_LANGUAGES = ['zh', 'ko', 'id', 'ru', 'tr'] as const;

/** The guide's language for a locale text ("ko_KR"): the first one it contains, else English. */
export function guideLanguageOf(localeText: string): string {
  return GUIDE_LANGUAGES.find((language) => localeText.includes(language)) ?? 'en';
}

/** The asset path of the guide for a locale text. */
export function guideAssetPath(localeText: string): string {
  return `assets/KoRadio/${guideLanguageOf(localeText)}/${GUIDE_START}`;
}

/** The current locale as language and country joined by "_": the device's, else the catalogue's. */
export function currentLocaleText(): string {
  const tag = globalThis.navigator?.language;
  const locale = Locale.parse(tag ? tag : LocaleRuntime.defaultLocale);
  return [locale.languageCode, locale.countryCode].filter((part) => part).join('_');
}

export const OperationsGuidePage = observer(function OperationsGuidePage() {
  const [state] = useState(() => ({
    backVisible: observable.box(true),
    controller: null as WebViewController | null,
  }));
  // chosen at every build
  const path = guideAssetPath(currentLocaleText());
  return (
    <FatherPage backgroundImage={BackgroundImage.plain}>
      <div className="guide-page" data-page="guide" data-asset={path}>
        <WebViewBox
          url={assetUrl(path)}
          events={{
            onCreated: (controller) => {
              state.controller = controller;
            },
            onLoadStop: (url) => {
              const visible = new URL(url, location.href).pathname.includes(GUIDE_START);
              state.backVisible.set(visible);
            },
            onLoadError: (message) => LogUtil.e(TAG, `load error: ${message}`),
          }}
        />
        {state.backVisible.get() && (
          <button
            type="button"
            className="guide-page__back"
            data-guide-back
            aria-label="back"
            onClick={() => AppNavigator.instance.pop()}
          >
            <Picture image="assets/images/back.png" width={24} height={24} />
          </button>
        )}
      </div>
    </FatherPage>
  );
});
