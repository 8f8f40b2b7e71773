// The app's root view: the first page (the start page of the page registry on the gradient
// background), the named routes, the toasts above every page, the theme, the languages and the
// locale that follows the device. It keeps no state: every build gives the same configuration.
import { useEffect, useState } from 'react';
import { AppLocale } from './app-locale.ts';
import { AppLocalizationDelegate } from './generated/l10n.ts';
import { PageRegistry } from './page/page-registry.ts';
import { PageRoutes } from './page-routes.ts';
import { AppTheme } from './theme/app-theme.ts';
import { KoRadioTheme } from './theme/ko-radio-theme.ts';
import { AppNavigator } from './widgets/navigator/app-navigator.ts';
import { AppShell } from './widgets/navigator/app-shell.tsx';
import { OverlayHost } from './widgets/overlay/overlay-host.ts';
import { BackgroundImage } from './widgets/page/background-image.ts';
import { FatherPage } from './widgets/page/father-page.tsx';
import { ToastUtils } from './widgets/toast/toast-utils.ts';

/** The title the app gives the platform. */
export const MY_APP_TITLE = '';

/** The languages of the app, in order, by language code alone. */
export const SUPPORTED_LOCALES: readonly string[] = AppLocalizationDelegate.instance.supportedLanguages;

/** The first page: the start page on the second gradient. */
function firstPage() {
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient2}>
      {PageRegistry.instance.builder('SplashPage')()}
    </FatherPage>
  );
}

export interface MyAppProps {
  readonly navigator?: AppNavigator;
  readonly overlays?: OverlayHost;
}

/** Sets up what the root gives every page, before its first page is built. */
function configure(navigator: AppNavigator, overlays: OverlayHost): true {
  AppTheme.install();
  KoRadioTheme.install();
  document.title = MY_APP_TITLE;
  AppLocale.load();
  navigator.namedRoutes = PageRoutes.MAP;
  ToastUtils.init({ overlays });
  return true;
}

export function MyApp({ navigator = AppNavigator.instance, overlays = OverlayHost.instance }: MyAppProps) {
  useState(() => configure(navigator, overlays));
  useEffect(() => AppLocale.follow(), []);
  return <AppShell root={firstPage} navigator={navigator} overlays={overlays} />;
}
