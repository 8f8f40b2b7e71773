// The app's own pages in the page registry: the splash and the main page, the device tab and the
// read-template sheet, the Me tab and its documents, the write pages, and the details page that
// the template tab opens.

import { DevicePage } from './homePage/DevicePage/device-page.tsx';
import { DevicePageWithDevicesBottomSheet } from './homePage/DevicePage/device-page-with-devices-bottom-sheet.tsx';
import { AudioSettingsPage } from './homePage/template_page/audio-settings-page.tsx';
import { BaseTemplatePage } from './homePage/template_page/base-template-page.tsx';
import { BasicSettingsPage } from './homePage/template_page/basic-settings-page.tsx';
import { CallSettingsPage } from './homePage/template_page/call-settings-page.tsx';
import { G12ChannelSettingsPage } from './homePage/template_page/g12/g12-channel-settings-page.tsx';
import { G52M2J2ZoneChannelSettingsPage } from './homePage/template_page/g52/g52-m2-j2-zone-channel-settings-page.tsx';
import { G52TabBarChannelSettingsPage } from './homePage/template_page/g52/g52-tab-bar-channel-settings-page.tsx';
import { G57ContactPage } from './homePage/template_page/g57/g57-contact-page.tsx';
import { G57DepartmentalSettingsPage } from './homePage/template_page/g57/g57-departmental-settings-page.tsx';
import { G57EncryptTalkPage } from './homePage/template_page/g57/g57-encrypt-talk-page.tsx';
import { G57TabBarChannelSettingsPage } from './homePage/template_page/g57/g57-tab-bar-channel-settings-page.tsx';
import { ProgrammableKeyPage } from './homePage/template_page/programmable-key-page.tsx';
import { TemplateDetailsPage } from './homePage/template_page/template-details-page.tsx';
import { TemplatePageHooks } from './homePage/template_page/template-page-hooks.ts';
import { TemplatePageSlots } from './homePage/template_page/template-page-slots.ts';
import { VoiceControlPage } from './homePage/template_page/voice-control-page.tsx';
import { ContactConflictList } from './homePage/writingFrequencyPage/contact-conflict-list.tsx';
import { WritePageSlots } from './homePage/writingFrequencyPage/write-page-slots.tsx';
import { MyHomePage } from './my-home-page.tsx';
import { PageRegistry } from './page-registry.ts';
import { SplashPage } from './splash-page.tsx';
import { MyPage } from './userPage/my-page.tsx';
import { PrivacyPolicyPage } from './userPage/privacy-policy-page.tsx';
import { UpgradeTaskHistoryListPage } from './userPage/upgrade-task-history-list-page.tsx';
import { UserACopyrightDetailPage } from './userPage/user-a-copyright-detail-page.tsx';

/**
 * Joins slot names to the pages that fill them, so that code which opens a page needs the name
 * alone and no import of the page. The names must match those used by the callers: the app's root
 * view asks for 'SplashPage' and the named route for 'MyHomePage'.
 */
export class AppPageSlots {
  /** Fills the slots with the app's pages, replacing what filled them before. */
  static install(registry: PageRegistry = PageRegistry.instance): void {
    // Each slot gets a function, not a page, so installing builds nothing; a page comes into being
    // when its slot's builder is called, anew on each call.
    registry.fill('SplashPage', () => <SplashPage />);
    registry.fill('MyHomePage', () => <MyHomePage />);
    // The builder's argument comes from whoever opens the slot and is handed on as a prop;
    // 'MyPage', 'UserACopyrightDetailPage' and 'ContactConflictList' work the same way.
    registry.fill('DevicePage', (title) => <DevicePage title={title} />);
    registry.fill('DevicePageWithDevicesBottomSheet', () => <DevicePageWithDevicesBottomSheet />);
    registry.fill('MyPage', (revision) => <MyPage revision={revision} />);
    registry.fill('UserACopyrightDetailPage', (kind) => <UserACopyrightDetailPage kind={kind} />);
    registry.fill('PrivacyPolicyPage', () => <PrivacyPolicyPage />);
    // This page is a class instance with a build method rather than a component, so it is created
    // and built here to give the slot something that can be drawn.
    registry.fill('UpgradeTaskHistoryListPage', () => new UpgradeTaskHistoryListPage().build());
    registry.fill('ContactConflictList', (conflicts) => <ContactConflictList conflicts={conflicts} />);
    // Gets the same registry, so a caller that passes one of its own finds the write pages there
    // as well.
    WritePageSlots.install(registry);
    // the feature providers open the template pages through the slots' navigation seam
    void TemplatePageSlots.instance;
    // From here on the slots belong to the shared TemplatePageSlots, whatever registry was passed
    // in: installing into a separate registry still changes them for the whole program. These
    // builders return the page object itself, not a drawn element, and the template they are given
    // goes to the constructor.
    TemplatePageSlots.instance.fill(
      'G12ChannelSettingsPage',
      (template) => new G12ChannelSettingsPage(template),
    );
    TemplatePageSlots.instance.fill(
      'G52M2J2ZoneChannelSettingsPage',
      (template) => new G52M2J2ZoneChannelSettingsPage(template),
    );
    TemplatePageSlots.instance.fill(
      'G52TabBarChannelSettingsPage',
      (template) => new G52TabBarChannelSettingsPage(template),
    );
    TemplatePageSlots.instance.fill(
      'G57TabBarChannelSettingsPage',
      (template) => new G57TabBarChannelSettingsPage(template),
    );
    const slots = TemplatePageSlots.instance;
    slots.fill('BasicSettingsPage', (template) => new BasicSettingsPage(template));
    slots.fill('ProgrammableKeyPage', (template) => new ProgrammableKeyPage(template));
    slots.fill('CallSettingsPage', (template) => new CallSettingsPage(template));
    // The one template slot here whose page also needs the device; dropping the second parameter
    // would leave the page without it.
    slots.fill('AudioSettingsPage', (template, device) => new AudioSettingsPage(template, device));
    slots.fill('VoiceControlPage', (template) => new VoiceControlPage(template));
    TemplatePageSlots.instance.fill('G57ContactPage', (template) => new G57ContactPage(template));
    TemplatePageSlots.instance.fill(
      'G57DepartmentalSettingsPage',
      (template) => new G57DepartmentalSettingsPage(template),
    );
    TemplatePageSlots.instance.fill('G57EncryptTalkPage', (template) => new G57EncryptTalkPage(template));
    // A static hook, so there is one for the whole program and the last assignment holds. Unlike
    // the slots above it does not hand back a page: it creates the details page for the template
    // and navigates to it at once, returning what navigateToPage gives.
    TemplatePageHooks.details = (template) =>
      BaseTemplatePage.navigateToPage(new TemplateDetailsPage(template));
  }
}
