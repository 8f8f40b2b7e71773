// The write pages in the page registry.
import { PageRegistry } from '../../page-registry.ts';
import { ImportContactPage } from './import-contact-page.tsx';
import { SingeWriteFrequencyPage } from './singe-write-frequency-page.tsx';
import { WriteFrequencyConfigPage } from './write-frequency-config-page.tsx';

export class WritePageSlots {
  /** Fills the write slots that are still empty. */
  static install(registry: PageRegistry = PageRegistry.instance): void {
    if (!registry.isFilled('WriteFrequencyConfigPage'))
      registry.fill('WriteFrequencyConfigPage', (template) => (
        <WriteFrequencyConfigPage template={template} />
      ));
    if (!registry.isFilled('ImportContactPage'))
      registry.fill('ImportContactPage', (contacts, selectedIndex) => (
        <ImportContactPage contacts={contacts} selectedIndex={selectedIndex} />
      ));
    if (!registry.isFilled('SingeWriteFrequencyPage'))
      registry.fill('SingeWriteFrequencyPage', (taskName) => <SingeWriteFrequencyPage taskName={taskName} />);
  }
}
