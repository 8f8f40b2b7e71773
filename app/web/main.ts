// The web app's entry: the browser forms of the platform first, then the page. The platform page
// (links, files, databases and the log on the simulated central) has its own route; every other
// route starts the app's shell.
import { OpfsFileSystem } from '../../platform/fs/opfs-file-system.ts';
import { WebPlatform } from '../../platform/web/web-platform.ts';
import { startShell } from '../page/start-shell.tsx';
import { PlatformPage } from './platform-page.ts';
import { PLATFORM_PAGE_ROUTE } from './platform-page-route.ts';

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
const root = document.getElementById('app');
if (root) {
  if (location.hash === PLATFORM_PAGE_ROUTE) {
    WebPlatform.installSqlite();
    void OpfsFileSystem.persist();
    void new PlatformPage(root).start();
  } else {
    void startShell(root);
  }
}
