// The pages that lower parts of the app open without importing them: the start-up pages, the
// documents, the read-template sheet and the template settings pages. Each slot is filled once the pages exist (the app's start
// fills them); opening an empty slot is an error that names it.
import type { ReactNode } from 'react';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';
import { TemplatePageNavigation } from '../feature/template-page-navigation.ts';
import { BaseTemplatePage } from './template/base-template-page.tsx';
import { PlaceholderTemplatePage } from './template/placeholder-template-page.tsx';

/** The kind of the user agreement's document page; every other kind is the copyright notice. */
export const USER_AGREEMENT_KIND = 'userA';

/** What each slot builds. */
export interface PageSlots {
  /** The first page, shown by the app root. */
  SplashPage: () => ReactNode;
  /** The page of the route "/homePage". */
  MyHomePage: () => ReactNode;
  /** The device tab of the home page (no title there). */
  DevicePage: (title: string) => ReactNode;
  /** The Me tab of the main page; a new `revision` counts its tasks again. */
  MyPage: (revision: number) => ReactNode;
  /** The user agreement (kind "userA") or the copyright notice (any other kind). */
  UserACopyrightDetailPage: (kind: string) => ReactNode;
  PrivacyPolicyPage: () => ReactNode;
  /** The firmware-upgrade history, opened from the Me tab. */
  UpgradeTaskHistoryListPage: () => ReactNode;
  /** The content of the read-template sheet: the radios to read a template from. */
  DevicePageWithDevicesBottomSheet: () => ReactNode;
  /** The write wizard for an open template. */
  WriteFrequencyConfigPage: (template: ITemplate) => ReactNode;
  /** The contact picker: closes with the picked contact, or with none. */
  ImportContactPage: (contacts: readonly ModuleBean[], selectedIndex: number | null) => ReactNode;
  /** The progress page of the write of one stored task row. */
  SingeWriteFrequencyPage: (taskName: string) => ReactNode;
  /** The progress page of a stored batch. */
  MultipleWriteFrequencyPage: (taskName: string) => ReactNode;
  /** The audio settings of a template, with the radio linked to it (or none); opened with `navigateToPage`. */
  AudioSettingsPage: (template: ITemplate, device: KBDevice | null) => BaseTemplatePage;
}

export type PageSlot = keyof PageSlots;

/**
 * The template pages that the details page and the feature providers open by name: the settings
 * and channel pages of each model. Until the real page fills one, a placeholder page of the
 * slot's name stands in.
 */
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

export class PageRegistry {
  private static _instance: PageRegistry | null = null;

  static get instance(): PageRegistry {
    if (PageRegistry._instance === null) {
      const registry = new PageRegistry();
      PageRegistry._instance = registry;
      TemplatePageNavigation.install((slot, template) => registry.openTemplatePage(slot, template));
    }
    return PageRegistry._instance;
  }

  /** Forgets every filled slot (tests). */
  static reset(): void {
    PageRegistry._instance = null;
  }

  private readonly _slots = new Map<PageSlot, PageSlots[PageSlot]>();
  private readonly _templatePages = new Map<TemplatePageSlot, TemplatePageFactory>(
    TEMPLATE_PAGE_SLOTS.map((slot) => {
      const page = PlaceholderTemplatePage.forSlot(slot);
      return [slot, (template, device) => new page(template, device)];
    }),
  );

  /** Fills a template-page slot, replacing its placeholder or what filled it before. */
  fillTemplatePage(slot: TemplatePageSlot, factory: TemplatePageFactory): void {
    this._templatePages.set(slot, factory);
  }

  /** What makes the slot's page. */
  templatePage(slot: TemplatePageSlot): TemplatePageFactory {
    return this._templatePages.get(slot)!;
  }

  /** Opens the page of `slot` on `template` through `navigateToPage`; an error for an unknown slot. */
  openTemplatePage(slot: string, template: ITemplate): Promise<unknown> {
    if (!isTemplatePageSlot(slot)) return Promise.reject(new Error(`No template page slot ${slot}`));
    return BaseTemplatePage.navigateToPage(this.templatePage(slot)(template, template.device));
  }

  /** Fills `slot`, replacing what filled it before. */
  fill<K extends PageSlot>(slot: K, builder: PageSlots[K]): void {
    this._slots.set(slot, builder);
  }

  isFilled(slot: PageSlot): boolean {
    return this._slots.has(slot);
  }

  /** What builds the slot's page; an error naming the slot when it is empty. */
  builder<K extends PageSlot>(slot: K): PageSlots[K] {
    const builder = this._slots.get(slot);
    if (builder === undefined) throw new Error(`No page fills the slot ${slot}`);
    return builder as PageSlots[K];
  }
}
