// What ends with the app where the platform cannot end the process (a browser tab): the SDK's work
// stops (its channel worker ends, and with it every scan and link) and an empty end page takes the
// top page's place. A reload starts the app again.
import { LogUtil } from '../../base/log-util.ts';
import { AppProcess } from '../../platform/app/app-process.ts';
import { TkSdk } from '../../sdk/tk-sdk.ts';
import { AppNavigator } from '../widgets/navigator/app-navigator.ts';

const TAG = 'WebAppExit';
/** The name of the end page's route. */
export const END_PAGE_ROUTE = 'AppEnded';

/** The page left when the app has ended: nothing on it. */
function EndPage() {
  return (
    <div
      className="app-ended"
      data-page="end"
      style={{ position: 'absolute', inset: 0, background: '#fff' }}
    />
  );
}

let installed: (() => void) | null = null;

export class WebAppExit {
  /** Adds the exit handler once; the answer removes it again (tests). */
  static install(): () => void {
    installed ??= AppProcess.instance.addExitHandler(async () => {
      try {
        await TkSdk.instance.messageHandler.dispose();
      } finally {
        const navigator = AppNavigator.instance;
        if (navigator.mounted && navigator.top?.kind === 'page') {
          void navigator.pushReplacement(<EndPage />, { name: END_PAGE_ROUTE, animated: false });
        } else {
          LogUtil.w(TAG, 'no page to put the end page in place of');
        }
      }
    });
    const remove = installed;
    return () => {
      remove();
      if (installed === remove) installed = null;
    };
  }
}
