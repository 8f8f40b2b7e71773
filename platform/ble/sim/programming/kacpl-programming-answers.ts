// The first and second models' answers to the programming requests: EEPROM blocks read from and
// written into the radio's memory image, the read and write passwords, and voice-prompt or firmware
// package chains. Kacpl payloads are little-endian; a write, password or package is acknowledged
// (0x6141) or refused (0x6241), and a read the radio refuses is answered with a refusal too.
// The transfer fault knobs refuse mode entries, drop the link in a chain or silence one request.

import { AnswerWriter, readU16 } from '../answers/answer-bytes.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import type { RadioHandler, RadioHandlerRegistry, RadioHost, RadioReply } from '../radio-handler-registry.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { hasValidFirmwareTrailer } from './firmware-trailer.ts';
import { joinPackages, needsPassword, type ProgrammingState, programmingState } from './programming-state.ts';
import { takeDropAtPackage, takeModeEntryRefusal } from './transfer-faults.ts';

export const KacplProgrammingOp = {
  modeEntry: 0x614d,
  eepromRead: 0x6245,
  eepromReadReply: 0x6345,
  eepromWrite: 0x6145,
  voicePackage: 0x6146,
  sendPassword: 0x7653,
} as const;

/** Password modes of the first and second model: 2 read, 3 write. */
const readPasswordMode = 2;
const writePasswordMode = 3;

function readU32le(payload: Uint8Array, at: number): number | null {
  if (at + 4 > payload.length) return null;
  return (payload[at] | (payload[at + 1] << 8) | (payload[at + 2] << 16) | (payload[at + 3] << 24)) >>> 0;
}

/** Reads and writes need programming mode and, when the radio's switch is on, the password. */
function allowed(host: RadioHost, state: ProgrammingState, write: boolean): boolean {
  return radioInfoState(host).programmingMode && !needsPassword(host, state, write);
}

function eepromRead(payload: Uint8Array, state: ProgrammingState, host: RadioHost): RadioReply {
  const addr = readU32le(payload, 0);
  const length = readU16(payload, 4, true);
  const memory = state.memory;
  if (addr === null || length === null || addr + length > memory.length || !allowed(host, state, false))
    return VirtualRadio.kacplAck(KacplProgrammingOp.eepromRead, false);
  const w = new AnswerWriter(true).u32(addr).bytes(memory.subarray(addr, addr + length));
  return { op: KacplProgrammingOp.eepromReadReply, payload: w.toBytes() };
}

function eepromWrite(payload: Uint8Array, state: ProgrammingState, host: RadioHost): RadioReply {
  const addr = readU32le(payload, 0);
  const data = payload.subarray(4);
  const ok = addr !== null && addr + data.length <= state.memory.length && allowed(host, state, true);
  if (ok) state.memory.set(data, addr);
  return VirtualRadio.kacplAck(KacplProgrammingOp.eepromWrite, ok);
}

function sendPassword(payload: Uint8Array, state: ProgrammingState): RadioReply {
  const mode = readU16(payload, 0, true);
  const given = new TextDecoder().decode(payload.subarray(2));
  let ok = false;
  if (mode === readPasswordMode && given === state.readPassword) {
    state.readPasswordVerified = true;
    ok = true;
  } else if (mode === writePasswordMode && given === state.writePassword) {
    state.writePasswordVerified = true;
    ok = true;
  }
  return VirtualRadio.kacplAck(KacplProgrammingOp.sendPassword, ok);
}

function voicePackage(payload: Uint8Array, state: ProgrammingState, host: RadioHost): RadioReply | null {
  const count = readU16(payload, 0, true);
  const index = readU16(payload, 2, true);
  if (
    count === null ||
    index === null ||
    index === 0 ||
    index > count ||
    state.faults.refuseVoicePackageAt === index
  )
    return VirtualRadio.kacplAck(KacplProgrammingOp.voicePackage, false);
  if (index === 1) state.packages = new Map();
  state.packages.set(index, payload.slice(4));
  if (takeDropAtPackage(state.faults, index)) {
    host.dropConnection(`radio lost the link after package ${index}`);
    return null;
  }
  if (index === count) {
    const data = joinPackages(state.packages);
    state.packages = new Map();
    if (state.checkFirmwareTrailer && !hasValidFirmwareTrailer(data))
      return VirtualRadio.kacplAck(KacplProgrammingOp.voicePackage, false);
    state.voice.push({ packageCount: count, data });
  }
  return VirtualRadio.kacplAck(KacplProgrammingOp.voicePackage, true);
}

/** The request goes unanswered while the silence knob names its op code. */
function unlessSilent(op: number, handler: RadioHandler): RadioHandler {
  return (request, host) => (programmingState(host).faults.silentAtOp === op ? null : handler(request, host));
}

/**
 * Wraps the installed mode-entry answer: refused while the refusal knob lasts, silent when the silence
 * knob names it. A second installation wraps the first; the refusals are still counted once each.
 */
function guardModeEntry(registry: RadioHandlerRegistry): void {
  const answer = registry.handler('kacpl', KacplProgrammingOp.modeEntry);
  if (answer === undefined) return;
  const length = registry.kacplRequestPayloadLength(KacplProgrammingOp.modeEntry);
  registry.onKacpl(
    KacplProgrammingOp.modeEntry,
    unlessSilent(KacplProgrammingOp.modeEntry, (request, host) =>
      takeModeEntryRefusal(programmingState(host).faults)
        ? VirtualRadio.kacplAck(KacplProgrammingOp.modeEntry, false)
        : answer(request, host),
    ),
    length === undefined ? {} : { requestPayloadLength: length },
  );
}

/** Installs the first and second models' programming answers (after the base-information answers). */
export function installKacplProgrammingAnswers(registry: RadioHandlerRegistry): void {
  guardModeEntry(registry);
  const on = (op: number, handler: RadioHandler) => registry.onKacpl(op, unlessSilent(op, handler));
  on(KacplProgrammingOp.eepromRead, (r, host) => eepromRead(r.payload, programmingState(host), host));
  on(KacplProgrammingOp.eepromWrite, (r, host) => eepromWrite(r.payload, programmingState(host), host));
  on(KacplProgrammingOp.sendPassword, (r, host) => sendPassword(r.payload, programmingState(host)));
  on(KacplProgrammingOp.voicePackage, (r, host) => voicePackage(r.payload, programmingState(host), host));
}
