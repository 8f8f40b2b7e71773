import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppColors } from '../theme/app-colors.ts';
import { AppBarBackButton } from '../widgets/button/app-bar-back-button.tsx';
import { useRoute } from '../widgets/navigator/route-scope.tsx';
import { FatherPage } from '../widgets/page/father-page.tsx';
import { UniversalText } from '../widgets/text/universal-text.tsx';
import type { ReactivePageModel } from './reactive-page-model.ts';
import './reactive-page-frame.css';

interface PartProps {
  readonly page: ReactivePageModel;
}

/** The back slot: empty while the page may not pop; else the back action, or the back arrow. */
const BackSlot = observer(function BackSlot({ page }: PartProps) {
  const backAction = page.backAction;
  return (
    <div className="reactive-page__side" data-part="back">
      {page.canPop ? backAction !== null ? backAction.build() : <AppBarBackButton /> : null}
    </div>
  );
});

const TitleSlot = observer(function TitleSlot({ page }: PartProps) {
  return (
    <div className="reactive-page__title" data-part="title">
      <UniversalText
        text={page.title}
        fontSize={18}
        color={AppColors.black}
        maxLines={2}
        textAlign="center"
      />
    </div>
  );
});

const ActionSlot = observer(function ActionSlot({ page }: PartProps) {
  return (
    <div className="reactive-page__side reactive-page__side--end" data-part="action">
      {page.action.build()}
    </div>
  );
});

const BodySlot = observer(function BodySlot({ page }: PartProps) {
  const route = useRoute();
  return (
    <div className="reactive-page__body" data-part="body">
      {page.buildScaffoldBody(route)}
    </div>
  );
});

/**
 * The frame of a reactive page on its route: the page background, a transparent title bar of
 * three slots (back, title, action), each following its own observable, and the page's body. It
 * guards the route for as long as it is shown, so that every back request ends in the page's
 * `onBackPressed`.
 */
export function ReactivePageFrame({ page }: PartProps) {
  const route = useRoute();
  useEffect(() => page.guardRoute(route), [page, route]);
  return (
    <FatherPage backgroundImage={page.backgroundImage}>
      <div className="reactive-page" data-reactive-page={page.tag}>
        <IonHeader className="ion-no-border">
          <IonToolbar className="reactive-page__toolbar">
            <div className="reactive-page__bar">
              <BackSlot page={page} />
              <TitleSlot page={page} />
              <ActionSlot page={page} />
            </div>
          </IonToolbar>
        </IonHeader>
        <IonContent className="reactive-page__content" scrollY={false}>
          <BodySlot page={page} />
        </IonContent>
      </div>
    </FatherPage>
  );
}
