/*
 * Carries out the navigator's page operations as calls on an Ionic nav element, wrapping each
 * page's content in a `RouteScope` so that the views inside can find their route. Each method
 * awaits the element's own promises, so a failure there reaches the caller.
 */
import type { AnimationBuilder } from '@ionic/react';
import type { ReactNode } from 'react';
import type { NavRoute } from './nav-route.ts';
import type { PageStackHost } from './page-stack-host.ts';
import { RouteScope } from './route-scope.tsx';

/** The navigator's pages on an `IonNav`, through its element. */
export class IonNavPageStack implements PageStackHost {
  constructor(private readonly _nav: HTMLIonNavElement) {}

  async push(
    route: NavRoute,
    content: () => ReactNode,
    options: { animated: boolean; animationBuilder?: AnimationBuilder },
  ): Promise<void> {
    await this._nav.push(IonNavPageStack._page(route, content), undefined, {
      animated: options.animated,
      animationBuilder: options.animationBuilder,
    });
  }

  async replace(
    _old: NavRoute,
    route: NavRoute,
    content: () => ReactNode,
    options: { animated: boolean },
  ): Promise<void> {
    const page = IonNavPageStack._page(route, content);
    const length = await this._nav.getLength();
    if (length <= 1) {
      await this._nav.setRoot(page, undefined, { animated: options.animated });
      return;
    }
    // The new page goes on top first and the old one is then removed beneath it without animation.
    // `length` was read before the push: with 3 pages the old one sits at index 2 and the new one
    // at 3.
    await this._nav.push(page, undefined, { animated: options.animated });
    await this._nav.removeIndex(length - 1, 1, { animated: false });
  }

  private static _page(route: NavRoute, content: () => ReactNode): () => ReactNode {
    return () => (
      <RouteScope key={route.id} route={route}>
        {content()}
      </RouteScope>
    );
  }

  async pop(_route: NavRoute, options: { animated: boolean }): Promise<void> {
    await this._nav.pop({ animated: options.animated });
  }
}
