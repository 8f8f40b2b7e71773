// What a virtual radio knows about itself and reports when asked: identity, versions, password
// switches, languages, mode. The defaults depend on the model, so that a simulated G12, G52 or G57
// reports what a radio of that model on the shelf would; tests and the start message override fields.
import type { RadioHandler, RadioHost, RadioReply } from '../radio-handler-registry.ts';

/** The key of this state in `RadioHost.state`. */
export const radioInfoStateKey = 'radioInfo';

/** The values a radio reports about itself; every field can be overridden per radio. */
export interface RadioInfoSettings {
  /** Model number: 20 characters for G12 and G52, the long form (44 characters) for G57. */
  modelNumber: string;
  serialNumber: string;
  /** Firmware version, as the host-version map writes it ("V1.1.28.039"). */
  hostVersion: string;
  /** Parameter-database version; G12 and G52 report their host version for both. */
  rcdbVersion: string;
  noiseReductionVersion: string;
  fixedStringNum: number;
  /** 1 when the radio asks for its read password. */
  readPasswordSwitch: number;
  /** 1 when the radio asks for its write password. */
  writePasswordSwitch: number;
  /** Supported languages (Windows LCIDs). */
  deviceLanguages: number[];
  /** The voice-prompt language (LCID). */
  voiceLanguage: number;
  radioId: number;
  /** 1 normal mode, any other value boot mode. */
  radioMode: number;
  /**
   * Raw data bytes per information type, sent in place of the encoded field (a radio with broken
   * firmware: odd UTF-16 lengths, short numbers).
   */
  rawInfo: Record<number, number[]>;
  /** Raw reply payloads per request op code, sent in place of the whole normal reply. */
  rawReplies: Record<number, number[]>;
  /** The radio leaves every request for its information unanswered (its information cannot be read). */
  failInfoReads: boolean;
}

/** The settings plus what the radio remembers of the session. */
export interface RadioInfoState extends RadioInfoSettings {
  /** Broadcast codes the application registered, in order of registration. */
  broadcastCodes: number[];
  /** How often the radio was asked to signal itself. */
  findDeviceCount: number;
  /** How often the link request was answered. */
  linkRequests: number;
  /**
   * Kacpl: the programming mode entered (2 reading, 3 reading and writing, 11 voice and firmware
   * packages) until mode entry 1, a disconnection or a restart; null outside programming mode.
   */
  kacplMode: number | null;
  /**
   * Kacpl: whether the radio is in any programming mode. Setting it true enters mode 3 (reading and
   * writing), false leaves programming mode.
   */
  programmingMode: boolean;
}

/** Kacpl: the mode in which both reads and writes of the parameter memory are taken. */
const kacplReadWriteMode = 3;

/** The host and RCDB versions of the current rows of the host-version map. */
export const modelVersions: Readonly<Record<string, { hostVersion: string; rcdbVersion: string }>> = {
  G12: { hostVersion: 'V1.0.20.024', rcdbVersion: 'V1.0.20.024' },
  G52: { hostVersion: 'V1.0.20.024', rcdbVersion: 'V1.0.20.024' },
  G57: { hostVersion: 'V1.1.28.039', rcdbVersion: 'V1.0.12' },
};

const englishLcid = 1033;
const chineseLcid = 2052;
/** The fixed-string set of the Chinese prompts. */
const chineseFixedStrings = 1;

interface SubClassTraits {
  variant: string;
  regionEdition: boolean;
}

const j2 = [0x2202, 0x2302, 0x2402, 0x2502, 0x2602, 0x2702];
const j8 = [0x3002, 0x3102];
const regionEdition = [0x3202, 0x3302, 0x3402, 0x3502];

function traitsOf(subClass: number): SubClassTraits {
  if (regionEdition.includes(subClass)) return { variant: 'J7', regionEdition: true };
  if (j2.includes(subClass)) return { variant: 'J2', regionEdition: false };
  if (j8.includes(subClass)) return { variant: 'J8', regionEdition: false };
  return { variant: 'M2', regionEdition: false };
}

/** The hardware variant a radio of the sub-class is made in. */
export function simVariantOf(subClass: number): string {
  return traitsOf(subClass).variant;
}

