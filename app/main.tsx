import { createRoot } from 'react-dom/client';
import { MyApp } from './my-app.tsx';
import { PageRegistry } from './page/page-registry.ts';
import { MyHttpOverrides } from './services/my-http-overrides.ts';

/**
 * The app's entry: installs the HTTP client factory that every request goes through and the
 * upgrade controls, then starts the root view in `container`. It awaits nothing: the upgrade
 * controls come in a chunk of their own, which the splash waits for with the pages.
 */
export function main(container: HTMLElement): void {
  MyHttpOverrides.install();
  PageRegistry.instance.fillFrom(
    Promise.all([
      import('./upgrade/upgrade-hooks.ts'),
      import('./upgrade/app-upgrade-hooks.ts'),
      import('./page/upgrade/upgrade-page-slots.tsx'),
    ]).then(([{ UpgradeHooks }, { AppUpgradeHooks }, { UpgradePageSlots }]) => {
      UpgradeHooks.install(new AppUpgradeHooks());
      UpgradePageSlots.install();
    }),
  );
  createRoot(container).render(<MyApp />);
}
