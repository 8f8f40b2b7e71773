// The main page, the root of the running app: the home tab and the Me tab side by side (only the
// bottom bar switches between them), the bottom bar (navigation, or the template list's operation
// bar in multi-select mode), the app-update check at its start (once the first start's agreement is accepted), and the back key, which sends the
// app to the background.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { WebAppExit } from '../services/web-app-exit.tsx';
import { UserPrefsDialogUtils } from '../utils/user-prefs-dialog-utils.tsx';
import { useBackHandler } from '../widgets/navigator/route-scope.tsx';
import { BackgroundImage } from '../widgets/page/background-image.ts';
import { FatherPage } from '../widgets/page/father-page.tsx';
import { TabPager } from '../widgets/pager/tab-pager.tsx';
import { TabPagerController } from '../widgets/pager/tab-pager-controller.ts';
import { HomePage } from './homePage/home-page.tsx';
import { HomePageBottomNavigationBar } from './homePage/home-page-bottom-navigation-bar.tsx';
import { HomePageOperationBar } from './homePage/home-page-operation-bar.tsx';
import { LocalTemplateStateManager } from './homePage/template_page/local-template-state-manager.ts';
import { MyHomePageController } from './my-home-page-controller.ts';
import { PageRegistry } from './page-registry.ts';
import './my-home-page.css';

/** The mark of the main page's first frame in the performance timeline. */
export const HOME_SHOWN_MARK = 'app-home-shown';

export const MyHomePage = observer(function MyHomePage() {
  const [controller] = useState(() => new MyHomePageController());
  const [pages] = useState(() => new TabPagerController(2));
  // each showing of the Me tab counts its tasks again
  const [shown, setShown] = useState(0);
  const multi = LocalTemplateStateManager.instance.isMultiSelectMode.value;

  useEffect(() => {
    const removeExit = WebAppExit.install();
    requestAnimationFrame(() => performance.mark(HOME_SHOWN_MARK));
    // the update offer must not open over the first start's agreement
    let mounted = true;
    void UserPrefsDialogUtils.whenAccepted().then(() => {
      if (mounted) void controller.checkAppUpgrade();
    });
    return () => {
      mounted = false;
      removeExit();
    };
  }, [controller]);

  // the page's own answer to back, after its tabs had theirs: the route never pops by itself
  useBackHandler(() => {
    void controller.onBackPressed();
    return false;
  }, true);

  const switchPage = (index: number) => {
    pages.animateTo(index, false);
    setShown((n) => n + 1);
  };

  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <div className="my-home" data-page="main" data-main-page={pages.index}>
        <div className="my-home__pages">
          <TabPager controller={pages} swipeable={false}>
            <HomePage />
            {PageRegistry.instance.builder('MyPage')(shown)}
          </TabPager>
        </div>
        {multi ? <HomePageOperationBar /> : <HomePageBottomNavigationBar onTap={switchPage} />}
      </div>
    </FatherPage>
  );
});
