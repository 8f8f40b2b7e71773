import type { ReactNode } from 'react';
import { PageRegistry } from './page/page-registry.ts';

/** The app's one named route. */
export class PageRoutes {
  static readonly HOME_PAGE = '/homePage';

  /** Route name to the page it builds. */
  static readonly MAP: ReadonlyMap<string, () => ReactNode> = new Map([
    [PageRoutes.HOME_PAGE, () => PageRegistry.instance.builder('MyHomePage')()],
  ]);
}
