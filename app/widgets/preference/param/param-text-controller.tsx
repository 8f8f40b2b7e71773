/*
 * Turns the route row into a plain display by replacing its subtitle and its trailing part.
 */
import { AppColors } from '../../../theme/app-colors.ts';
import { UniversalText } from '../../text/universal-text.tsx';
import type { PreferenceWidgetBuilder } from '../preference.tsx';
import {
  ParamRoutePrefController,
  type ParamRoutePrefControllerOptions,
} from './param-route-pref-controller.ts';

export interface ParamTextControllerOptions extends ParamRoutePrefControllerOptions {
  readonly subtitle?: string;
}

/** A read-only information row: a fixed text under the title and no arrow. */
export class ParamTextController extends ParamRoutePrefController {
  static override readonly typeName: string = 'ParamTextController';

  subtitle: string;

  constructor(options: ParamTextControllerOptions = {}) {
    super(options);
    this.subtitle = options.subtitle ?? '';
  }

  /**
   * The builder reads the field when it runs, so a subtitle assigned later appears at the next
   * build.
   */
  override get customSubtitleWidget(): PreferenceWidgetBuilder {
    return () => <UniversalText text={this.subtitle} fontSize={14} color={AppColors.textGrey} />;
  }

  /**
   * Supplies a builder that renders nothing, which leaves the trailing place empty.
   */
  override get customTrailingWidget(): PreferenceWidgetBuilder {
    return () => null;
  }
}
