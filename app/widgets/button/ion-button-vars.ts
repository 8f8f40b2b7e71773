import type { CSSProperties } from 'react';
import type { EdgeInsets } from '../../theme/edge-insets.ts';

/** CSS custom properties of an `IonButton` as a React style. */
export function ionButtonVars(vars: Record<string, string | number | undefined>): CSSProperties {
  const style: Record<string, string> = {};
  for (const [name, value] of Object.entries(vars)) {
    if (value !== undefined) style[`--${name}`] = typeof value === 'number' ? `${value}px` : value;
  }
  return style as CSSProperties;
}

/** The padding variables of an `IonButton`. */
export function ionButtonPadding(padding: EdgeInsets): Record<string, number> {
  return {
    'padding-top': padding.top,
    'padding-end': padding.right,
    'padding-bottom': padding.bottom,
    'padding-start': padding.left,
  };
}
