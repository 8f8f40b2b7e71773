// The first screen: the app icon and title, centred on white, while the start-up runs. A step that
// fails keeps the splash, with the step's name and error and a way to start again (the message
// tables hold no caption of their own for it).
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AssetsImagesGen } from '../generated/assets-images-gen.ts';
import { S } from '../generated/l10n.ts';
import { LocaleRuntime } from '../l10n/locale-runtime.ts';
import { BlueButton } from '../widgets/button/blue-button.tsx';
import { useRouteController } from '../widgets/navigator/route-scope.tsx';
import { FIRST_PAGE_MARK, SplashController, splashLetterSpacing, splashTitle } from './splash-controller.ts';
import './splash-page.css';

export const SplashPage = observer(function SplashPage() {
  const controller = useRouteController(() => new SplashController());
  const failed = controller.failure;
  const flavor = controller.flavor;

  useEffect(() => {
    requestAnimationFrame(() => performance.mark(FIRST_PAGE_MARK));
    void controller.start();
  }, [controller]);

  return (
    <IonContent className="splash" data-page="splash" data-flavor={flavor ?? ''}>
      {flavor !== null && (
        <div className="splash__body">
          {AssetsImagesGen.icAppIcon.image(96, 96)}
          <h1
            className="splash__title"
            style={{ letterSpacing: `${splashLetterSpacing(LocaleRuntime.defaultLocale)}px` }}
          >
            {splashTitle(flavor, S.current.app_name_koradio)}
          </h1>
        </div>
      )}
      {failed && (
        <div className="splash__error" role="alert" data-failed-step={failed.name}>
          <code>{`${failed.name}: ${failed.error}`}</code>
          <BlueButton text={S.current.retry} onPressed={() => location.reload()} />
        </div>
      )}
    </IonContent>
  );
});
