// The third model's answers to the programming requests: CPS mode, passwords, region files read and
// written chunk by chunk, boot mode, file mode, the upgrade head, binary packages, the write-status
// query, the completion notice and the difference-parameter command. Kacpp payloads are big-endian;
// every reply begins with a 16-bit result.
//
// The radio holds all its regions from the start (the factory code plug, or what the setup gives).
// CPS mode is refused with 8 while the password of the mode (read for modes 0 and 2, write for 1) is
// on and not yet given on this connection. A region write is stored only once every byte of it has
// arrived (a resent chunk counts once), and only over a region the radio holds, with its length and
// not one of the read-only regions. A disconnect forgets the mode, the passwords given and a file
// half received.
//
// Boot mode is one flag that survives restarts. Entering it from normal mode and leaving it restart
// the radio once the reply has left. Leaving boot mode after a complete upgrade installs it
// (`kacpp-upgrade-set.ts`). In boot mode the radio refuses CPS mode and region files; outside
// it, it refuses file mode, head, packages, status and completion, except that head and packages of
// the voice-prompt package (file id 14) pass in CPS write mode.

import { AnswerWriter, readU16, readU32be } from '../answers/answer-bytes.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import type { RadioHandler, RadioHost, RadioReply } from '../radio-handler-registry.ts';
import type { VirtualRadio } from '../virtual-radio.ts';
import { codePlugRecordsWritten, isWritingRecords } from './code-plug-records.ts';
import { hasValidFirmwareTrailer } from './firmware-trailer.ts';
import {
  isCodePlugLoading,
  kacppCodePlugReady,
  radioIdOfRegion,
  readOnlyRegions,
} from './kacpp-code-plug.ts';
import { atTheRadio, onTheAir, regionRefusal, takeRequestFaults } from './kacpp-faults.ts';
import { installUpgradeSet, upgradeSetFileCount } from './kacpp-upgrade-set.ts';
import {
  answeredIndex,
  fileSessionKey,
  joinPackages,
  needsPassword,
  type ProgrammingState,
  programmingState,
  type SimFirmwareTransfer,
  SimKacppResult,
} from './programming-state.ts';
import { takeDropAtPackage, takeModeEntryRefusal, takeStatusQueryFailure } from './transfer-faults.ts';

export const KacppProgrammingOp = {
  enterCpsMode: 0x01f00000,
  exitCpsMode: 0x01f00001,
  sendPassword: 0x01f00002,
  readFile: 0x01f00006,
  writeFile: 0x01f0000b,
  readFileData: 0x41f80008,
  writeFileData: 0x41f80005,
  enterBootMode: 0x01f80001,
  exitBootMode: 0x01f80002,
  setFileMode: 0x01f80003,
  upgradeHead: 0x01f80004,
  binFile: 0x01f80005,
  queryWriteStatus: 0x01f80006,
  completeComponent: 0x01f8000a,
  diffCommand: 0x01010006,
  diffIndication: 0x31010006,
} as const;

/** Password modes of the third model: 0 read, 1 write. */
const readPasswordMode = 0;
const upgradeHeadLength = 64;
/** The CPS mode of writing, in which the voice-prompt package may be sent. */
const cpsWriteMode = 1;
/** The file id of the voice-prompt package. */
const voiceFileId = 14;

interface FileSession {
  region: number;
  chunkSize: number;
  size: number;
  /** Write: the file being assembled, the chunks received (by index) and their bytes. */
  buffer: Uint8Array;
  chunks: Set<number>;
  received: number;
}

/** The requests that touch the region files: they wait for the factory code plug. */
const fileOps: ReadonlySet<number> = new Set([
  KacppProgrammingOp.readFile,
  KacppProgrammingOp.writeFile,
  KacppProgrammingOp.readFileData,
  KacppProgrammingOp.writeFileData,
]);
/** Frames broken from a 'breakAllReplies' fault on: more than any run sends. */
const everyFrame = Number.MAX_SAFE_INTEGER;

const sessionKey = fileSessionKey;

function result(code: number): RadioReply {
  return { payload: new AnswerWriter(false).u16(code).toBytes() };
}

