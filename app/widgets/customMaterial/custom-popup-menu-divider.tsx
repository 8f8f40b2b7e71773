import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';

export interface CustomPopupMenuDividerProps {
  /** 16 at every use. */
  readonly height?: number;
}

/** An entry of a popup menu that stands for no choice: a line one device pixel thick. */
export function CustomPopupMenuDivider({ height = 16 }: CustomPopupMenuDividerProps) {
  const hairline = 1 / (globalThis.devicePixelRatio || 1);
  return (
    <div className="popup-menu-divider" style={{ height, display: 'flex', alignItems: 'center' }}>
      <hr
        style={{
          width: '100%',
          height: hairline,
          margin: 0,
          border: 0,
          background: cssColor(AppColors.dividerGrey),
        }}
      />
    </div>
  );
}
