// The write pages in the page registry.
import { PageRegistry } from '../../page-registry.ts';
import { ImportContactPage } from './import-contact-page.tsx';
import { MultipleWriteFrequencyPage } from './multiple-write-frequency-page.tsx';
import { SingeWriteFrequencyPage } from './singe-write-frequency-page.tsx';
import { WriteFrequencyConfigPage } from './write-frequency-config-page.tsx';

/**
 * Hands the registry one builder function per slot name. A page object is constructed only when
 * its builder is called, with the arguments given at that moment, and the caller receives what
 * `build()` returns rather than the page object.
 */
export class WritePageSlots {
  /** Fills the four write slots, replacing what filled them before. */
  static install(registry: PageRegistry = PageRegistry.instance): void {
    // The builder makes a new page on every call, so two openings never share a page object.
    registry.fill('WriteFrequencyConfigPage', (template) => new WriteFrequencyConfigPage(template).build());
    registry.fill('ImportContactPage', (contacts, selectedIndex) =>
      new ImportContactPage(contacts, selectedIndex).build(),
    );
    registry.fill('SingeWriteFrequencyPage', (taskName) => new SingeWriteFrequencyPage(taskName).build());
    registry.fill('MultipleWriteFrequencyPage', (taskName) =>
      new MultipleWriteFrequencyPage(taskName).build(),
    );
  }
}
