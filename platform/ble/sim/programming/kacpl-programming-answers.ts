// The first and second models' answers to the programming requests: EEPROM blocks read from and
// written into the radio's memory image, the read and write passwords, and voice-prompt or firmware
// package chains. Kacpl payloads are little-endian; a write, password or package is acknowledged
// (0x6141) or refused (0x6241), and a read the radio refuses is answered with a refusal too.
//
// Each request needs its programming mode: reads mode 2 or 3, writes mode 3, packages mode 11; and a
// read or write the password its switch asks for. A disconnection forgets the mode, the passwords
// given and a chain under way. A finished chain goes to the voice-prompt sink (the radio reads it as
// a voice-prompt package). The memory starts as the model's factory image (`kacpl-memory.ts`).
// The fault knobs refuse mode entries, blocks and packages, lose a request, break its reply or drop
// the link at it, answer a read for another address or with extra bytes, or silence one request.

import { AnswerWriter, readU16 } from '../answers/answer-bytes.ts';
import { KacplMode } from '../answers/kacpl-base-info-answers.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import type { RadioHandler, RadioHandlerResult, RadioHost, RadioReply } from '../radio-handler-registry.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { voicePromptState } from '../voice/voice-prompt-state.ts';
import { codePlugRecordsWritten, isWritingRecords } from './code-plug-records.ts';
import { hasValidFirmwareTrailer } from './firmware-trailer.ts';
import { kacplFaults, takeReadAnswerAddress, takeReadExtraBytes } from './kacpl-faults.ts';
import { kacplMemory } from './kacpl-memory.ts';
import { atTheRadio, onTheAir, takeRequestFaults } from './kacpp-faults.ts';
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

const readModes: ReadonlySet<number | null> = new Set([KacplMode.enterReading, KacplMode.enterProgramming]);

function readU32le(payload: Uint8Array, at: number): number | null {
  if (at + 4 > payload.length) return null;
  return (payload[at] | (payload[at + 1] << 8) | (payload[at + 2] << 16) | (payload[at + 3] << 24)) >>> 0;
}

/** The first firmware whose reads and writes can be locked by a password. */
const passwordFirmware = [1, 0, 20, 24];

/** Whether firmware `version` ("V1.0.16.020") is older than the password switch. */
function beforePasswords(version: string): boolean {
  const fields = version.replace(/^[Vv]/, '').split('.').map(Number);
  for (const [i, wanted] of passwordFirmware.entries()) {
    const field = fields[i] ?? 0;
    if (Number.isNaN(field) || field !== wanted) return !Number.isNaN(field) && field < wanted;
  }
  return false;
}

/**
 * Reads need mode 2 or 3, writes mode 3; either needs the password when the radio's switch is on
 * and its firmware has the switch at all.
 */
function allowed(host: RadioHost, state: ProgrammingState, write: boolean): boolean {
  const info = radioInfoState(host);
  const mode = info.kacplMode;
  const inMode = write ? mode === KacplMode.enterProgramming : readModes.has(mode);
  return inMode && (beforePasswords(info.hostVersion) || !needsPassword(host, state, write));
}

/** What the bytes a read carries beyond those asked for hold. */
const extraByte = 0xee;

const refusal = (op: number): RadioReply => VirtualRadio.kacplAck(op, false);

function eepromRead(payload: Uint8Array, memory: Uint8Array, host: RadioHost): RadioReply {
  const state = programmingState(host);
  const faults = kacplFaults(host);
  const addr = readU32le(payload, 0);
  const length = readU16(payload, 4, true);
  if (
    addr === null ||
    length === null ||
    addr + length > memory.length ||
    addr === faults.refuseReadAt ||
    !allowed(host, state, false)
  )
    return refusal(KacplProgrammingOp.eepromRead);
  const from = takeReadAnswerAddress(faults, addr);
  const extra = new Uint8Array(takeReadExtraBytes(faults, addr)).fill(extraByte);
  const w = new AnswerWriter(true)
    .u32(from)
    .bytes(memory.subarray(from, from + length))
    .bytes(extra);
  return { op: KacplProgrammingOp.eepromReadReply, payload: w.toBytes() };
}

function eepromWrite(payload: Uint8Array, memory: Uint8Array, host: RadioHost): RadioReply {
  const state = programmingState(host);
  const addr = readU32le(payload, 0);
  const data = payload.subarray(4);
  const ok =
    addr !== null &&
    addr + data.length <= memory.length &&
    addr !== kacplFaults(host).refuseWriteAt &&
    allowed(host, state, true);
  if (ok) memory.set(data, addr);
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
  const voice = voicePromptState(host);
  if (
    count === null ||
    index === null ||
    index === 0 ||
    index > count ||
    radioInfoState(host).kacplMode !== KacplMode.enterPackages ||
    state.faults.refuseVoicePackageAt === index ||
    voice.faults.refuseSliceAt === index
  )
    return refusal(KacplProgrammingOp.voicePackage);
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
      return refusal(KacplProgrammingOp.voicePackage);
    state.voice.push({ packageCount: count, data });
    voice.accept(data);
  }
  return VirtualRadio.kacplAck(KacplProgrammingOp.voicePackage, true);
}

