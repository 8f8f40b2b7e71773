/*
 * Supplies a row that stands among the parameter rows but reads and writes no record: its title,
 * enabled state and tap action come straight from the options.
 */
import type { Preference } from '../preference.tsx';
import type { PreferenceData } from '../preference-data.ts';
import { RoutePreferenceController } from '../route-preference-controller.ts';

export interface ParamRoutePrefControllerOptions {
  readonly title?: string;
  readonly onClick?: () => void;
  readonly isEnabled?: boolean;
  readonly isVisible?: boolean | null;
}

/** A link row bound to no parameter: its title, and a callback run on a tap. */
export class ParamRoutePrefController extends RoutePreferenceController {
  static override readonly typeName: string = 'ParamRoutePrefController';

  title: string;
  /**
   * Title, callback and enabled state can be reassigned later; the getters and the tap handler
   * read the current field.
   */
  onClick: () => void;
  isEnabled: boolean;

  constructor(options: ParamRoutePrefControllerOptions = {}) {
    super({ isVisible: options.isVisible });
    this.title = options.title ?? '';
    // Without a callback a tap does nothing, so the handler needs no null check.
    this.onClick = options.onClick ?? (() => {});
    this.isEnabled = options.isEnabled ?? true;
  }

  get preferenceTitle(): string {
    return this.title;
  }

  get isPreferenceEnabled(): boolean {
    return this.isEnabled;
  }

  override onPreferenceClick(_preference: Preference<null, PreferenceData<null>>): void {
    this.onClick();
  }
}
