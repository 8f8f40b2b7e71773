// The first-run agreement: shown until the user agrees once. Declining ends the app.
import { LogUtil } from '../../base/log-util.ts';
import { AppProcess } from '../../platform/app/app-process.ts';
import { showModalBottomSheet } from '../widgets/bottomSheet/modal-bottom-sheet.tsx';
import type { AppContext } from '../widgets/navigator/app-navigator.ts';
import { AppNavigator } from '../widgets/navigator/app-navigator.ts';
import type { NavRoute } from '../widgets/navigator/nav-route.ts';
import { useRoute } from '../widgets/navigator/route-scope.tsx';
import { PrefsUtils } from './prefs-utils.ts';
import { UserInstructionsSheet } from './user-instructions-sheet.tsx';

const TAG = 'UserPrefsDialogUtils';
/** The name of the agreement sheet's route. */
export const USER_INSTRUCTIONS_ROUTE = 'UserInstructions';

/** The sheet's body on its route: each answer closes that route with its result. */
function SheetBody() {
  const route: NavRoute = useRoute();
  return (
    <UserInstructionsSheet
      onAgree={() => UserPrefsDialogUtils.agree(route)}
      onExit={() => UserPrefsDialogUtils.disagreeAndExit(route)}
    />
  );
}

export class UserPrefsDialogUtils {
  private static _accepted: { promise: Promise<void>; resolve: () => void } | null = null;

  private static get _acceptance(): { promise: Promise<void>; resolve: () => void } {
    if (UserPrefsDialogUtils._accepted === null) {
      let resolve: () => void = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      UserPrefsDialogUtils._accepted = { promise, resolve };
    }
    return UserPrefsDialogUtils._accepted;
  }

  /**
   * Resolves once the agreement is known to be accepted in this run: found accepted before, or
   * agreed to on its sheet. What must not open over the sheet waits for it.
   */
  static whenAccepted(): Promise<void> {
    return UserPrefsDialogUtils._acceptance.promise;
  }

  /** Forgets this run's acceptance (tests). */
  static reset(): void {
    UserPrefsDialogUtils._accepted = null;
  }

  /**
   * True at once when the agreement was accepted before; else shows the sheet and answers true when
   * the user agrees. When the user declines the app ends and the answer never comes.
   */
  static async showUserInstructions(_context?: AppContext): Promise<boolean> {
    LogUtil.d(TAG, 'showUserInstructions');
    let flag: boolean | null = null;
    try {
      flag = await PrefsUtils.getBool();
    } catch (error) {
      // a value of another type under the key: the agreement counts as not accepted yet
      LogUtil.e(TAG, `showUserInstructions: unreadable first-run flag: ${String(error)}`);
    }
    if (flag === false) {
      UserPrefsDialogUtils._acceptance.resolve();
      return true;
    }
    const result = await showModalBottomSheet<boolean>(() => <SheetBody />, {
      name: USER_INSTRUCTIONS_ROUTE,
      isDismissible: false,
      enableDrag: false,
      // its document links open pages above it
      hideUnderPages: true,
    });
    // declined: the app is ending, and nothing is answered
    if (result === false) return new Promise<boolean>(() => {});
    return result === true;
  }

  /** "Agree" on the sheet of `route`: stores the flag and closes the sheet with true. */
  static agree(route: NavRoute): void {
    LogUtil.d(TAG, 'showUserInstructions click agree');
    // not awaited: the store's cache answers false at once; a failed write asks again at the next start
    void PrefsUtils.setBool();
    AppNavigator.instance.closeOverlay(route, true);
    UserPrefsDialogUtils._acceptance.resolve();
  }

  /** "Disagree and Exit" on the sheet of `route`: closes it with false and ends the app with 0. */
  static disagreeAndExit(route: NavRoute): void {
    LogUtil.d(TAG, 'showUserInstructions click exit');
    AppNavigator.instance.closeOverlay(route, false);
    void AppProcess.instance.exit(0);
  }
}