/** Frames broken from a 'breakAllReplies' fault on: more than any run sends. */
const everyFrame = Number.MAX_SAFE_INTEGER;

/**
 * The knobs every programming request passes first: silence (no answer) while the silence knob names
 * its op code, and the faults aimed at this request once the radio has taken it: its reply (or every
 * reply from it on) broken, or the link dropped. (A request aimed at as lost never gets here.)
 */
function guarded(radio: VirtualRadio, op: number, handler: RadioHandler): RadioHandler {
  return (request, host) => {
    const state = programmingState(host);
    if (state.faults.silentAtOp === op) return null;
    const hits = takeRequestFaults(state.faults, op, atTheRadio);
    if (hits.includes('breakAllReplies')) radio.faults.corruptNextFrames = everyFrame;
    else if (hits.includes('breakReply')) radio.faults.corruptNextFrames++;
    const answer = handler(request, host);
    if (!hits.includes('dropLink')) return answer;
    const drop = () => {
      radio.dropConnection(`radio lost the link at request 0x${op.toString(16)}`);
      return null;
    };
    return answer instanceof Promise ? answer.then(drop) : drop();
  };
}

/** Runs `answer` on the radio's memory, once the memory is there. */
function withMemory(
  answer: (payload: Uint8Array, memory: Uint8Array, host: RadioHost) => RadioReply,
): RadioHandler {
  return (request, host): RadioHandlerResult | Promise<RadioHandlerResult> => {
    if (isWritingRecords(host))
      return codePlugRecordsWritten(host).then(async () =>
        answer(request.payload, await kacplMemory(host), host),
      );
    const memory = kacplMemory(host);
    if (memory instanceof Promise) return memory.then((m) => answer(request.payload, m, host));
    return answer(request.payload, memory, host);
  };
}

/** The mode-entry answers already wrapped by `guardModeEntry`. */
const guardedModeEntries = new WeakSet<RadioHandler>();

/**
 * Wraps the installed mode-entry answer: refused while the refusal knob lasts, beside the silence and
 * drop knobs. An answer wrapped already is left as it is, so that every knob counts a request once.
 */
function guardModeEntry(radio: VirtualRadio): void {
  const registry = radio.handlers;
  const answer = registry.handler('kacpl', KacplProgrammingOp.modeEntry);
  if (answer === undefined || guardedModeEntries.has(answer)) return;
  const length = registry.kacplRequestPayloadLength(KacplProgrammingOp.modeEntry);
  const wrapped = guarded(radio, KacplProgrammingOp.modeEntry, (request, host) =>
    takeModeEntryRefusal(programmingState(host).faults)
      ? refusal(KacplProgrammingOp.modeEntry)
      : answer(request, host),
  );
  guardedModeEntries.add(wrapped);
  registry.onKacpl(
    KacplProgrammingOp.modeEntry,
    wrapped,
    length === undefined ? {} : { requestPayloadLength: length },
  );
}

/** What a first- or second-model radio forgets when its connection ends. */
function forgetSession(host: RadioHost): void {
  const state = programmingState(host);
  radioInfoState(host).kacplMode = null;
  state.readPasswordVerified = false;
  state.writePasswordVerified = false;
  state.packages = new Map();
}

/**
 * Installs the first and second models' programming answers on the radio (after the base-information
 * answers) and starts loading its memory.
 */
export function installKacplProgrammingAnswers(radio: VirtualRadio): void {
  const registry = radio.handlers;
  const installed = registry.handler('kacpl', KacplProgrammingOp.eepromRead) !== undefined;
  guardModeEntry(radio);
  const on = (op: number, handler: RadioHandler) => registry.onKacpl(op, guarded(radio, op, handler));
  on(KacplProgrammingOp.eepromRead, withMemory(eepromRead));
  on(KacplProgrammingOp.eepromWrite, withMemory(eepromWrite));
  on(KacplProgrammingOp.sendPassword, (r, host) => sendPassword(r.payload, programmingState(host)));
  on(KacplProgrammingOp.voicePackage, (r, host) => voicePackage(r.payload, programmingState(host), host));
  if (installed) return;
  radio.onDisconnect(() => forgetSession(radio));
  const ops = new Set<number>(Object.values(KacplProgrammingOp));
  radio.addLossFilter(
    (request) =>
      request.protocol === 'kacpl' &&
      ops.has(request.op) &&
      takeRequestFaults(programmingState(radio).faults, request.op, onTheAir).length > 0,
  );
}

/** Starts loading the radio's memory when no memory was given (its memory answers wait for it). */
export function startKacplMemoryLoad(radio: VirtualRadio): void {
  const memory = kacplMemory(radio);
  if (memory instanceof Promise) memory.catch(() => {});
}
