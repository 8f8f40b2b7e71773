// The upgrade pages in the page registry; they come in the upgrade part's own chunk.
import { PageRegistry } from '../page-registry.ts';
import { UpgradeTaskListPage } from './upgrade-task-list-page.tsx';

export class UpgradePageSlots {
  /** Fills the upgrade slots, replacing what filled them before. */
  static install(registry: PageRegistry = PageRegistry.instance): void {
    registry.fill('UpgradeTaskListPage', (tasks, databaseId) =>
      new UpgradeTaskListPage(tasks, { databaseId }).build(),
    );
  }
}
