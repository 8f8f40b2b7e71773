// The app's own pages in the page registry: the splash and the main page, the device tab and the
// read-template sheet, the Me tab and its documents, the write pages, and the details page that
// the template tab opens.

import { DevicePage } from './homePage/DevicePage/device-page.tsx';
import { DevicePageWithDevicesBottomSheet } from './homePage/DevicePage/device-page-with-devices-bottom-sheet.tsx';
import { WritePageSlots } from './homePage/writingFrequencyPage/write-page-slots.tsx';
import { MyHomePage } from './my-home-page.tsx';
import { PageRegistry } from './page-registry.ts';
import { SplashPage } from './splash-page.tsx';
import { BaseTemplatePage } from './template/base-template-page.tsx';
import { TemplatePageHooks } from './template/template-page-hooks.ts';
import { TemplateDetailsPage } from './templateDetails/template-details-page.tsx';
import { privacyPolicyDocument, userACopyrightDocument } from './userPage/document-page.tsx';
import { MyPage } from './userPage/my-page.tsx';

export class AppPageSlots {
  /** Fills the slots with the app's pages, replacing what filled them before. */
  static install(registry: PageRegistry = PageRegistry.instance): void {
    registry.fill('SplashPage', () => <SplashPage />);
    registry.fill('MyHomePage', () => <MyHomePage />);
    registry.fill('DevicePage', (title) => <DevicePage title={title} />);
    registry.fill('DevicePageWithDevicesBottomSheet', () => <DevicePageWithDevicesBottomSheet />);
    registry.fill('MyPage', (revision) => <MyPage revision={revision} />);
    registry.fill('UserACopyrightDetailPage', userACopyrightDocument);
    registry.fill('PrivacyPolicyPage', privacyPolicyDocument);
    WritePageSlots.install(registry);
    TemplatePageHooks.details = (template) =>
      BaseTemplatePage.navigateToPage(new TemplateDetailsPage(template));
  }
}
