/*
 * Puts any content into a `SimpleButton` with the padding and class of an app bar; without
 * `onPressed` or `label`, undefined is passed on.
 */
import type { ReactNode } from 'react';
import { EdgeInsets } from '../../theme/edge-insets.ts';
import { SimpleButton } from '../customMaterial/simple-button.tsx';

/**
 * Built once, so all these buttons share one object across renders.
 */
const PADDING = EdgeInsets.symmetric({ horizontal: 16, vertical: 6 });

export interface AppBarButtonProps {
  readonly children: ReactNode;
  readonly onPressed?: () => void;
  readonly label?: string;
}

/** A button of an app bar around one view. */
export function AppBarButton({ children, onPressed, label }: AppBarButtonProps) {
  return (
    <SimpleButton className="app-bar-button" padding={PADDING} onPressed={onPressed} label={label}>
      {children}
    </SimpleButton>
  );
}
