// The first and second models' answers to the Kacpl base-information set: base information by type,
// mode entry, link request, find device and the password switches. Kacpl payloads are little-endian;
// information texts are single-byte characters in zero-padded fields.
import { LogUtil } from '../../../../base/log-util.ts';
import type { RadioHandlerRegistry, RadioReply } from '../radio-handler-registry.ts';
import { AnswerWriter, asciiField, readU16 } from './answer-bytes.ts';
import { userAnswersLink } from './link-answer.ts';
import { type RadioInfoState, withRawReply } from './radio-info-state.ts';

const tag = 'KacplBaseInfoAnswers';

/** Request op codes of the set. */
export const KacplInfoOp = {
  baseInfo: 0x6242,
  modeEntry: 0x614d,
  link: 0x6c59,
  findDevice: 0x614c,
  passwordSwitch: 0x6253,
} as const;

/** The acknowledgements: their payload names the request they answer. */
export const KacplAckOp = { accepted: 0x6141, refused: 0x6241 } as const;

/** Base-information types and their field widths. */
export const KacplInfoType = {
  serialNumber: 2,
  hostVersion: 33,
  modelNumber: 35,
  voiceLanguage: 37,
} as const;

export const kacplModelNumberWidth = 20;
export const kacplVersionWidth = 16;
export const kacplSerialNumberWidth = 16;

/**
 * Mode-entry modes: 2 enters programming mode for reading the parameter memory, 3 for reading and
 * writing it, 11 for voice and firmware packages; 1 leaves programming mode.
 */
export const KacplMode = {
  leaveProgramming: 1,
  enterReading: 2,
  enterProgramming: 3,
  enterPackages: 11,
} as const;

const programmingModes: ReadonlySet<number> = new Set([
  KacplMode.enterReading,
  KacplMode.enterProgramming,
  KacplMode.enterPackages,
]);

/** Password kinds of the switch request. */
export const KacplPasswordKind = { read: 2, write: 3 } as const;

const linkSuccess = 0;
const linkBadParameter = 1;
/** The user refused the link on the radio: the link task ends with this code. */
const linkRefused = 1;

function le(): AnswerWriter {
  return new AnswerWriter(true);
}

function ack(requestOp: number, accepted: boolean): RadioReply {
  return {
    op: accepted ? KacplAckOp.accepted : KacplAckOp.refused,
    payload: le().u16(requestOp).toBytes(),
  };
}

/** The data bytes of one base-information item; an item the radio does not have has none. */
export function kacplInfoData(state: RadioInfoState, infoType: number): number[] {
  const raw = state.rawInfo[infoType];
  if (raw !== undefined) return raw;
  switch (infoType) {
    case KacplInfoType.modelNumber:
      return asciiField(state.modelNumber, kacplModelNumberWidth);
    case KacplInfoType.hostVersion:
      // One version for firmware and parameter database.
      return asciiField(state.hostVersion, kacplVersionWidth);
    case KacplInfoType.serialNumber:
      return asciiField(state.serialNumber, kacplSerialNumberWidth);
    case KacplInfoType.voiceLanguage:
      return Array.from(le().u32(state.voiceLanguage).toBytes());
    default:
      LogUtil.d(tag, `no base information of type ${infoType}`);
      return [];
  }
}

const baseInfo = withRawReply((state, payload) => {
  const infoType = readU16(payload, 0, true);
  if (state.failInfoReads) return null;
  if (infoType === null) return ack(KacplInfoOp.baseInfo, false);
  return { payload: le().u16(infoType).bytes(kacplInfoData(state, infoType)).toBytes() };
});

const modeEntry = withRawReply((state, payload) => {
  const mode = readU16(payload, 0, true);
  if (mode !== null && programmingModes.has(mode)) state.kacplMode = mode;
  else if (mode === KacplMode.leaveProgramming) state.kacplMode = null;
  else return ack(KacplInfoOp.modeEntry, false);
  return ack(KacplInfoOp.modeEntry, true);
});

const link = withRawReply((state, payload) => {
  if (payload.length !== 1) return { payload: le().u8(linkBadParameter).toBytes() };
  state.linkRequests += 1;
  return { payload: le().u8(linkSuccess).toBytes() };
});

const findDevice = withRawReply((state, payload) => {
  if (payload.length !== 4) return ack(KacplInfoOp.findDevice, false);
  state.findDeviceCount += 1;
  return ack(KacplInfoOp.findDevice, true);
});

const passwordSwitch = withRawReply((state, payload) => {
  const kind = readU16(payload, 0, true);
  if (kind === null) return ack(KacplInfoOp.passwordSwitch, false);
  const on =
    kind === KacplPasswordKind.read
      ? state.readPasswordSwitch
      : kind === KacplPasswordKind.write
        ? state.writePasswordSwitch
        : 0;
  // The reply repeats the kind before the switch.
  return { payload: le().u16(kind).u16(on).toBytes() };
});

/** Installs the answers of the set (replacing earlier ones for the same op codes). */
export function installKacplBaseInfoAnswers(registry: RadioHandlerRegistry): void {
  registry
    .onKacpl(KacplInfoOp.baseInfo, baseInfo)
    .onKacpl(KacplInfoOp.modeEntry, modeEntry)
    .onKacpl(
      KacplInfoOp.link,
      userAnswersLink(link, () => ({ payload: le().u8(linkRefused).toBytes() })),
    )
    .onKacpl(KacplInfoOp.findDevice, findDevice)
    .onKacpl(KacplInfoOp.passwordSwitch, passwordSwitch);
}
