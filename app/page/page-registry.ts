// The pages that lower parts of the app open without importing them: the start-up pages, the
// documents, the read-template sheet, and the write pages. Each slot is filled
// once the pages exist (the app's start fills them); opening an empty slot is an error that names
// it. The registry knows the pages by their types only: the pages reach it, never the other way.
import type { ReactNode } from 'react';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';
import type { ContactConflict } from '../controller/write/contact-conflict.ts';
import type { TerminalUpgradeTask } from '../upgrade/terminal-upgrade-task.ts';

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
  /**
   * The upgrade task list: a new run of `tasks`, or with `databaseId` the stored run of that
   * history record, shown without being started (a run started there updates the record).
   */
  UpgradeTaskListPage: (tasks: readonly TerminalUpgradeTask[], databaseId?: number) => ReactNode;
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
  /** The list of a write's contact clashes, under the confirmation sheet's message; each row picks a side. */
  ContactConflictList: (conflicts: readonly ContactConflict[]) => ReactNode;
}

export type PageSlot = keyof PageSlots;

export class PageRegistry {
  private static _instance: PageRegistry | null = null;

  static get instance(): PageRegistry {
    if (PageRegistry._instance === null) {
      PageRegistry._instance = new PageRegistry();
    }
    return PageRegistry._instance;
  }

  /** Forgets every filled slot (tests). */
  static reset(): void {
    PageRegistry._instance = null;
  }

  private readonly _slots = new Map<PageSlot, PageSlots[PageSlot]>();
  private _loading: Promise<void> = Promise.resolve();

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
