import { createRoot } from 'react-dom/client';
import { MyApp } from './my-app.tsx';
import { MyHttpOverrides } from './services/my-http-overrides.ts';
import { AppUpgradeHooks } from './upgrade/app-upgrade-hooks.ts';
import { UpgradeHooks } from './upgrade/upgrade-hooks.ts';

/**
 * The app's entry: installs the HTTP client factory that every request goes through and the
 * upgrade controls, then starts the root view in `container`. It awaits nothing.
 */
export function main(container: HTMLElement): void {
  MyHttpOverrides.install();
  UpgradeHooks.install(new AppUpgradeHooks());
  createRoot(container).render(<MyApp />);
}