/** A chunk or package reply: success, the index it answers, then `data`. */
function indexReply(
  state: ProgrammingState,
  index: number,
  data: Uint8Array = new Uint8Array(0),
): RadioReply {
  const w = new AnswerWriter(false).u16(SimKacppResult.success).u16(answeredIndex(state, index));
  return { payload: w.bytes(data).toBytes() };
}

function session(host: RadioHost): FileSession | undefined {
  return host.state.get(sessionKey) as FileSession | undefined;
}

/** Keeps the file of the current head and packages in the firmware sink, and closes the transfer. */
function keepFile(state: ProgrammingState, componentComplete: boolean): SimFirmwareTransfer {
  const head = state.upgradeHead;
  const record: SimFirmwareTransfer = {
    fileMode: state.fileMode?.mode ?? 0,
    fileName: state.fileMode?.name ?? '',
    fileId: head?.fileId ?? 0,
    head,
    data: joinPackages(state.packages),
    componentComplete,
  };
  state.firmware.push(record);
  state.upgradeHead = null;
  state.packages = new Map();
  return record;
}

/** The radio's checksum of a firmware image: ones'-complement sum of little-endian 16-bit words. */
export function simImageChecksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 2) {
    sum += data[i] | ((data[i + 1] ?? 0) << 8);
    sum = (sum & 0xffff) + (sum >>> 16);
  }
  return ~sum & 0xffff;
}

type Answer = (req: Uint8Array, state: ProgrammingState, host: RadioHost) => RadioReply | null;

const notAllowed = (): RadioReply => result(SimKacppResult.notAllowed);

