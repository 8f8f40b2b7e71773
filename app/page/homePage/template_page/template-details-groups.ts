// The details page's groups of rows for one build: made anew at every build (inside the page's
// controller scope), from the page's layout, bound to the page's BaseDataBean record.
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { S } from '../../../generated/l10n.ts';
import { ParamListPrefController } from '../../../widgets/preference/param/param-list-pref-controller.ts';
import { ParamRoutePrefController } from '../../../widgets/preference/param/param-route-pref-controller.ts';
import { ParamSwitchPrefController } from '../../../widgets/preference/param/param-switch-pref-controller.ts';
import type { PreferenceController } from '../../../widgets/preference/preference-controller.ts';
import type { AdvancedRow, TemplateDetailsLayout } from './template-details-layout.ts';
import type { TemplateDetailsViewHost } from './template-details-view-host.ts';

// biome-ignore lint/suspicious/noExplicitAny: rows of any value and record type
type AnyController = PreferenceController<any, any>;

export interface DetailsGroup {
  /** "homeScreenInfo", "basic" or "advanced". */
  readonly id: string;
  /**
   * Left out for homeScreenInfo, whose group is drawn without a heading.
   */
  readonly title?: string;
  readonly controllers: AnyController[];
}

/**
 * Turns the layout's answer into row controllers. Which rows appear is decided by the layout
 * alone; this function knows how each one is made and what a tap on it opens.
 */
export function buildTemplateDetailsGroups(
  page: TemplateDetailsViewHost,
  layout: TemplateDetailsLayout,
  base: ModuleBean,
): DetailsGroup[] {
  const template = page.template;
  // Shared by the rows that edit the record, so they all follow the page's one baseDataStream.
  const bound = { moduleObserver: page.baseDataStream };
  // The slot is looked up when the row is tapped, not when it is built.
  const route = (title: string, slot: string) =>
    new ParamRoutePrefController({ title, onClick: () => page.openSlot(slot) });
  // Holds functions, so a controller is made only for rows the layout lists. The Record type
  // demands an entry for each AdvancedRow: a name added to ADVANCED_ROWS does not compile until it
  // has one here.
  const make: Record<AdvancedRow, () => AnyController> = {
    department: () => route(S.current.department_management, 'G57DepartmentalSettingsPage'),
    contacts: () => route(S.current.contacts, 'G57ContactPage'),
    scanOn: () => new ParamSwitchPrefController(base, 'scanOn', template, bound),
    priorityScanPTTChannel: () =>
      new ParamSwitchPrefController(base, 'priorityScanPTTChannel', template, bound),
    scrambler: () => new ParamSwitchPrefController(base, 'scrambler', template, bound),
    encryptTalk: () => route(S.current.encrypted_talk, 'G57EncryptTalkPage'),
    voiceControl: () => route(S.current.voice_control, 'VoiceControlPage'),
    // the scrambler and Secure Call rows follow the work mode at once
    workMode: () =>
      new ParamListPrefController(base, 'workMode', template, {
        ...bound,
        onValueChanged: () => page.setState(),
      }),
    // The bullet marks new firmware. The title is fixed when the row is made, so it appears with
    // the next build after hasNewFirmware changes.
    terminalUpgrade: () =>
      new ParamRoutePrefController({
        title: page.hasNewFirmware ? `${S.current.terminal_upgrade} •` : S.current.terminal_upgrade,
        onClick: () => void page.onUpgradeClick(),
      }),
  };
  const groups: DetailsGroup[] = [];
  // Pushed first, which puts it above the basic settings.
  if (layout.homeScreenInfo) {
    groups.push({
      id: 'homeScreenInfo',
      controllers: [new ParamListPrefController(base, 'homeScreenInfo', template, bound)],
    });
  }
  groups.push({
    id: 'basic',
    title: S.current.basic_settings,
    controllers: [
      route(S.current.main_settings, 'BasicSettingsPage'),
      route(S.current.audio_settings, 'AudioSettingsPage'),
      route(S.current.call_settings, 'CallSettingsPage'),
    ],
  });
  // Keeps the layout's order. For a G12 without a radio the rows are scanOn,
  // priorityScanPTTChannel and voiceControl; the last two are always visible, so this group is
  // never empty.
  groups.push({
    id: 'advanced',
    title: S.current.advanced_settings,
    controllers: layout.advancedRows.map((row) => make[row]()),
  });
  return groups;
}
