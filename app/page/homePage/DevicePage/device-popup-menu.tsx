import { Fragment } from 'react';
import { CustomPopupMenuDivider } from '../../../widgets/customMaterial/custom-popup-menu-divider.tsx';
import type { LongPressPoint } from '../../../widgets/listView/use-long-press.ts';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { useRoute } from '../../../widgets/navigator/route-scope.tsx';
import type { DeviceMenuChoice, DeviceMenuItem } from './device-menu-items.ts';

/** The menu's offset to the left of the touch point, in logical pixels. */
const MENU_LEFT_OF_TOUCH = 132;
/** The menu keeps this far from the screen's edges. */
const SCREEN_MARGIN = 8;
const MENU_WIDTH = 132;

interface DevicePopupMenuProps {
  readonly items: readonly DeviceMenuItem[];
  readonly point: LongPressPoint;
}

/** The long-press menu of a radio, its top left corner 132 to the left of the touch point. */
function DevicePopupMenu({ items, point }: DevicePopupMenuProps) {
  const route = useRoute();
  const maxLeft = globalThis.innerWidth - MENU_WIDTH - SCREEN_MARGIN;
  const left = Math.max(SCREEN_MARGIN, Math.min(point.x - MENU_LEFT_OF_TOUCH, maxLeft));
  const top = Math.max(
    SCREEN_MARGIN,
    Math.min(point.y, globalThis.innerHeight - SCREEN_MARGIN - 48 * items.length),
  );
  return (
    <div className="device-menu" role="menu" data-menu="device" style={{ left, top, width: MENU_WIDTH }}>
      {items.map((item, i) => (
        <Fragment key={item.value}>
          {i > 0 && <CustomPopupMenuDivider />}
          <button
            type="button"
            role="menuitem"
            className="device-menu__item"
            data-menu-value={item.value}
            onClick={() => AppNavigator.instance.closeOverlay(route, item.value)}
          >
            {item.label}
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/** Shows the menu by the touch point; answers the chosen value, none when it was closed without a choice. */
export function showDevicePopupMenu(
  items: readonly DeviceMenuItem[],
  point: LongPressPoint,
): Promise<DeviceMenuChoice | undefined> {
  return AppNavigator.instance.present<DeviceMenuChoice>(
    () => <DevicePopupMenu items={items} point={point} />,
    {
      name: 'DevicePopupMenu',
      barrierDismissible: true,
    },
  );
}
