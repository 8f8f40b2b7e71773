/*
 * Shows the start-up as it runs: the title, one row per step, and the error of a failed step. An
 * effect starts the controller once the page is mounted; from then on the controller's observable
 * fields and the steps' states drive the drawing. Leaving for the home page is the controller's
 * work, not the page's.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Flavor } from '../../flavor.ts';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { S } from '../../generated/l10n.ts';
import type { StartupStepStatus } from '../../services/app-startup.ts';
import { BlueButton } from '../../widgets/button/blue-button.tsx';
import { LoadingAnimation } from '../../widgets/customMaterial/loading-animation.tsx';
import { useRouteController } from '../../widgets/navigator/route-scope.tsx';
import { DevStartController, FIRST_PAGE_MARK } from './dev-start-controller.ts';
import './dev-app.css';

/** The title of the second flavour's start page. */
const OX_TITLE = '巴西';

const StepRow = observer(function StepRow({ step }: { step: StartupStepStatus }) {
  // Any state other than running, done or failed gets the waiting picture.
  const mark =
    step.state === 'running' ? (
      <LoadingAnimation size={16} />
    ) : step.state === 'done' ? (
      AssetsImagesGen.taskSuccess.image(16, 16)
    ) : step.state === 'failed' ? (
      AssetsImagesGen.taskFail.image(16, 16)
    ) : (
      AssetsImagesGen.writeFreqTaskIvWaiting.image(16, 16)
    );
  // The time stays empty while millis is null; 12.6 is shown as "13 ms".
  return (
    <li className="dev-start__step" data-step={step.name} data-state={step.state}>
      {mark}
      <span className="dev-start__step-name">{step.name}</span>
      <span className="dev-start__step-time">
        {step.millis === null ? '' : `${Math.round(step.millis)} ms`}
      </span>
    </li>
  );
});

/**
 * The development start page: the app's title, the start-up steps as they run, and the error of
 * a step that failed, with a way to start again. It gives way to the home page when all went well.
 */
export const DevStartPage = observer(function DevStartPage() {
  const controller = useRouteController(() => new DevStartController());
  const failed = controller.startup.failed;

  // The mark waits for an animation frame, so it falls when the browser is about to paint the
  // mounted page. The start-up does not wait for it.
  useEffect(() => {
    requestAnimationFrame(() => performance.mark(FIRST_PAGE_MARK));
    void controller.start();
  }, [controller]);

  // The flavour is null until the package information arrives, so the title begins as the default
  // app name and may change afterwards. "Start again" reloads the document, which also discards
  // all module state.
  return (
    <IonContent className="dev-start" data-page="start">
      <div className="dev-start__body">
        <h1 className="dev-start__title">
          {controller.flavor === Flavor.OX ? OX_TITLE : S.current.app_name_koradio}
        </h1>
        <p className="dev-start__note">Development start page</p>
        <ol className="dev-start__steps">
          {controller.startup.steps.map((step) => (
            <StepRow key={step.name} step={step} />
          ))}
        </ol>
        {failed && (
          <div className="dev-start__error" role="alert" data-failed-step={failed.name}>
            <strong>{failed.name} failed</strong>
            <span>{failed.error}</span>
            <BlueButton text="Start again" onPressed={() => location.reload()} />
          </div>
        )}
      </div>
    </IonContent>
  );
});
