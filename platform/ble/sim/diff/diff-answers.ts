// Gives a virtual third-model radio the answers to difference commands from its code plug, which a
// plug-in module opens over the radio's region files (the same files the region reads and writes
// use). The module is loaded when the answers are installed; commands wait for it, and for the
// factory code plug. Radio-side edits change the code plug as the keypad does, and while the
// difference indication is registered the radio reports them.
//
//   installDiffAnswers(radio, { url, exportName: 'openRcdbDiffCodePlug' });
//   diffRadioState(radio).faults.refuseWith = 3;
//   await radioKeypadEdit(radio, (plug) => plug.keypadDelete(channelModule, 4, -1));
import { LogUtil } from '../../../../base/log-util.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import { codePlugRecordsWritten } from '../programming/code-plug-records.ts';
import { kacppCodePlugReady } from '../programming/kacpp-code-plug.ts';
import { KacppProgrammingOp } from '../programming/kacpp-programming-answers.ts';
import { programmingState } from '../programming/programming-state.ts';
import type { RadioHost, RadioReply } from '../radio-handler-registry.ts';
import type { VirtualRadio } from '../virtual-radio.ts';
import type {
  DiffCodePlug,
  DiffCodePlugModule,
  DiffCodePlugOpener,
  DiffPlugChange,
  DiffPlugSession,
} from './diff-code-plug.ts';
import { answerDiffCommand } from './diff-responder.ts';
import {
  DiffContent,
  DiffOperation,
  dataUpIndication,
  diffItem,
  diffOp,
  terminalStateIndication,
  writeDiffOp,
} from './diff-wire.ts';
import { openingDiffRefusal } from './opening-diff-answer.ts';

const TAG = 'VirtualRadio';
const stateKey = 'diff.state';

export interface DiffRadioFaults {
  /** Bytes of op infos per reply part. */
  partSize: number;
  /** A result that refuses every data request (1, 3, 6 ...), or none. */
  refuseWith: number | null;
  /** The radio takes difference commands and never answers. */
  silent: boolean;
  /** Reply parts (by index in a reply) left out, sent twice, or with a broken op-info count, once each. */
  dropPart: number | null;
  repeatPart: number | null;
  garblePart: number | null;
  /** The two first parts of the next multi-part reply go out in the other order. */
  swapParts: boolean;
  /** The radio ends the link after this many parts of the next reply. */
  disconnectAfterParts: number | null;
}

export interface DiffRadioState {
  codePlug: Promise<DiffCodePlug>;
  faults: DiffRadioFaults;
}

export function defaultDiffFaults(): DiffRadioFaults {
  return {
    partSize: 400,
    refuseWith: null,
    silent: false,
    dropPart: null,
    repeatPart: null,
    garblePart: null,
    swapParts: false,
    disconnectAfterParts: null,
  };
}

export function diffRadioState(host: RadioHost): DiffRadioState {
  const state = host.state.get(stateKey) as DiffRadioState | undefined;
  if (state === undefined) throw new Error(`${host.remoteId} answers no difference commands`);
  return state;
}

/** The reply parts after the fault knobs, each knob used once. */
function withFaults(host: RadioHost, faults: DiffRadioFaults, parts: Uint8Array[]): RadioReply[] | null {
  if (faults.silent) return null;
  let out = parts.map((p) => p.slice());
  if (faults.garblePart !== null && faults.garblePart < out.length) {
    // an op-info count far beyond what the part holds
    out[faults.garblePart][7] = 0xff;
    faults.garblePart = null;
  }
  if (faults.repeatPart !== null && faults.repeatPart < out.length) {
    out.splice(faults.repeatPart, 0, out[faults.repeatPart]);
    faults.repeatPart = null;
  }
  if (faults.swapParts && out.length > 1) {
    [out[0], out[1]] = [out[1], out[0]];
    faults.swapParts = false;
  }
  if (faults.dropPart !== null && faults.dropPart < out.length) {
    out.splice(faults.dropPart, 1);
    faults.dropPart = null;
  }
  if (faults.disconnectAfterParts !== null) {
    const keep = faults.disconnectAfterParts;
    faults.disconnectAfterParts = null;
    out = out.slice(0, keep);
    setTimeout(() => host.dropConnection('radio lost the link in a difference reply'), 0);
  }
  return out.map((payload) => ({ payload }));
}

