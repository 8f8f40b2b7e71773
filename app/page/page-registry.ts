// The pages that lower parts of the app open without importing them: the start-up pages, the
// documents, the read-template sheet and the template settings pages. Each slot is filled once the pages exist (the app's start
// fills them); opening an empty slot is an error that names it.
import type { ReactNode } from 'react';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';
import { TemplatePageNavigation } from '../feature/template-page-navigation.ts';
import type { BaseTemplatePage } from './template/base-template-page.tsx';
import type { PlaceholderTemplatePage } from './template/placeholder-template-page.tsx';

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

// The template pages' base and placeholder come in a chunk of their own, loaded when the first
// registry is made: nothing makes a template page before the pages beyond the splash have loaded.
interface TemplatePageClasses {
  readonly base: typeof BaseTemplatePage;
  readonly placeholder: typeof PlaceholderTemplatePage;
}
let templatePageClasses: TemplatePageClasses | null = null;
let templatePagesLoading: Promise<void> | null = null;

function loadTemplatePages(): Promise<void> {
  if (templatePagesLoading === null) {
    const loading = Promise.all([
      import('./template/base-template-page.tsx'),
      import('./template/placeholder-template-page.tsx'),
    ]).then(([base, placeholder]) => {
      templatePageClasses = { base: base.BaseTemplatePage, placeholder: placeholder.PlaceholderTemplatePage };
    });
    // a load that failed is tried again by the next registry
    loading.catch(() => {
      if (templatePagesLoading === loading) templatePagesLoading = null;
    });
    templatePagesLoading = loading;
  }
  return templatePagesLoading;
}

function loadedTemplatePages(): TemplatePageClasses {
  if (templatePageClasses === null) throw new Error('The template pages have not loaded yet');
  return templatePageClasses;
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
  private _loading: Promise<void> = Promise.resolve();
  /** The filled template-page slots, and the placeholders made so far. */
  private readonly _templatePages = new Map<TemplatePageSlot, TemplatePageFactory>();

  constructor() {
    this.fillFrom(loadTemplatePages());
  }

  /** Fills a template-page slot, replacing its placeholder or what filled it before. */
  fillTemplatePage(slot: TemplatePageSlot, factory: TemplatePageFactory): void {
    this._templatePages.set(slot, factory);
  }

  /** What makes the slot's page (once `loaded` has ended). */
  templatePage(slot: TemplatePageSlot): TemplatePageFactory {
    let factory = this._templatePages.get(slot);
    if (factory === undefined) {
      const page = loadedTemplatePages().placeholder.forSlot(slot);
      factory = (template, device) => new page(template, device);
      this._templatePages.set(slot, factory);
    }
    return factory;
  }

  /** Opens the page of `slot` on `template` through `navigateToPage`; an error for an unknown slot. */
  async openTemplatePage(slot: string, template: ITemplate): Promise<unknown> {
    if (!isTemplatePageSlot(slot)) throw new Error(`No template page slot ${slot}`);
    await loadTemplatePages();
    return loadedTemplatePages().base.navigateToPage(this.templatePage(slot)(template, template.device));
  }

  /** Fills `slot`, replacing what filled it before. */
  fill<K extends PageSlot>(slot: K, builder: PageSlots[K]): void {
    this._slots.set(slot, builder);
  }

  /**
   * Counts `filling` (pages that come in a chunk of their own and fill their slots when it has
   * loaded) in `loaded`.
   */
  fillFrom(filling: Promise<void>): void {
    const loading = Promise.all([this._loading, filling]).then(() => undefined);
    // kept for whoever waits on `loaded`
    loading.catch(() => {});
    this._loading = loading;
  }

  /** Ends when every `fillFrom` so far has filled its slots; fails as the first that failed. */
  get loaded(): Promise<void> {
    return this._loading;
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
