/*
 * Shows a sample page with an app bar, a line of text and a button that pops with a result built
 * from the title. One piece of state, whether the page may close, links the switch to the back
 * handler: the switch sets it, and the handler reads it to allow or refuse a back request. An
 * unguarded page starts out closable and shows no switch.
 */
import { IonContent, IonHeader, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { AppBarBackButton } from '../../widgets/button/app-bar-back-button.tsx';
import { UniversalButton } from '../../widgets/button/universal-button.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { useBackHandler } from '../../widgets/navigator/route-scope.tsx';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { UniversalText } from '../../widgets/text/universal-text.tsx';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';

export interface DemoPageProps {
  /**
   * Used three times: as the app bar title, as the content's data-page value and inside the
   * result, so a title of "A" pops "result of A".
   */
  readonly title: string;
  readonly background: BackgroundImage;
  /** The page keeps itself open on back until its switch lets it go. */
  readonly guarded?: boolean;
}

/** A page the gallery opens: its frame, an app bar with the back arrow, and a way back with a result. */
export function DemoPage({ title, background, guarded = false }: DemoPageProps) {
  // The guard is read only on the first render. With guarded true this starts as false and the
  // switch is off; changing the prop later does not reset it.
  const [mayClose, setMayClose] = useState(!guarded);
  // The handler's return value is the answer to a back request: true lets the page go, false keeps
  // it open. It has to see the current mayClose, since the switch can change it at any time.
  useBackHandler(() => {
    if (!mayClose) ToastUtils.showBottomTextToast('This page stays open until its switch lets it go');
    return mayClose;
  });
  return (
    <FatherPage backgroundImage={background}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div slot="start">
            <AppBarBackButton />
          </div>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="gallery-content" data-page={title}>
        <div className="gallery-section" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <UniversalText
            text={`A page on ${BackgroundImage[background]}. The back arrow, Escape and the hardware back key ask the page first.`}
            color={AppColors.textDark}
          />
          {guarded && (
            <IonToggle
              className="demo-may-close"
              checked={mayClose}
              onIonChange={(event) => setMayClose(event.detail.checked)}
            >
              May close
            </IonToggle>
          )}
          <UniversalButton
            text="Close with a result"
            enabled
            onPressed={() => AppNavigator.instance.pop(`result of ${title}`)}
          />
        </div>
      </IonContent>
    </FatherPage>
  );
}
