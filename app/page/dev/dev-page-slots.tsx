// The development build's pages in the page registry, until the app's own pages fill the slots:
// the start page, the home page, the two document pages and the read-template sheet's place.

import { PageRegistry, type PageSlot, type PageSlots } from '../page-registry.ts';
import { AudioSettingsPage } from '../settings/audio-settings-page.tsx';
import { MultipleWriteFrequencyPage } from '../write/multiple-write-frequency-page.tsx';
import { privacyPolicyDocument, userACopyrightDocument } from './dev-document-page.tsx';
import { DevHomePage } from './dev-home-page.tsx';
import { DevReadDeviceSheet } from './dev-read-device-sheet.tsx';
import { DevStartPage } from './dev-start-page.tsx';

export class DevPageSlots {
  /** Fills every slot that is still empty. */
  static install(registry: PageRegistry = PageRegistry.instance): void {
    const fill = <K extends PageSlot>(slot: K, builder: PageSlots[K]) => {
      if (!registry.isFilled(slot)) registry.fill(slot, builder);
    };
    fill('SplashPage', () => <DevStartPage />);
    fill('MyHomePage', () => <DevHomePage />);
    fill('UserACopyrightDetailPage', userACopyrightDocument);
    fill('PrivacyPolicyPage', privacyPolicyDocument);
    fill('DevicePageWithDevicesBottomSheet', () => <DevReadDeviceSheet />);
    fill('MultipleWriteFrequencyPage', (taskName) => <MultipleWriteFrequencyPage taskName={taskName} />);
    fill('AudioSettingsPage', (template, device) => new AudioSettingsPage(template, device));
  }
}
