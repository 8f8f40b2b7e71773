/*
 * Puts a red dot behind a route row's title when a flag asks for it. The flag is fixed at
 * construction, while the title is read from the row's record each time the builder runs, so a
 * changed title shows at the next redraw but a changed flag needs a new controller.
 */
import { AppColors } from '../../../theme/app-colors.ts';
import { UniversalText } from '../../text/universal-text.tsx';
import type { PreferenceWidgetBuilder } from '../preference.tsx';
import {
  ParamRoutePrefController,
  type ParamRoutePrefControllerOptions,
} from './param-route-pref-controller.ts';

/** The device-upgrade route row: its title, and a red dot after it while an upgrade is offered. */
export class TerminalUpgradeParamRoutePrefController extends ParamRoutePrefController {
  static override readonly typeName: string = 'TerminalUpgradeParamRoutePrefController';

  readonly showRedDot: boolean;

  constructor(options: ParamRoutePrefControllerOptions & { showRedDot?: boolean } = {}) {
    super(options);
    this.showRedDot = options.showRedDot ?? false;
  }

  /**
   * Replaces the row's own title part, so it repeats that part's size and color.
   */
  override get customTitleWidget(): PreferenceWidgetBuilder {
    return () => (
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <UniversalText text={this.preferenceData.title} fontSize={16} color={AppColors.textDark} />
        {this.showRedDot && (
          <span
            className="terminal-upgrade-red-dot"
            data-red-dot="true"
            style={{
              width: 9,
              height: 9,
              borderRadius: 9,
              background: '#ff3b30',
              margin: '4px 6px',
              flex: 'none',
            }}
          />
        )}
      </div>
    );
  }
}
