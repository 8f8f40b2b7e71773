// What the template details page shows, worked out in one place from the model (the kind of the
// page's feature provider), the template's device description, its work mode and whether a radio
// is attached. The page builds its rows, header, menu and bottom bar from this answer.
import type { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import { G12TemplateDetailsFeatureProvider } from '../../../feature/g12-template-details-feature-provider.ts';
import { G57TemplateDetailsFeatureProvider } from '../../../feature/g57-template-details-feature-provider.ts';
import type { TemplateDetailsFeatureProvider } from '../../../feature/template-details-feature-provider.ts';

export type DetailsModel = 'G12' | 'G52' | 'G57';

/** The rows of the "Advanced Settings" group, in their order. */
export const ADVANCED_ROWS = [
  'department',
  'contacts',
  'scanOn',
  'priorityScanPTTChannel',
  'scrambler',
  'encryptTalk',
  'voiceControl',
  'workMode',
  'terminalUpgrade',
] as const;

export type AdvancedRow = (typeof ADVANCED_ROWS)[number];

/** The entries of the template menu. */
export type DetailsMenuEntry = 'rename' | 'delete' | 'saveTemplate' | 'write' | 'disconnect' | 'factoryReset';

export interface TemplateDetailsLayoutInput {
  readonly model: DetailsModel;
  readonly deviceDesc: DeviceDesc;
  /** The BaseDataBean "workMode": 0 digital, 1 analog, none before the record is read. */
  readonly workMode: number | null;
  readonly hasDevice: boolean;
}

export interface TemplateDetailsLayout {
  /** Difference-write mode: every edit goes to the attached radio at once. */
  readonly isSupportCpsDiffParam: boolean;
  /** The zone and channel line in the header. */
  readonly channelLine: boolean;
  /** The pencil on the alias line, whose tap opens the alias and ID sheet; the line is dimmed otherwise. */
  readonly aliasEditable: boolean;
  /** The "homeScreenInfo" row (its group is hidden without it). */
  readonly homeScreenInfo: boolean;
  readonly advancedRows: readonly AdvancedRow[];
  readonly menu: readonly DetailsMenuEntry[];
  readonly bottomBar: boolean;
  /** The radio-frequency notice at the opening. */
  readonly radioFreqDisclaimer: boolean;
}

export function detailsModelOf(provider: TemplateDetailsFeatureProvider): DetailsModel {
  if (provider instanceof G57TemplateDetailsFeatureProvider) return 'G57';
  if (provider instanceof G12TemplateDetailsFeatureProvider) return 'G12';
  return 'G52';
}

export function templateDetailsLayout(input: TemplateDetailsLayoutInput): TemplateDetailsLayout {
  const { model, deviceDesc, workMode, hasDevice } = input;
  const g57 = model === 'G57';
  const diff = hasDevice && g57;
  const digital = deviceDesc.isDigital;
  const visible: Record<AdvancedRow, boolean> = {
    department: g57,
    contacts: g57 && digital,
    scanOn: !g57,
    priorityScanPTTChannel: true,
    scrambler: g57 && workMode === 1,
    encryptTalk: g57 && digital && workMode === 0,
    voiceControl: true,
    workMode: g57 && digital && !deviceDesc.isPureDigital && !deviceDesc.isAustralia,
    terminalUpgrade: hasDevice,
  };
  const menu: DetailsMenuEntry[] = !hasDevice
    ? ['rename', 'delete']
    : diff
      ? ['saveTemplate', 'write', 'disconnect', 'factoryReset']
      : ['disconnect', 'factoryReset'];
  return {
    isSupportCpsDiffParam: diff,
    channelLine: model !== 'G52',
    aliasEditable: diff,
    homeScreenInfo: model === 'G12',
    advancedRows: ADVANCED_ROWS.filter((row) => visible[row]),
    menu,
    bottomBar: !diff,
    radioFreqDisclaimer: deviceDesc.isJ5,
  };
}
