// The web app's entry: the browser forms of the platform, the app's pages in the page registry,
// then the app. The first load holds the splash alone; the other pages come in chunks of their
// own, loaded beside it, and the splash waits for them before it hands over to the main page.
// Only the tests' build (built with WEB_TEST_PAGES) loads the development routes, which start the
// page of their route instead, once the pages have loaded.
import { createElement } from 'react';
import { OpfsFileSystem } from '../../platform/fs/opfs-file-system.ts';
import { WebPlatform } from '../../platform/web/web-platform.ts';
import { main } from '../main.tsx';
import { PageRegistry } from '../page/page-registry.ts';
import { SplashPage } from '../page/splash-page.tsx';

/** True in the tests' build only; set by the build (vite.config.ts). */
declare const __WEB_TEST_PAGES__: boolean;

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
// SQLite's worker starts now and compiles while the page loads; the databases open at the start-up
WebPlatform.installSqlite();
const registry = PageRegistry.instance;
registry.fill('SplashPage', () => createElement(SplashPage));
registry.fillFrom(
  import('../page/app-page-slots.tsx').then(({ AppPageSlots }) => AppPageSlots.install(registry)),
);
const root = document.getElementById('app');
if (root) {
  if (__WEB_TEST_PAGES__) {
    void registry.loaded
      .then(() => import('../page/dev/dev-routes.ts'))
      .then(({ DevRoutes }) => DevRoutes.start(root));
  } else {
    void OpfsFileSystem.persist();
    main(root);
  }
}
