// The web app's entry: the browser forms of the platform first, then the page. The platform page
// (links, files, databases and the log on the simulated central) has its own route; every other
// route starts the app's shell, which picks its first page by the route.
import { OpfsFileSystem } from '../../platform/fs/opfs-file-system.ts';
import { WebPlatform } from '../../platform/web/web-platform.ts';
import { DATABASE_PAGE_ROUTE } from '../page/dev/database-route.ts';
import { GALLERY_ROUTE } from '../page/dev/gallery-route.ts';
import { startShell } from '../page/start-shell.tsx';
import { PlatformPage } from './platform-page.ts';
import { PLATFORM_PAGE_ROUTE } from './platform-page-route.ts';

/** The routes that each start a page of their own: a move between them loads the app anew. */
const PAGE_ROUTES = [PLATFORM_PAGE_ROUTE, GALLERY_ROUTE, DATABASE_PAGE_ROUTE];

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
// SQLite's worker starts at the first open of a database
WebPlatform.installSqlite();
const root = document.getElementById('app');
if (root) {
  const startedOn = location.hash;
  window.addEventListener('hashchange', () => {
    if (location.hash !== startedOn && PAGE_ROUTES.includes(location.hash)) location.reload();
  });
  if (location.hash === PLATFORM_PAGE_ROUTE) {
    void OpfsFileSystem.persist();
    void new PlatformPage(root).start();
  } else {
    void startShell(root);
  }
}
