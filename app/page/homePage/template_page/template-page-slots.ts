// The template pages that the details page and the feature providers open by name: the settings
// and channel pages of each model. Until the real page fills one, a placeholder page of the slot's
// name stands in. The providers reach these slots through their navigation seam, which the first
// use of the slots installs.
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { TemplatePageNavigation } from '../../../feature/template-page-navigation.ts';
import { BaseTemplatePage } from './base-template-page.tsx';
import { PlaceholderTemplatePage } from './placeholder-template-page.tsx';

export const TEMPLATE_PAGE_SLOTS = [
  'BasicSettingsPage',
  'CallSettingsPage',
  'AudioSettingsPage',
  'VoiceControlPage',
  'ProgrammableKeyPage',
  'G12ChannelSettingsPage',
  'G52M2J2ZoneChannelSettingsPage',
  'G52TabBarChannelSettingsPage',
  'G57DepartmentalSettingsPage',
  'G57ContactPage',
  'G57EncryptTalkPage',
  'G57DitchZoneSettingsPage',
  'G57TabBarChannelSettingsPage',
] as const;

export type TemplatePageSlot = (typeof TEMPLATE_PAGE_SLOTS)[number];

/** Makes a slot's page on a template (and the radio attached to it, for the pages that ask). */
export type TemplatePageFactory = (template: ITemplate, device: KBDevice | null) => BaseTemplatePage;

export function isTemplatePageSlot(name: string): name is TemplatePageSlot {
  return (TEMPLATE_PAGE_SLOTS as readonly string[]).includes(name);
}

export class TemplatePageSlots {
  private static _instance: TemplatePageSlots | null = null;

  static get instance(): TemplatePageSlots {
    if (TemplatePageSlots._instance === null) {
      const slots = new TemplatePageSlots();
      TemplatePageSlots._instance = slots;
      TemplatePageNavigation.install((slot, template) => slots.open(slot, template));
    }
    return TemplatePageSlots._instance;
  }

  /** Forgets every filled slot (tests). */
  static reset(): void {
    TemplatePageSlots._instance = null;
  }

  private readonly _pages = new Map<TemplatePageSlot, TemplatePageFactory>(
    TEMPLATE_PAGE_SLOTS.map((slot) => {
      const page = PlaceholderTemplatePage.forSlot(slot);
      return [slot, (template, device) => new page(template, device)];
    }),
  );

  /** Fills a slot, replacing its placeholder or what filled it before. */
  fill(slot: TemplatePageSlot, factory: TemplatePageFactory): void {
    this._pages.set(slot, factory);
  }

  /** What makes the slot's page. */
  page(slot: TemplatePageSlot): TemplatePageFactory {
    return this._pages.get(slot)!;
  }

  /** Opens the page of `slot` on `template` through `navigateToPage`; an error for an unknown slot. */
  open(slot: string, template: ITemplate): Promise<unknown> {
    if (!isTemplatePageSlot(slot)) return Promise.reject(new Error(`No template page slot ${slot}`));
    return BaseTemplatePage.navigateToPage(this.page(slot)(template, template.device));
  }
}
