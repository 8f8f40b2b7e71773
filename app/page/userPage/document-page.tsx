import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { S } from '../../generated/l10n.ts';
import { cssColor } from '../../theme/css-color.ts';
import { KoRadioTheme } from '../../theme/ko-radio-theme.ts';
import { AppBarBackButton } from '../../widgets/button/app-bar-back-button.tsx';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { USER_AGREEMENT_KIND } from '../page-registry.ts';
import './document-page.css';

export interface DocumentPageProps {
  readonly title: string;
  readonly body: string;
  readonly name: string;
}

/**
 * A document page: a title bar in the theme's card colour over the text. It stands in for the user
 * pages' document pages, in their slots.
 */
export function DocumentPage({ title, body, name }: DocumentPageProps) {
  return (
    <FatherPage backgroundImage={BackgroundImage.plain}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': cssColor(KoRadioTheme.themeData.cardColor) } as CSSProperties}>
          <div slot="start">
            <AppBarBackButton />
          </div>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="document-page" data-page={name}>
        {body}
      </IonContent>
    </FatherPage>
  );
}

/** The user agreement for the kind "userA", else the copyright notice. */
export function userACopyrightDocument(kind: string) {
  const s = S.current;
  return kind === USER_AGREEMENT_KIND ? (
    <DocumentPage name="userA" title={s.korvane_software_license} body={s.software_license_content} />
  ) : (
    <DocumentPage name="copyright" title={s.korvane_version_declare} body={s.version_declare_content} />
  );
}

/** The privacy policy's place: its document comes with the user pages. */
export function privacyPolicyDocument() {
  return <DocumentPage name="privacy" title={S.current.privacy_policy} body="" />;
}
