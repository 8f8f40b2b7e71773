// The third model's answers to the Kacpp radio-information set: information items by type, radio id,
// radio mode, link request, find device and broadcast registration. Kacpp payloads are big-endian and
// every reply of this set begins with a 16-bit result code.
import { LogUtil } from '../../../../base/log-util.ts';
import type { RadioHandlerRegistry, RadioReply } from '../radio-handler-registry.ts';
import { AnswerWriter, readU16, readU32be, utf16beBytes } from './answer-bytes.ts';
import { userAnswersLink } from './link-answer.ts';
import { type RadioInfoState, withRawReply } from './radio-info-state.ts';

const tag = 'KacppRadioInfoAnswers';

/** Request op codes of the set. */
export const KacppInfoOp = {
  radioInfo: 0x00030002,
  radioId: 0x0003001b,
  radioMode: 0x01f8000c,
  link: 0x01010026,
  findDevice: 0x01010025,
  registerBroadcast: 0x2f000001,
  unregisterBroadcast: 0x2f000002,
} as const;

/** Result codes of the radio. */
export const KacppResult = {
  success: 0,
  /** The request's parameters do not fit its layout. */
  badParameter: 1,
  /** The radio has no information item of the asked type. */
  unsupportedInfo: 2,
  /** The user refused the link on the radio. */
  refused: 1,
} as const;

/** Information types and how the radio encodes each. */
export const KacppInfoType = {
  modelNumber: 0,
  hostVersion: 1,
  rcdbVersion: 2,
  serialNumber: 11,
  fixedStringNum: 113,
  noiseReductionVersion: 118,
  deviceLanguages: 120,
  readPasswordSwitch: 737,
  writePasswordSwitch: 738,
} as const;

function be(): AnswerWriter {
  return new AnswerWriter(false);
}

function result(code: number): RadioReply {
  return { payload: be().u16(code).toBytes() };
}

/** The data bytes of one information item, or null when the radio has no such item. */
export function kacppInfoData(state: RadioInfoState, infoType: number): number[] | null {
  const raw = state.rawInfo[infoType];
  if (raw !== undefined) return raw;
  switch (infoType) {
    case KacppInfoType.modelNumber:
      return utf16beBytes(state.modelNumber);
    case KacppInfoType.hostVersion:
      return utf16beBytes(state.hostVersion);
    case KacppInfoType.rcdbVersion:
      return utf16beBytes(state.rcdbVersion);
    case KacppInfoType.serialNumber:
      return utf16beBytes(state.serialNumber);
    case KacppInfoType.noiseReductionVersion:
      return utf16beBytes(state.noiseReductionVersion);
    case KacppInfoType.fixedStringNum:
      return Array.from(be().u16(state.fixedStringNum).toBytes());
    case KacppInfoType.readPasswordSwitch:
      return [state.readPasswordSwitch & 0xff];
    case KacppInfoType.writePasswordSwitch:
      return [state.writePasswordSwitch & 0xff];
    case KacppInfoType.deviceLanguages: {
      const w = be().u32(state.deviceLanguages.length);
      for (const lcid of state.deviceLanguages) w.u32(lcid);
      return Array.from(w.toBytes());
    }
    default:
      return null;
  }
}

const radioInfo = withRawReply((state, payload) => {
  const infoType = readU16(payload, 0, false);
  if (state.failInfoReads) return null;
  if (infoType === null) return result(KacppResult.badParameter);
  const data = kacppInfoData(state, infoType);
  if (data === null) {
    LogUtil.d(tag, `no information of type ${infoType}`);
    return result(KacppResult.unsupportedInfo);
  }
  if (data.length > 0xffff) return result(KacppResult.badParameter);
  return { payload: be().u16(KacppResult.success).u16(infoType).u16(data.length).bytes(data).toBytes() };
});

const radioId = withRawReply((state, payload) => {
  if (payload.length !== 2) return result(KacppResult.badParameter);
  return { payload: be().u16(KacppResult.success).u32(state.radioId).toBytes() };
});

const radioMode = withRawReply((state) => ({
  payload: be().u16(KacppResult.success).u8(state.radioMode).toBytes(),
}));

const link = withRawReply((state, payload) => {
  if (payload.length !== 4) return result(KacppResult.badParameter);
  state.linkRequests += 1;
  return result(KacppResult.success);
});

const findDevice = withRawReply((state, payload) => {
  if (payload.length !== 4) return result(KacppResult.badParameter);
  state.findDeviceCount += 1;
  return result(KacppResult.success);
});

function broadcastCodes(payload: Uint8Array): number[] | null {
  if (payload.length % 4 !== 0) return null;
  const codes: number[] = [];
  for (let at = 0; at < payload.length; at += 4) codes.push(readU32be(payload, at) as number);
  return codes;
}

const registerBroadcast = withRawReply((state, payload) => {
  const codes = broadcastCodes(payload);
  if (codes === null) return result(KacppResult.badParameter);
  for (const code of codes) if (!state.broadcastCodes.includes(code)) state.broadcastCodes.push(code);
  return result(KacppResult.success);
});

const unregisterBroadcast = withRawReply((state, payload) => {
  const codes = broadcastCodes(payload);
  if (codes === null) return result(KacppResult.badParameter);
  state.broadcastCodes = state.broadcastCodes.filter((code) => !codes.includes(code));
  return result(KacppResult.success);
});

/** Installs the answers of the set (replacing earlier ones for the same op codes). */
export function installKacppRadioInfoAnswers(registry: RadioHandlerRegistry): void {
  registry
    .onKacpp(KacppInfoOp.radioInfo, radioInfo)
    .onKacpp(KacppInfoOp.radioId, radioId)
    .onKacpp(KacppInfoOp.radioMode, radioMode)
    .onKacpp(
      KacppInfoOp.link,
      userAnswersLink(link, () => result(KacppResult.refused)),
    )
    .onKacpp(KacppInfoOp.findDevice, findDevice)
    .onKacpp(KacppInfoOp.registerBroadcast, registerBroadcast)
    .onKacpp(KacppInfoOp.unregisterBroadcast, unregisterBroadcast);
}
