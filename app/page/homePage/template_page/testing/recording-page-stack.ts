// Test support: the navigator's page stack without a view, recording what it is asked; a push or a
// pop ends when its transition would.
import type { ReactNode } from 'react';
import type { NavRoute } from '../../../../widgets/navigator/nav-route.ts';
import type { PageStackHost } from '../../../../widgets/navigator/page-stack-host.ts';

export class RecordingPageStack implements PageStackHost {
  readonly calls: string[] = [];
  readonly contents: ReactNode[] = [];

  async push(route: NavRoute, content: () => ReactNode): Promise<void> {
    this.calls.push(`push ${route.name}`);
    this.contents.push(content());
  }

  async replace(old: NavRoute, route: NavRoute, content: () => ReactNode): Promise<void> {
    this.calls.push(`replace ${old.name} with ${route.name}`);
    this.contents.push(content());
  }

  async pop(route: NavRoute): Promise<void> {
    this.calls.push(`pop ${route.name}`);
  }
}
