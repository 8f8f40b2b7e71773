/*
 * Draws the development gallery inside the shared page frame and publishes hooks on
 * `window.gallery`, through which code outside React can drive it. One controller is made per
 * mount and shared by those hooks and by the two sections that open pages or overlays. After
 * mounting, the toast helper gets the navigator's context, the hooks are set, and an animation
 * frame later the performance mark and the body's ready flag follow. The keyboard switch is local
 * state that feeds both the simulated inset and the drawn keyboard, so the two agree on the
 * height.
 */
import { IonContent, IonHeader, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { LocaleRuntime } from '../../l10n/locale-runtime.ts';
import { KeyboardInsets } from '../../utils/keyboard-insets.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';
import { APP_HOME_HREF } from './app-home-route.ts';
import { DATABASE_PAGE_ROUTE } from './database-route.ts';
import { DETAILS_PAGE_ROUTE } from './details-route.ts';
import { FakeKeyboard } from './fake-keyboard.tsx';
import { GalleryController } from './gallery-controller.tsx';
import { GalleryHooks } from './gallery-hooks.ts';
import { AnimationSection } from './sections/animation-section.tsx';
import { BottomSheetSection } from './sections/bottom-sheet-section.tsx';
import { ButtonSection } from './sections/button-section.tsx';
import { EnableSection } from './sections/enable-section.tsx';
import { FlatButtonSection } from './sections/flat-button-section.tsx';
import { KeyboardSection } from './sections/keyboard-section.tsx';
import { ListViewSection } from './sections/list-view-section.tsx';
import { LoadingEmptySection } from './sections/loading-empty-section.tsx';
import { NavigationSection } from './sections/navigation-section.tsx';
import { PageFrameSection } from './sections/page-frame-section.tsx';
import { PictureSection } from './sections/picture-section.tsx';
import { PopupMenuSection } from './sections/popup-menu-section.tsx';
import { ProgressSection } from './sections/progress-section.tsx';
import { ReadyMadeSection } from './sections/ready-made-section.tsx';
import { RoleButtonSection } from './sections/role-button-section.tsx';
import { TextSection } from './sections/text-section.tsx';
import { ToastSection } from './sections/toast-section.tsx';
import { TEMPLATE_PAGE_HARNESS_ROUTE } from './template-page-harness-route.ts';
import './gallery.css';

/** The languages of the message tables, by their own names. */
const LANGUAGES: ReadonlyArray<readonly [string, string]> = [
  ['en', 'English'],
  ['ko', '한국어'],
  ['pt', 'Português'],
  ['ru', 'Русский'],
  ['tr', 'Türkçe'],
  ['zh', '中文'],
];

/** The height of the simulated keyboard, in logical pixels. */
const KEYBOARD_HEIGHT = 280;

/** The mark the benchmark reads: the gallery's first frame. */
export const GALLERY_SHOWN_MARK = 'gallery-shown';

/**
 * The development gallery: every shared screen element in its states, with a language switch
 * and a switch that simulates an open keyboard.
 */
export const GalleryPage = observer(function GalleryPage() {
  // Kept over renders by the empty dependency list. A new controller on each render would lose the
  // last result and make the effect below replace `window.gallery` each time.
  const controller = useMemo(() => new GalleryController(), []);
  const [keyboard, setKeyboard] = useState(false);
  // The select's options are bare language codes, so anything after the first underscore is cut
  // off: a locale such as `pt_BR` selects `pt`, and `en` stays `en`.
  const language = LocaleRuntime.defaultLocale.split('_')[0];

  // The hooks are in place before the ready flag is set, so whoever waits for the flag finds
  // `window.gallery` defined and toasts initialised.
  useEffect(() => {
    ToastUtils.init(AppNavigator.instance.currentContext);
    window.gallery = new GalleryHooks(controller);
    // Effects run after React has put the elements in the document, and this callback runs with
    // the next frame, so the mark stands for the first frame and not for the render call.
    requestAnimationFrame(() => {
      performance.mark(GALLERY_SHOWN_MARK);
      document.body.dataset.gallery = 'ready';
    });
    // Drops the reference on unmount, so that no caller reaches the controller of a gallery that
    // is gone.
    return () => {
      window.gallery = undefined;
    };
  }, [controller]);

  // Runs on mount as well, where the switch is still off and null is passed. Null stands for no
  // simulation, which is a different thing from a keyboard of height 0.
  useEffect(() => {
    KeyboardInsets.instance.simulate(keyboard ? KEYBOARD_HEIGHT : null);
  }, [keyboard]);

  // The select is controlled: its value comes from the runtime's locale and not from local state,
  // so a choice goes through `S.load` before it shows here. The drawn keyboard is mounted only
  // while the switch is on, and it renders into the body, outside the scrolling content.
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="gallery-toolbar">
          <IonTitle>Widget gallery</IonTitle>
        </IonToolbar>
        <div className="gallery-toolbar__controls">
          <label>
            Language{' '}
            <select
              className="gallery-language"
              value={language}
              onChange={(event) => void S.load(new Locale(event.target.value))}
            >
              {LANGUAGES.map(([code, name]) => (
                <option key={code} value={code}>
                  {name}
                </option>
              ))}
            </select>
          </label>
          <IonToggle
            className="gallery-keyboard"
            checked={keyboard}
            onIonChange={(event) => setKeyboard(event.detail.checked)}
            labelPlacement="start"
          >
            Keyboard
          </IonToggle>
        </div>
      </IonHeader>
      <IonContent className="gallery-content">
        <nav className="gallery-index" aria-label="Development pages">
          <a href={APP_HOME_HREF}>Home</a>
          <a href={DATABASE_PAGE_ROUTE}>Application database</a>
          <a href={TEMPLATE_PAGE_HARNESS_ROUTE}>Template page</a>
          <a href={DETAILS_PAGE_ROUTE}>Template details</a>
        </nav>
        <ButtonSection />
        <RoleButtonSection />
        <FlatButtonSection />
        <TextSection />
        <PictureSection />
        <PageFrameSection controller={controller} />
        <EnableSection />
        <PopupMenuSection />
        <KeyboardSection />
        <ProgressSection />
        <AnimationSection />
        <LoadingEmptySection />
        <ToastSection />
        <NavigationSection controller={controller} />
        <ListViewSection />
        <BottomSheetSection />
        <ReadyMadeSection />
      </IonContent>
      {keyboard && <FakeKeyboard height={KEYBOARD_HEIGHT} />}
    </FatherPage>
  );
});