const handlers: Record<number, Answer> = {
  [KacppProgrammingOp.enterCpsMode]: (req, state, host) => {
    if (req.length < 1) return result(SimKacppResult.refused);
    if (state.bootMode) return notAllowed();
    const write = req[0] === cpsWriteMode;
    if (write && state.faults.refuseWriteMode) return result(SimKacppResult.writeModeRefused);
    if (needsPassword(host, state, write)) return result(SimKacppResult.passwordNeeded);
    state.cpsMode = req[0];
    return result(SimKacppResult.success);
  },
  [KacppProgrammingOp.exitCpsMode]: (_req, state) => {
    state.cpsMode = null;
    return result(SimKacppResult.success);
  },
  [KacppProgrammingOp.sendPassword]: (req, state) => {
    if (req.length < 2 || req.length < 2 + req[1]) return result(SimKacppResult.refused);
    const mode = req[0];
    const given = String.fromCharCode(...req.subarray(2, 2 + req[1]));
    const expected = mode === readPasswordMode ? state.readPassword : state.writePassword;
    const answer = given === expected ? SimKacppResult.success : SimKacppResult.wrongPassword;
    state.lastPasswordSent = { mode, password: given, result: answer };
    if (answer !== SimKacppResult.success) return result(answer);
    if (mode === readPasswordMode) state.readPasswordVerified = true;
    else state.writePasswordVerified = true;
    return result(SimKacppResult.success);
  },
  [KacppProgrammingOp.readFile]: (req, state, host) => {
    const region = readU16(req, 0, false);
    const chunkSize = readU16(req, 2, false);
    if (region === null || chunkSize === null || chunkSize === 0) return result(SimKacppResult.refused);
    if (state.bootMode) return notAllowed();
    if (state.cpsMode === null || needsPassword(host, state, false)) return result(SimKacppResult.notAllowed);
    const file = state.files.get(region);
    if (file === undefined) return result(SimKacppResult.noSuchData);
    const refusal = regionRefusal(state.faults.failRegionReads, region);
    if (refusal !== null) return result(refusal);
    host.state.set(sessionKey, {
      region,
      chunkSize,
      size: file.length,
      buffer: file,
      chunks: new Set(),
      received: 0,
    });
    return { payload: new AnswerWriter(false).u16(SimKacppResult.success).u32(file.length).toBytes() };
  },
  [KacppProgrammingOp.readFileData]: (req, state, host) => {
    const index = readU16(req, 0, false);
    const s = session(host);
    if (index === null || index === 0 || s === undefined) return result(SimKacppResult.noSuchData);
    const start = (index - 1) * s.chunkSize;
    if (start > s.size) return result(SimKacppResult.noSuchData);
    const data = s.buffer.subarray(start, Math.min(start + s.chunkSize, s.size));
    return indexReply(state, index, data);
  },
  [KacppProgrammingOp.writeFile]: (req, state, host) => {
    const region = readU16(req, 0, false);
    const size = readU32be(req, 2);
    const chunkSize = readU16(req, 6, false);
    if (region === null || size === null || chunkSize === null || chunkSize === 0)
      return result(SimKacppResult.refused);
    if (state.bootMode) return notAllowed();
    if (state.cpsMode === null || needsPassword(host, state, true)) return result(SimKacppResult.notAllowed);
    if (readOnlyRegions.has(region)) return result(SimKacppResult.readOnlyRegion);
    if (state.files.get(region)?.length !== size) return result(SimKacppResult.wrongRegionLength);
    const refusal = regionRefusal(state.faults.failRegionWrites, region);
    if (refusal !== null) return result(refusal);
    host.state.set(sessionKey, {
      region,
      chunkSize,
      size,
      buffer: new Uint8Array(size),
      chunks: new Set(),
      received: 0,
    });
    return result(SimKacppResult.success);
  },
  [KacppProgrammingOp.writeFileData]: (req, state, host) => {
    const index = readU16(req, 0, false);
    const s = session(host);
    if (index === null || index === 0 || s === undefined) return result(SimKacppResult.noSuchData);
    const data = req.subarray(2);
    const start = (index - 1) * s.chunkSize;
    if (start + data.length > s.size || data.length > s.chunkSize) return result(SimKacppResult.noSuchData);
    s.buffer.set(data, start);
    if (!s.chunks.has(index)) {
      s.chunks.add(index);
      s.received += data.length;
    }
    // The file is stored once every byte has arrived (an empty file with its one empty chunk).
    if (s.received >= s.size) {
      state.files.set(s.region, s.buffer.slice());
      // the radio then reports the ID its code plug holds
      const radioId = radioIdOfRegion(s.region, s.buffer);
      if (radioId !== null) radioInfoState(host).radioId = radioId;
    }
    return indexReply(state, index);
  },
  [KacppProgrammingOp.enterBootMode]: (_req, state, host) => {
    if (takeModeEntryRefusal(state.faults)) return result(SimKacppResult.refused);
    const code = state.faults.bootModeResult;
    if (code !== SimKacppResult.success) return result(code);
    // In boot mode already (an upgrade left it there): accepted without a restart.
    if (!state.bootMode) {
      state.bootMode = true;
      host.restartAfterReply();
    }
    return result(SimKacppResult.success);
  },
  [KacppProgrammingOp.exitBootMode]: (_req, state, host) => {
    if (state.bootMode) {
      installUpgradeSet(host, state);
      state.bootMode = false;
      host.restartAfterReply();
    }
    return result(SimKacppResult.success);
  },
  [KacppProgrammingOp.setFileMode]: (req, state) => {
    if (req.length < 2 || req.length < 2 + req[1]) return result(SimKacppResult.refused);
    if (!state.bootMode) return notAllowed();
    state.fileMode = { mode: req[0], name: new TextDecoder().decode(req.subarray(2, 2 + req[1])) };
    return result(SimKacppResult.success);
  },
  [KacppProgrammingOp.upgradeHead]: (req, state) => {
    if (req.length !== upgradeHeadLength || req[0] !== upgradeHeadLength || req[1] !== 20)
      return result(SimKacppResult.refused);
    const fileId = readU16(req, 28, false) ?? 0;
    const voiceInCps = state.cpsMode === cpsWriteMode && fileId === voiceFileId;
    if (!state.bootMode && !voiceInCps) return notAllowed();
    state.upgradeHead = {
      value: readU16(req, 22, false) ?? 0,
      fileId,
      dataLength: readU32be(req, 30) ?? 0,
      checksum: readU16(req, 62, false) ?? 0,
    };
    state.packages = new Map();
    return {
      payload: new AnswerWriter(false).u16(SimKacppResult.success).u16(state.upgradeHead.value).toBytes(),
    };
  },
  [KacppProgrammingOp.binFile]: (req, state, host) => {
    const index = readU16(req, 0, false);
    if (index === null || index === 0 || state.upgradeHead === null) return result(SimKacppResult.refused);
    if (!state.bootMode && state.cpsMode !== cpsWriteMode) return notAllowed();
    state.packages.set(index, req.slice(2));
    if (takeDropAtPackage(state.faults, index)) {
      host.dropConnection(`radio lost the link after package ${index}`);
      return null;
    }
    return indexReply(state, index);
  },
  [KacppProgrammingOp.queryWriteStatus]: (_req, state, host) => {
    if (!state.bootMode) return notAllowed();
    if (takeStatusQueryFailure(state.faults)) return result(SimKacppResult.badImage);
    const head = state.upgradeHead;
    if (head === null) return result(SimKacppResult.badImage);
    const data = joinPackages(state.packages);
    const good =
      data.length === head.dataLength &&
      simImageChecksum(data) === head.checksum &&
      (!state.checkFirmwareTrailer || hasValidFirmwareTrailer(data));
    if (!good) return result(SimKacppResult.badImage);
    keepFile(state, false);
    if (state.faults.dropAfterFile !== null && upgradeSetFileCount(state) === state.faults.dropAfterFile) {
      state.faults.dropAfterFile = null;
      host.restartAfterReply();
    }
    return result(SimKacppResult.success);
  },
  [KacppProgrammingOp.completeComponent]: (_req, state) => {
    if (!state.bootMode) return notAllowed();
    // Without a status query before it, the notice keeps the packages; else it completes the kept file.
    const last = state.firmware.at(-1);
    if (state.upgradeHead !== null) keepFile(state, true);
    else if (last !== undefined) last.componentComplete = true;
    return result(SimKacppResult.success);
  },
};

