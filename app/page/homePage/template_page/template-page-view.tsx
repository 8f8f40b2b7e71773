import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppBarBackButton } from '../../../widgets/button/app-bar-back-button.tsx';
import { AppBarButton } from '../../../widgets/button/app-bar-button.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { FatherPage } from '../../../widgets/page/father-page.tsx';
import { UniversalText } from '../../../widgets/text/universal-text.tsx';
import type { TemplatePageViewModel } from './template-page-view-model.ts';
import './template-page-view.css';

interface PartProps {
  readonly page: TemplatePageViewModel;
}

/** The back part: the back arrow, or the back-action text while one is set. */
const BackPart = observer(function BackPart({ page }: PartProps) {
  const text = page.appBarBackActionTextBox.get();
  return (
    <div className="template-page__side" data-part="back">
      {text === null ? (
        <AppBarBackButton />
      ) : (
        <AppBarButton label={text} onPressed={() => page.onAppBarBackActionClick()}>
          <UniversalText text={text} fontSize={18} color={AppColors.primaryBlue} />
        </AppBarButton>
      )}
    </div>
  );
});

const TitlePart = observer(function TitlePart({ page }: PartProps) {
  return (
    <div className="template-page__title" data-part="title">
      <UniversalText
        text={page.appBarTitleBox.get()}
        fontSize={21}
        color={AppColors.black}
        maxLines={2}
        textAlign="center"
      />
    </div>
  );
});

/** The action part: the image button when an image is set, else the text button while a text is set. */
const ActionPart = observer(function ActionPart({ page }: PartProps) {
  const image = page.appBarActionImageBox.get();
  const text = page.appBarActionTextBox.get();
  const icon = page.appBarActionIconBox.get();
  return (
    <div className="template-page__side template-page__side--end" data-part="action">
      {image !== null ? (
        <AppBarButton label="action" onPressed={() => page.onAppBarActionClick()}>
          <Picture image={image} width={24} height={24} />
        </AppBarButton>
      ) : text !== null ? (
        <AppBarButton label={text} onPressed={() => page.onAppBarActionClick()}>
          <UniversalText text={text} fontSize={18} color={AppColors.primaryBlue} />
        </AppBarButton>
      ) : (
        icon
      )}
    </div>
  );
});

/** The stored build of the body; it tells the page once each build is on screen. */
const BodyPart = observer(function BodyPart({ page }: PartProps) {
  const built = page.bodyBox.get();
  const id = built?.id ?? 0;
  useLayoutEffect(() => {
    if (id > 0) page.buildCommitted(id);
  }, [page, id]);
  return <>{built?.node ?? null}</>;
});

/**
 * The frame of a template page: the background, a transparent app bar of three parts, each of
 * which follows its own values, and the body the page built last.
 */
export const TemplatePageView = observer(function TemplatePageView({ page }: PartProps) {
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="template-page__toolbar">
          <div className="template-page__bar">
            <BackPart page={page} />
            <TitlePart page={page} />
            <ActionPart page={page} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="template-page__body" data-template-page={page.tag} data-route={page.routeName}>
        <BodyPart page={page} />
      </IonContent>
    </FatherPage>
  );
});
