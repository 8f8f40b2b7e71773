// The web app's entry: the browser forms of the platform, the app's pages in the page registry,
// then the app. Only the tests' build (built with WEB_TEST_PAGES) loads the development routes,
// which start the page of their route instead.
import { OpfsFileSystem } from '../../platform/fs/opfs-file-system.ts';
import { WebPlatform } from '../../platform/web/web-platform.ts';
import { main } from '../main.tsx';
import { AppPageSlots } from '../page/app-page-slots.tsx';

/** True in the tests' build only; set by the build (vite.config.ts). */
declare const __WEB_TEST_PAGES__: boolean;

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
// SQLite's worker starts at the first open of a database
WebPlatform.installSqlite();
AppPageSlots.install();
const root = document.getElementById('app');
if (root) {
  if (__WEB_TEST_PAGES__) {
    void import('../page/dev/dev-routes.ts').then(({ DevRoutes }) => DevRoutes.start(root));
  } else {
    void OpfsFileSystem.persist();
    main(root);
  }
}