/** The difference-parameter command: the radio answers with the parts its state gives, in order. */
const diffCommand: RadioHandler = (request, host) => {
  const state = programmingState(host);
  state.diffCommands.push(request.payload.slice());
  return state.diffAnswer(request.payload).map((payload) => ({ payload }));
};

/** What the radio forgets when a connection ends: the mode, the passwords given, a file half received. */
function forgetConnection(host: RadioHost): void {
  const state = programmingState(host);
  state.cpsMode = null;
  state.readPasswordVerified = false;
  state.writePasswordVerified = false;
  host.state.delete(sessionKey);
}

/**
 * The answer to one programming request under the aimed faults: answered with a broken frame, or
 * taken and answered with a dropped link instead.
 */
function answerWithFaults(
  radio: VirtualRadio,
  op: number,
  answer: () => RadioReply | null,
): RadioReply | null {
  const hits = takeRequestFaults(programmingState(radio).faults, op, atTheRadio);
  if (hits.includes('breakAllReplies')) radio.faults.corruptNextFrames = everyFrame;
  else if (hits.includes('breakReply')) radio.faults.corruptNextFrames++;
  const reply = answer();
  if (hits.includes('dropLink')) {
    radio.dropConnection(`radio lost the link at request 0x${op.toString(16)}`);
    return null;
  }
  return reply;
}

/** The radios whose disconnect and air-loss hooks are in place (an install may be repeated). */
const hooked = new WeakSet<VirtualRadio>();

/** Installs the third model's programming answers, and what it forgets at a disconnect. */
export function installKacppProgrammingAnswers(radio: VirtualRadio): void {
  for (const [op, answer] of Object.entries(handlers)) {
    const code = Number(op);
    radio.handlers.onKacpp(code, (request, host) => {
      const run = () => {
        const state = programmingState(host);
        if (state.faults.silentAtOp === request.op) return null;
        return answerWithFaults(radio, code, () => answer(request.payload, state, host));
      };
      if (fileOps.has(code) && (isCodePlugLoading(host) || isWritingRecords(host)))
        return kacppCodePlugReady(host)
          .then(() => codePlugRecordsWritten(host))
          .then(run);
      return run();
    });
  }
  radio.handlers.onKacpp(KacppProgrammingOp.diffCommand, diffCommand);
  if (hooked.has(radio)) return;
  hooked.add(radio);
  radio.onDisconnect(() => forgetConnection(radio));
  radio.addLossFilter(
    (request) =>
      request.protocol === 'kacpp' &&
      request.op in handlers &&
      takeRequestFaults(programmingState(radio).faults, request.op, onTheAir).length > 0,
  );
}

/** The radio sends a difference-parameter indication (0x31010006) with `payload`. */
export function sendDiffIndication(host: RadioHost, payload: Uint8Array): void {
  host.sendUnsolicited(KacppProgrammingOp.diffIndication, payload);
}
