// What a virtual radio keeps for programming: the third model's code plug as region files, the first
// and second models' parameter memory image, the passwords, and the sinks that keep every firmware
// or voice-prompt transfer they were sent. Tests read and set it through `programmingState(radio)`;
// the fault knobs make the radio refuse or answer wrongly where real radios do.
import { radioInfoState } from '../answers/radio-info-state.ts';
import type { RadioHost } from '../radio-handler-registry.ts';
import { defaultKacppFaults, type KacppFaults } from './kacpp-faults.ts';
import { defaultTransferFaults, type TransferFaults } from './transfer-faults.ts';

/** The key of this state in `RadioHost.state`. */
export const programmingStateKey = 'programming';
/** The key of the third model's region-file transfer under way in `RadioHost.state`. */
export const fileSessionKey = 'programming.kacppFile';

/** Size of the parameter memory image of the first (G12) and second (G52) model. */
export const memoryImageSizes: Readonly<Record<string, number>> = { G12: 1690, G52: 2330 };

/** Result codes the third model answers with when it refuses (all non-zero). */
export const SimKacppResult = {
  success: 0,
  refused: 1,
  /** A password that does not match. */
  wrongPassword: 2,
  /** A file or chunk request outside programming mode, or before the password it needs. */
  notAllowed: 3,
  /** No file for the region, or a chunk outside the file. */
  noSuchData: 4,
  /** The battery is too low to enter boot mode (set through `faults.bootModeResult`). */
  lowBattery: 5,
  /** The transferred firmware does not match its head. */
  badImage: 6,
  /** Programming mode for writing is refused (set through `faults.refuseWriteMode`). */
  writeModeRefused: 7,
  /** Programming mode needs the mode's password first (read for modes 0 and 2, write for 1). */
  passwordNeeded: 8,
  /** A write to a region the radio only reports (235, 242, 245). */
  readOnlyRegion: 0x20,
  /** A write of another length than the region the radio holds, or of a region it does not hold. */
  wrongRegionLength: 0x21,
} as const;

/** An upgrade head as the radio read it. */
export interface SimUpgradeHead {
  value: number;
  fileId: number;
  dataLength: number;
  checksum: number;
}

/** One finished firmware or voice-prompt transfer of the third model. */
export interface SimFirmwareTransfer {
  fileMode: number;
  fileName: string;
  /** The file id of its head (0 without a head). */
  fileId: number;
  head: SimUpgradeHead | null;
  /** The packages joined in index order. */
  data: Uint8Array;
  /** Whether a completion notice followed it. */
  componentComplete: boolean;
}

/** The radio-mode values that the radio-information answer reports for the boot flag. */
export const SimRadioMode = { normal: 1, boot: 2 } as const;

/** One finished voice-prompt or firmware package chain of the first or second model. */
export interface SimVoiceTransfer {
  packageCount: number;
  data: Uint8Array;
}

export interface ProgrammingFaults extends TransferFaults, KacppFaults {
  /** The chunk or package with this index is answered with `chunkIndexAnswer` as its index. */
  wrongChunkIndexAt: number | null;
  chunkIndexAnswer: number;
  /** Result of boot-mode entry (`SimKacppResult.lowBattery`, say); 0 accepts. */
  bootModeResult: number;
  /** Kacpl: the package with this index is refused. */
  refuseVoicePackageAt: number | null;
  /**
   * Third model: the radio answers the write-status query of the n-th file of an upgrade (from 1),
   * then drops the link; once (none: never).
   */
  dropAfterFile: number | null;
}

