import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { EdgeInsets } from '../../theme/edge-insets.ts';
import { ionButtonPadding, ionButtonVars } from '../button/ion-button-vars.ts';

export interface SimpleButtonProps {
  readonly children: ReactNode;
  /** None: the button is disabled. */
  readonly onPressed?: () => void;
  readonly padding?: EdgeInsets;
  readonly className?: string;
  readonly label?: string;
}

/** A flat button of no minimum size around a row of content, only as wide as the content. */
export function SimpleButton({
  children,
  onPressed,
  padding = EdgeInsets.zero,
  className,
  label,
}: SimpleButtonProps) {
  return (
    <IonButton
      fill="clear"
      className={className ? `simple-button ${className}` : 'simple-button'}
      disabled={onPressed === undefined}
      onClick={onPressed}
      aria-label={label}
      style={ionButtonVars({ ...ionButtonPadding(padding) })}
    >
      <span className="simple-button__row">{children}</span>
    </IonButton>
  );
}
