import { PageRegistry } from '../../page-registry.ts';
import { TemplateHarnessHome } from './template-harness-home.tsx';

/** The harness route's home page in the page registry, in place of the development home. */
export class TemplateHarnessSlots {
  static install(registry: PageRegistry = PageRegistry.instance): void {
    registry.fill('MyHomePage', () => <TemplateHarnessHome />);
  }
}
