import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../theme/css-color.ts';
import { KoRadioTheme } from '../../theme/ko-radio-theme.ts';
import { AppBarBackButton } from '../../widgets/button/app-bar-back-button.tsx';
import { ScaleDownBox } from '../../widgets/button/scale-down-box.tsx';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import './document-page.css';

export interface DocumentPageProps {
  readonly title: string;
  readonly name: string;
  /** The body scrolls inside the page (a text); else it fills the page (a web view). */
  readonly scroll?: boolean;
  /** The title is scaled down to fit the bar's width. */
  readonly fitTitle?: boolean;
  readonly children: ReactNode;
}

/** The frame of the user pages with a title bar: the back button, the centred title, the body below. */
export function DocumentPage({ title, name, scroll = true, fitTitle = false, children }: DocumentPageProps) {
  return (
    <FatherPage backgroundImage={BackgroundImage.plain}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': cssColor(KoRadioTheme.themeData.cardColor) } as CSSProperties}>
          <div slot="start">
            <AppBarBackButton />
          </div>
          <IonTitle className="document-page__title">
            {fitTitle ? <ScaleDownBox>{title}</ScaleDownBox> : title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className={scroll ? 'document-page' : 'document-page document-page--fill'}
        data-page={name}
        scrollY={scroll}
      >
        {children}
      </IonContent>
    </FatherPage>
  );
}
