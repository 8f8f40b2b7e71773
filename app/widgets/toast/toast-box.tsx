import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';

export interface ToastBoxProps {
  readonly radius: number;
  readonly paddingX: number;
  readonly paddingY: number;
  /** Picture and text side by side (row toasts), or the text alone. */
  readonly row?: { readonly gap: number };
  readonly children: ReactNode;
}

/** The rounded black box of a toast, as large as its content. */
export function ToastBox({ radius, paddingX, paddingY, row, children }: ToastBoxProps) {
  return (
    <div
      className="toast-box"
      style={{
        background: cssColor(AppColors.toastBox),
        borderRadius: radius,
        padding: `${paddingY}px ${paddingX}px`,
        color: cssColor(AppColors.white),
        textDecoration: 'none',
        boxSizing: 'border-box',
        maxWidth: '100%',
        overflowWrap: 'anywhere',
        ...(row ? { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: row.gap } : {}),
      }}
    >
      {children}
    </div>
  );
}
