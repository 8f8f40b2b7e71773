import { PageRegistry } from '../page-registry.ts';
import { RowKindsHarnessPage } from './row-kinds-harness-page.tsx';
import { ROW_KINDS_ROUTE } from './row-kinds-route.ts';

/** On the harness's route the app starts as usual and then shows the row-kinds harness in place of the home page. */
export class RowKindsSlot {
  static installIfShown(registry: PageRegistry = PageRegistry.instance): void {
    if (location.hash !== ROW_KINDS_ROUTE) return;
    registry.fill('MyHomePage', () => <RowKindsHarnessPage />);
  }
}
