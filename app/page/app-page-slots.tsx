// The app's own pages in the page registry: the splash and the main page, the device tab and the
// read-template sheet, the Me tab and its documents, the write pages, and the details page that
// the template tab opens.

import { DevicePage } from './homePage/devicePage/device-page.tsx';
import { DevicePageWithDevicesBottomSheet } from './homePage/devicePage/device-page-with-devices-bottom-sheet.tsx';
import { G12ChannelSettingsPage } from './homePage/template_page/g12/g12-channel-settings-page.tsx';
import { MyHomePage } from './my-home-page.tsx';
import { PageRegistry } from './page-registry.ts';
import { SplashPage } from './splash-page.tsx';
import { BaseTemplatePage } from './template/base-template-page.tsx';
import { TemplatePageHooks } from './template/template-page-hooks.ts';
import { TemplateDetailsPage } from './templateDetails/template-details-page.tsx';
import { privacyPolicyDocument, userACopyrightDocument } from './userPage/document-page.tsx';
import { MyPage } from './userPage/my-page.tsx';
import { MultipleWriteFrequencyPage } from './write/multiple-write-frequency-page.tsx';
import { WritePageSlots } from './write/write-page-slots.tsx';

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
    registry.fill('MultipleWriteFrequencyPage', (taskName) => (
      <MultipleWriteFrequencyPage taskName={taskName} />
    ));
    WritePageSlots.install(registry);
    registry.fillTemplatePage('G12ChannelSettingsPage', (template) => new G12ChannelSettingsPage(template));
    TemplatePageHooks.details = (template) =>
      BaseTemplatePage.navigateToPage(new TemplateDetailsPage(template));
  }
}
