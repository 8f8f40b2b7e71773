import { S } from '../../generated/l10n.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';

/**
 * The read-template sheet's place until the device pages fill it: its title over a note, and a
 * way to close it.
 */
export function DevReadDeviceSheet() {
  return (
    <div className="dev-sheet" role="dialog" data-sheet="read-device">
      <h2>{S.current.select_device_read}</h2>
      <p className="dev-home__note">The radio list to read a template from comes with the device pages.</p>
      <div className="dev-home__buttons">
        <button type="button" onClick={() => AppNavigator.instance.pop()}>
          {S.current.cancel}
        </button>
      </div>
    </div>
  );
}
