import type { ReactNode } from 'react';
import type { NavRoute } from './nav-route.ts';
import type { PageStackHost } from './page-stack-host.ts';
import { RouteScope } from './route-scope.tsx';

/** The navigator's pages on an `IonNav`, through its element. */
export class IonNavPageStack implements PageStackHost {
  constructor(private readonly _nav: HTMLIonNavElement) {}

  async push(route: NavRoute, content: () => ReactNode, options: { animated: boolean }): Promise<void> {
    const page = () => (
      <RouteScope key={route.id} route={route}>
        {content()}
      </RouteScope>
    );
    await this._nav.push(page, undefined, { animated: options.animated });
  }

  async pop(_route: NavRoute, options: { animated: boolean }): Promise<void> {
    await this._nav.pop({ animated: options.animated });
  }
}
