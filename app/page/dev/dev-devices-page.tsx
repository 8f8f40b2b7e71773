// The development stand-in for the device tab: the app's start-up on the virtual radios, the
// first-run agreement, then the device page's radio lists; a button opens the read-template sheet's
// list over it (the device page's list pauses meanwhile and catches up when the sheet closes).
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DeviceListController } from '../../controller/device-list-controller.ts';
import { AppStartup } from '../../services/app-startup.ts';
import { configuredBleCentral } from '../../services/ble-central-setting.ts';
import { simRadios } from '../../services/sim-radios.ts';
import { WebAppExit } from '../../services/web-app-exit.tsx';
import { UserPrefsDialogUtils } from '../../utils/user-prefs-dialog-utils.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';
import { PageRegistry } from '../page-registry.ts';
import { DevDeviceListView } from './dev-device-list-view.tsx';
import { GALLERY_ROUTE } from './gallery-route.ts';
import { VirtualRadiosPanel } from './virtual-radios-panel.tsx';
import './dev-app.css';
import './dev-devices.css';

/**
 * The phases run from starting to agreement to ready, or from starting to failed. Nothing leads
 * back; an agreement that is not accepted leaves the page in the agreement phase, without the
 * radio list.
 */
type Phase = 'starting' | 'agreement' | 'ready' | 'failed';

export const DevDevicesPage = observer(function DevDevicesPage() {
  // This controller is held by its class, not created by the page, so each onInitState made here
  // needs its matching onDispose when the page goes away.
  const controller = DeviceListController.forDevicePage;
  // The initializer function runs once per mount, so the object whose run() is awaited below is
  // the same one the failed phase asks for the step's name and error.
  const [startup] = useState(() => AppStartup.forApp());
  const [phase, setPhase] = useState<Phase>('starting');
  // Null means no read has finished yet and draws nothing; a read that returned no template is
  // stored as a non-null marker, so the page can say so.
  const [read, setRead] = useState<string | null>(null);
  useEffect(() => {
    // Shared by the asynchronous start and the cleanup: disposed tells the start that the page is
    // gone, and active tells the cleanup whether the controller was ever initialized.
    let disposed = false;
    let active = false;
    const removeExit = WebAppExit.install();
    ToastUtils.init(AppNavigator.instance.currentContext);
    // The start runs in an inner async function because the effect itself must return its cleanup
    // function, not a promise.
    void (async () => {
      if (!(await startup.run())) {
        if (!disposed) setPhase('failed');
        return;
      }
      // The page may have been unmounted while the start-up ran; without this check the agreement
      // would open for a page that no longer exists.
      if (disposed) return;
      setPhase('agreement');
      // disposed is tested after the await, so it also catches an unmount that happened while the
      // agreement was open. Either a refusal or an unmount stops here, before the controller
      // starts.
      if (!(await UserPrefsDialogUtils.showUserInstructions()) || disposed) return;
      controller.onInitState();
      // No await separates this from onInitState, so the cleanup cannot run between the two and
      // miss a started controller.
      active = true;
      setPhase('ready');
    })();
    return () => {
      disposed = true;
      // If the page leaves during the start-up or the agreement, onInitState never ran, and
      // onDispose must not run without it.
      if (active) controller.onDispose();
      removeExit();
    };
  }, [startup]);

  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="dev-home" data-page="devices" data-phase={phase}>
        <header className="dev-home__header">
          <h1 className="dev-home__title">Devices</h1>
          <nav className="dev-home__links">
            <a href={GALLERY_ROUTE}>Widget gallery</a>
          </nav>
        </header>
        {phase === 'starting' && <p className="dev-home__note">Starting…</p>}
        {phase === 'failed' && (
          <p
            className="dev-home__note"
            data-startup-error
          >{`${startup.failed?.name}: ${startup.failed?.error}`}</p>
        )}
        {phase === 'ready' && (
          <section className="dev-home__section" data-section="device-list">
            <DevDeviceListView controller={controller} allowDiffRead onRead={(name) => setRead(name ?? '')} />
            {read !== null && (
              <p data-read-template={read}>{read === '' ? 'No template was read' : `Read: ${read}`}</p>
            )}
            <div className="dev-home__buttons">
              <button
                type="button"
                data-action="read-sheet"
                onClick={() =>
                  void AppNavigator.instance.present(
                    PageRegistry.instance.builder('DevicePageWithDevicesBottomSheet'),
                    {
                      name: 'DevicePageWithDevicesBottomSheet',
                      barrierColor: 0x80000000,
                      barrierDismissible: true,
                    },
                  )
                }
              >
                Read from the sheet
              </button>
            </div>
          </section>
        )}
        {phase !== 'starting' && (
          <VirtualRadiosPanel radios={configuredBleCentral() === 'simulated' ? simRadios : null} />
        )}
      </IonContent>
    </FatherPage>
  );
});