/** A small stable number from the remote id, so that each radio gets its own serial and id. */
function idHash(remoteId: string): number {
  let h = 2166136261;
  for (let i = 0; i < remoteId.length; i++) {
    h ^= remoteId.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/**
 * Short model number: model (or the region edition's prefix) in 0..3, the extra character at 12,
 * the band code at 14..15, the hardware revision at the end.
 */
function shortModelNumber(model: string, traits: SubClassTraits): string {
  const head = traits.regionEdition
    ? `${model === 'G12' ? 'Ox9M' : 'Ox90'}-U40048-`
    : `${model}${model === 'G52' ? '-V136174-' : '-U400480-'}`;
  return `${head}A-${traits.variant}0101`;
}

/**
 * Long model number of the third model: "3", extra, "W83", mode, "0" for G, band range, IC marker,
 * band code at 17..18, region at 38..40.
 */
function longModelNumber(traits: SubClassTraits): string {
  const chars = Array.from('3AW83B0U4048K0000').concat(Array.from(traits.variant));
  while (chars.length < 38) chars.push('0');
  chars.push(...'000001');
  return chars.join('');
}

/** The region code of the first two models' region edition, which their short model numbers name. */
export const SIM_REGION_EDITION = '300';

/**
 * The model number a radio of `model` in hardware variant `variant` reports, in `region` when given:
 * any three characters for the third model; for the first two "000" or the region edition "300",
 * the only regions their short model numbers tell apart.
 */
export function simModelNumber(model: string, variant: string, region?: string): string {
  if (model !== 'G57') {
    if (region !== undefined && region !== '000' && region !== SIM_REGION_EDITION)
      throw new Error(`a ${model} model number names region 000 or ${SIM_REGION_EDITION}, not ${region}`);
    return shortModelNumber(model, { variant, regionEdition: region === SIM_REGION_EDITION });
  }
  const long = longModelNumber({ variant, regionEdition: false });
  if (region === undefined) return long;
  if (!/^[0-9A-Z]{3}$/.test(region)) throw new Error(`region ${region} is not three characters`);
  return `${long.slice(0, 38)}${region}${long.slice(41)}`;
}

export function defaultRadioInfo(
  host: Pick<RadioHost, 'remoteId' | 'subClass' | 'model'>,
): RadioInfoSettings {
  const model = host.model || 'G12';
  const traits = traitsOf(host.subClass);
  const hash = idHash(host.remoteId);
  const versions = modelVersions[model] ?? modelVersions.G12;
  const isThird = model === 'G57';
  return {
    modelNumber: isThird ? longModelNumber(traits) : shortModelNumber(model, traits),
    serialNumber: `${model}${traits.variant}2411${String(hash % 1000000).padStart(6, '0')}`,
    hostVersion: versions.hostVersion,
    rcdbVersion: versions.rcdbVersion,
    noiseReductionVersion: isThird ? 'V1.0.06' : '',
    fixedStringNum: chineseFixedStrings,
    readPasswordSwitch: 0,
    writePasswordSwitch: 0,
    deviceLanguages: [englishLcid, chineseLcid],
    voiceLanguage: englishLcid,
    radioId: 1000000 + (hash % 9000000),
    radioMode: 1,
    rawInfo: {},
    rawReplies: {},
    failInfoReads: false,
  };
}

/** The radio's state, created from the model's defaults on first use. */
export function radioInfoState(host: RadioHost): RadioInfoState {
  let state = host.state.get(radioInfoStateKey) as RadioInfoState | undefined;
  if (state === undefined) {
    const created: Omit<RadioInfoState, 'programmingMode'> = {
      ...defaultRadioInfo(host),
      broadcastCodes: [],
      findDeviceCount: 0,
      linkRequests: 0,
      kacplMode: null,
    };
    state = Object.defineProperty(created, 'programmingMode', {
      get: () => created.kacplMode !== null,
      set: (on: boolean) => {
        created.kacplMode = on ? kacplReadWriteMode : null;
      },
      enumerable: true,
    }) as RadioInfoState;
    host.state.set(radioInfoStateKey, state);
  }
  return state;
}

/** Overrides fields of the radio's state (the others keep their values). */
export function setRadioInfo(host: RadioHost, settings: Partial<RadioInfoSettings>): RadioInfoState {
  const state = radioInfoState(host);
  Object.assign(state, settings);
  return state;
}

/** Wraps a handler so that a configured raw reply for its op code replaces the normal one. */
export function withRawReply(
  handler: (state: RadioInfoState, payload: Uint8Array) => RadioReply | null,
): RadioHandler {
  return (request, radio: RadioHost) => {
    const state = radioInfoState(radio);
    const raw = state.rawReplies[request.op];
    if (raw !== undefined) return { payload: Uint8Array.from(raw) };
    return handler(state, request.payload);
  };
}