/** Installs the answers over the radio's region files; a later install replaces them. */
export function installDiffAnswers(radio: VirtualRadio, module: DiffCodePlugModule): DiffRadioState {
  return installDiffAnswersWith(radio, async () => {
    const loaded = (await import(/* @vite-ignore */ module.url)) as Record<string, unknown>;
    const open = loaded[module.exportName] as DiffCodePlugOpener | undefined;
    if (typeof open !== 'function') throw new Error(`${module.url} has no ${module.exportName}`);
    return open;
  });
}

/**
 * The same with the opener of the code plug at hand (where the module cannot be loaded by its URL,
 * as in a bundled web app whose channel worker runs in the page).
 */
export function installDiffAnswersWith(
  radio: VirtualRadio,
  loadOpener: () => Promise<DiffCodePlugOpener>,
): DiffRadioState {
  const files = () => programmingState(radio).files;
  const codePlug = kacppCodePlugReady(radio)
    .then(() => codePlugRecordsWritten(radio))
    .then(async () => (await loadOpener())(radio.model, files));
  codePlug.catch((e: unknown) => LogUtil.e(TAG, `${radio.remoteId} no difference code plug: ${String(e)}`));
  const state: DiffRadioState = { codePlug, faults: defaultDiffFaults() };
  radio.state.set(stateKey, state);
  radio.handlers.onKacpp(KacppProgrammingOp.diffCommand, async (request, host) => {
    programmingState(host).diffCommands.push(request.payload.slice());
    const plug = await state.codePlug;
    const parts =
      openingDiffRefusal(host, request.payload) ?? answerDiffCommand(plug, request.payload, state.faults);
    return withFaults(host, state.faults, parts);
  });
  return state;
}

function changeOp(change: DiffPlugChange): Uint8Array {
  const { operation, byModule, id, listIndex, innerListIndex, value, number } = change;
  const base = { operation, byModule, listIndex, innerListIndex };
  switch (operation) {
    case DiffOperation.delete:
      return writeDiffOp(
        diffOp({ ...base, content: DiffContent.idCount, items: [diffItem(id, { number })] }),
      );
    case DiffOperation.move: {
      const from = innerListIndex >= 0 ? innerListIndex : listIndex;
      return writeDiffOp(
        diffOp({
          ...base,
          content: DiffContent.idDestination,
          items: [diffItem(id, { number: from + number })],
        }),
      );
    }
    default:
      return writeDiffOp(
        diffOp({ ...base, content: DiffContent.idValues, items: [diffItem(id, { value })] }),
      );
  }
}

/**
 * An edit at the radio itself, with its dependent effects; while the difference indication is
 * registered the radio sends one DATA_UP_IND of the changes. Answers the changes.
 */
export async function radioKeypadEdit(
  host: RadioHost,
  edit: (plug: DiffPlugSession) => DiffPlugChange[],
): Promise<DiffPlugChange[]> {
  const plug = await diffRadioState(host).codePlug;
  const changes = plug.transaction(edit);
  if (changes.length > 0 && radioInfoState(host).broadcastCodes.includes(KacppProgrammingOp.diffIndication)) {
    host.sendUnsolicited(KacppProgrammingOp.diffIndication, dataUpIndication(changes.map(changeOp)));
  }
  return changes;
}

/** The radio reports its terminal state (0 normal, 1 limited). */
export function sendTerminalState(host: RadioHost, terminalState: number): void {
  host.sendUnsolicited(KacppProgrammingOp.diffIndication, terminalStateIndication(terminalState));
}
