import { PageRegistry } from '../page-registry.ts';
import { RowsHarnessPage } from './rows-harness-page.tsx';
import { ROWS_HARNESS_ROUTE } from './rows-harness-route.ts';

/**
 * On the harness's route the app starts as usual and, once its start-up ended well, shows the
 * rows harness in place of the home page.
 */
export class RowsHarnessSlot {
  static installIfShown(registry: PageRegistry = PageRegistry.instance): void {
    if (location.hash !== ROWS_HARNESS_ROUTE) return;
    registry.fill('MyHomePage', () => <RowsHarnessPage />);
  }
}
