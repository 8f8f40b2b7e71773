// The web app's entry: the browser forms of the platform first, then the page of the route. The
// development routes each have a page of their own (the platform page: links, files, databases
// and the log on the simulated central; the widget gallery and the database page on the shell);
// every other route starts the app. Changing the route loads the page anew, so that each starts on
// its own.
import { createElement } from 'react';
import { OpfsFileSystem } from '../../platform/fs/opfs-file-system.ts';
import { WebPlatform } from '../../platform/web/web-platform.ts';
import { main } from '../main.tsx';
import { DATABASE_PAGE_ROUTE } from '../page/dev/database-route.ts';
import { installDetailsPage } from '../page/dev/details/dev-details-page.tsx';
import { DETAILS_PAGE_ROUTE } from '../page/dev/details-route.ts';
import { DEV_HOME_ROUTE } from '../page/dev/dev-home-route.ts';
import { DevPageSlots } from '../page/dev/dev-page-slots.tsx';
import { installReadPage } from '../page/dev/dev-read-page.tsx';
import { DevTemplateHome } from '../page/dev/dev-template-home-page.tsx';
import { DevWritePage } from '../page/dev/dev-write-page.tsx';
import { GALLERY_ROUTE } from '../page/dev/gallery-route.ts';
import { READ_PAGE_ROUTE } from '../page/dev/read-route.ts';
import { RowsHarnessSlot } from '../page/dev/rows-harness-slot.tsx';
import { TEMPLATE_PAGE_HARNESS_ROUTE } from '../page/dev/template-page-harness-route.ts';
import { TemplateHarnessSlots } from '../page/dev/templateHarness/template-harness-slots.tsx';
import { WRITE_ROUTE } from '../page/dev/write-route.ts';
import { PageRegistry } from '../page/page-registry.ts';
import { startShell } from '../page/start-shell.tsx';
import { PlatformPage } from './platform-page.ts';
import { PLATFORM_PAGE_ROUTE } from './platform-page-route.ts';

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
// SQLite's worker starts at the first open of a database
WebPlatform.installSqlite();
const root = document.getElementById('app');
if (root) {
  if (location.hash === PLATFORM_PAGE_ROUTE) {
    void OpfsFileSystem.persist();
    void new PlatformPage(root).start();
  } else if (location.hash === GALLERY_ROUTE || location.hash === DATABASE_PAGE_ROUTE) {
    void startShell(root);
  } else {
    void OpfsFileSystem.persist();
    RowsHarnessSlot.installIfShown();
    if (location.hash === TEMPLATE_PAGE_HARNESS_ROUTE) TemplateHarnessSlots.install();
    // the read page runs on the started SDK: it follows the start-up in place of the home page
    if (location.hash === READ_PAGE_ROUTE) installReadPage();
    if (location.hash === DEV_HOME_ROUTE) DevTemplateHome.install();
    if (location.hash === DETAILS_PAGE_ROUTE) installDetailsPage();
    // the write route starts the app as usual, with the write page in the home page's place
    if (location.hash === WRITE_ROUTE)
      PageRegistry.instance.fill('MyHomePage', () => createElement(DevWritePage));
    DevPageSlots.install();
    main(root);
  }
  window.addEventListener('hashchange', () => location.reload());
}
