// The development routes of the tests' build: each hash route is a page of its own (the platform
// page: links, files, databases and the log on the simulated central; the widget gallery and the
// database page on the shell; the harness pages, each in the main page's place after the app's own
// pages filled the registry). Any other route starts the app as it is served. Changing the route
// loads the page anew, so that each starts on its own. The tests and the benchmark reach the app
// through `window.appRoot`, `window.templateListProbes` and `window.upgradeTaskListProbes`.
import { OpfsFileSystem } from '../../../platform/fs/opfs-file-system.ts';
import { main } from '../../main.tsx';
import { PlatformPage } from '../../web/platform-page.ts';
import { PLATFORM_PAGE_ROUTE } from '../../web/platform-page-route.ts';
import { AppRootHooks } from './app-root-hooks.ts';
import { DATABASE_PAGE_ROUTE } from './database-route.ts';
import { installDetailsPage } from './details/dev-details-page.tsx';
import { DETAILS_PAGE_ROUTE } from './details-route.ts';
import { EndpointRouteSettings } from './endpoint-route-settings.ts';
import { GALLERY_ROUTE } from './gallery-route.ts';
import { startShell } from './start-shell.tsx';
import { TemplateListProbes } from './template-list-probes.tsx';
import { TEMPLATE_PAGE_HARNESS_ROUTE } from './template-page-harness-route.ts';
import { TemplateHarnessSlots } from './templateHarness/template-harness-slots.tsx';
import { UpgradeTaskListProbes } from './upgrade-task-list-probes.ts';

export class DevRoutes {
  /** Starts the page of the current route in `root`. */
  static start(root: HTMLElement): void {
    AppRootHooks.install();
    EndpointRouteSettings.apply(location.search);
    TemplateListProbes.install();
    UpgradeTaskListProbes.install();
    window.addEventListener('hashchange', () => location.reload());
    const route = location.hash;
    if (route === PLATFORM_PAGE_ROUTE) {
      void OpfsFileSystem.persist();
      void new PlatformPage(root).start();
      return;
    }
    if (route === GALLERY_ROUTE || route === DATABASE_PAGE_ROUTE) {
      void startShell(root);
      return;
    }
    void OpfsFileSystem.persist();
    if (route === TEMPLATE_PAGE_HARNESS_ROUTE) TemplateHarnessSlots.install();
    if (route === DETAILS_PAGE_ROUTE) installDetailsPage();
    main(root);
  }
}
