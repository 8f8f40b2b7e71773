import { PreferenceController } from './preference-controller.ts';
import type { PreferenceData } from './preference-data.ts';
import { RoutePreference } from './route-preference.tsx';

/** The controller of a link row; its `onPreferenceClick` opens what the row links to. */
export abstract class RoutePreferenceController extends PreferenceController<null, PreferenceData<null>> {
  static override readonly typeName: string = 'RoutePreferenceController';

  get preferenceValue(): null {
    return null;
  }

  createPreference(): RoutePreference {
    const { customLeadingWidget: _leading, ...builders } = this.customBuilders();
    return new RoutePreference({ ...this.rowCallbacks(), ...builders });
  }
}