export interface ProgrammingState {
  /** Third model: the code plug, region → file bytes (the factory code plug unless a setup gives one). */
  files: Map<number, Uint8Array>;
  /**
   * First and second model: the parameter memory; empty until the model's factory image is loaded
   * (`kacpl-memory.ts`), unless a setup gives another.
   */
  memory: Uint8Array;
  /** Asked for when the radio's read or write password switch is 1. */
  readPassword: string;
  writePassword: string;
  readPasswordVerified: boolean;
  writePasswordVerified: boolean;
  /** Third model: the last password request, with the result the radio answered; never logged. */
  lastPasswordSent: SimPasswordSent | null;
  /** Third model: the CPS mode entered, or null outside programming mode. */
  cpsMode: number | null;
  /**
   * Third model: the boot flag. It is the radio mode that the radio-information answer reports (boot
   * mode, `SimRadioMode.boot`, while it is set), and it survives restarts.
   */
  bootMode: boolean;
  /**
   * Firmware files must end with a valid trailer (`firmware-trailer.ts`): checked at the write-status
   * query of a boot-mode file (third model) and at the last package of a chain (first and second).
   */
  checkFirmwareTrailer: boolean;
  fileMode: { mode: number; name: string } | null;
  upgradeHead: SimUpgradeHead | null;
  /** Packages of the transfer in progress, by index. */
  packages: Map<number, Uint8Array>;
  /**
   * Finished third-model transfers, oldest first: each file at its successful write-status query (or
   * at a completion notice that no query came before).
   */
  firmware: SimFirmwareTransfer[];
  /**
   * Third model: where the files of the upgrade under way begin in `firmware`. When the radio leaves
   * boot mode with a main firmware among them, they are installed (`kacpp-upgrade-set.ts`) and the
   * next upgrade begins after them.
   */
  upgradeSetStart: number;
  /** Finished first- and second-model package chains, oldest first. */
  voice: SimVoiceTransfer[];
  /** Difference-parameter commands received, oldest first. */
  diffCommands: Uint8Array[];
  /** The reply parts to one difference-parameter command; by default one part with result 0. */
  diffAnswer: (command: Uint8Array) => Uint8Array[];
  faults: ProgrammingFaults;
}

/** A password request the radio answered: its mode (0 read, 1 write), the password and the result. */
export interface SimPasswordSent {
  readonly mode: number;
  readonly password: string;
  readonly result: number;
}

function defaultState(host: RadioHost): ProgrammingState {
  const state: Omit<ProgrammingState, 'bootMode'> = {
    files: new Map(),
    memory: new Uint8Array(0),
    readPassword: '111111',
    writePassword: '222222',
    readPasswordVerified: false,
    writePasswordVerified: false,
    lastPasswordSent: null,
    cpsMode: null,
    checkFirmwareTrailer: false,
    fileMode: null,
    upgradeHead: null,
    packages: new Map(),
    firmware: [],
    upgradeSetStart: 0,
    voice: [],
    diffCommands: [],
    diffAnswer: () => [Uint8Array.of(0, 0)],
    faults: {
      wrongChunkIndexAt: null,
      chunkIndexAnswer: 0,
      bootModeResult: 0,
      refuseVoicePackageAt: null,
      dropAfterFile: null,
      ...defaultTransferFaults(),
      ...defaultKacppFaults(),
    },
  };
  return Object.defineProperty(state, 'bootMode', {
    get: () => radioInfoState(host).radioMode !== SimRadioMode.normal,
    set: (on: boolean) => {
      radioInfoState(host).radioMode = on ? SimRadioMode.boot : SimRadioMode.normal;
    },
    enumerable: true,
  }) as ProgrammingState;
}

/** What the radio forgets at a restart: everything of its last connection, nothing it stores. */
function forgetConnection(host: RadioHost, state: ProgrammingState): void {
  state.cpsMode = null;
  state.readPasswordVerified = false;
  state.writePasswordVerified = false;
  state.fileMode = null;
  state.upgradeHead = null;
  state.packages = new Map();
  radioInfoState(host).programmingMode = false;
  host.state.delete(fileSessionKey);
}

/** The radio's programming state, created on first use. */
export function programmingState(host: RadioHost): ProgrammingState {
  let state = host.state.get(programmingStateKey) as ProgrammingState | undefined;
  if (state === undefined) {
    const created = defaultState(host);
    host.state.set(programmingStateKey, created);
    host.restart.onRestart(() => forgetConnection(host, created));
    state = created;
  }
  return state;
}

/** Whether the radio's switch asks for the read or write password and it is not yet given on this connection. */
export function needsPassword(host: RadioHost, state: ProgrammingState, write: boolean): boolean {
  const info = radioInfoState(host);
  return write
    ? info.writePasswordSwitch === 1 && !state.writePasswordVerified
    : info.readPasswordSwitch === 1 && !state.readPasswordVerified;
}

/** The index a chunk or package reply carries: the one asked for unless the fault knob says otherwise. */
export function answeredIndex(state: ProgrammingState, index: number): number {
  return state.faults.wrongChunkIndexAt === index ? state.faults.chunkIndexAnswer : index;
}

/** The packages of `packages` joined in index order. */
export function joinPackages(packages: Map<number, Uint8Array>): Uint8Array {
  const parts = [...packages.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
