import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor } from '../../theme/css-color.ts';
import { ScreenMetrics } from '../../utils/screen-metrics.ts';
import { ionButtonVars } from './ion-button-vars.ts';

/** The role buttons' height as a share of the screen's. */
export const ROLE_BUTTON_HEIGHT_SHARE = 0.066;
/** The corner radius every caller gives. */
export const ROLE_BUTTON_RADIUS = 12;

export interface RoleButtonProps {
  readonly text: string;
  /** None: the button is disabled and takes the toolkit's disabled look. */
  readonly onPressed?: () => void;
  readonly radius?: number;
}

interface RoleLook {
  readonly role: string;
  readonly fill: number;
  readonly label: number;
  readonly outline?: number;
  /** Flat, with no padding (the white button); else the toolkit's raised look and padding. */
  readonly flat?: boolean;
  readonly renderLabel?: (text: string) => ReactNode;
}

/**
 * A raised button of a fixed role: as wide as the screen (a narrower parent limits it) and
 * 6.6 % of the screen's height high.
 */
export const RoleButton = observer(function RoleButton({
  text,
  onPressed,
  radius = ROLE_BUTTON_RADIUS,
  look,
}: RoleButtonProps & { look: RoleLook }) {
  const screen = ScreenMetrics.instance;
  return (
    <IonButton
      className={`role-button role-button--${look.role}`}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{
        ...ionButtonVars({
          background: cssColor(look.fill),
          color: cssColor(look.label),
          'border-radius': radius,
          ...(look.outline === undefined
            ? {}
            : { 'border-width': 1, 'border-style': 'solid', 'border-color': cssColor(look.outline) }),
          ...(look.flat
            ? {
                'box-shadow': 'none',
                'padding-start': 0,
                'padding-end': 0,
                'padding-top': 0,
                'padding-bottom': 0,
              }
            : {}),
        }),
        width: '100%',
        maxWidth: screen.width,
        height: screen.height * ROLE_BUTTON_HEIGHT_SHARE,
      }}
    >
      {look.renderLabel ? look.renderLabel(text) : <span className="role-button__label">{text}</span>}
    </IonButton>
  );
});
