// The answers of a virtual radio, one handler per control protocol and message id. The framing around
// them (Kalpp, Kacpp, Kacpl) is the radio's; a handler sees the request's payload and returns the reply's.
import type { RadioRestart } from './radio-restart.ts';

export type RadioControlProtocol = 'kacpp' | 'kacpl';

export interface RadioRequest {
  protocol: RadioControlProtocol;
  op: number;
  /** Kacpp sequence id (0 for Kacpl). */
  seq: number;
  payload: Uint8Array;
}

export interface RadioReply {
  /** Reply op code; by default the protocol's reply to the request (Kacpp op + 0x10000000; Kacpl op + 0x100, or 0x6359 for the link request). */
  op?: number;
  payload?: Uint8Array;
  /** Kacpp sequence id; by default the request's. */
  seq?: number;
}

/** What a handler may use of the radio that answers: its identity, its state, and unasked messages. */
export interface RadioHost {
  readonly remoteId: string;
  readonly subClass: number;
  readonly model: string;
  /** The name the radio advertises, if any. */
  readonly name?: string | undefined;
  /** Radio state kept by the handlers (code plug, passwords, files), keyed by the handler family. */
  readonly state: Map<string, unknown>;
  /** Sends a message the application did not ask for (an indication or a broadcast). */
  sendUnsolicited(op: number, payload?: Uint8Array): void;
  /** The radio's restarts: their knobs, and what it forgets at each. */
  readonly restart: RadioRestart;
  /** Restarts the radio once the reply to the request being answered has left on the air. */
  restartAfterReply(): void;
  /** Ends the BLE connection from the radio's side. */
  dropConnection(reason: string): void;
  /** Adds what the radio forgets whenever its BLE connection ends (a handler family's session state). */
  onDisconnect(forget: () => void): void;
}

export type RadioHandlerResult = RadioReply | RadioReply[] | null | undefined;

/** Answers one request: nothing (no answer), one reply, or several in order. */
export type RadioHandler = (
  request: RadioRequest,
  radio: RadioHost,
) => RadioHandlerResult | Promise<RadioHandlerResult>;

export interface KacplHandlerOptions {
  /** Payload length of a request without a length field, so that it can be cut from the byte stream. */
  requestPayloadLength?: number;
}

export class RadioHandlerRegistry {
  private readonly _kacpp = new Map<number, RadioHandler>();
  private readonly _kacpl = new Map<number, RadioHandler>();
  private readonly _kacplLengths = new Map<number, number>();

  /** Installs (or replaces) the answer to the Kacpp request `op`. */
  onKacpp(op: number, handler: RadioHandler): this {
    this._kacpp.set(op >>> 0, handler);
    return this;
  }

  /** Installs (or replaces) the answer to the Kacpl request `op`. */
  onKacpl(op: number, handler: RadioHandler, options: KacplHandlerOptions = {}): this {
    this._kacpl.set(op, handler);
    if (options.requestPayloadLength !== undefined) this._kacplLengths.set(op, options.requestPayloadLength);
    return this;
  }

  remove(protocol: RadioControlProtocol, op: number): void {
    if (protocol === 'kacpp') {
      this._kacpp.delete(op >>> 0);
    } else {
      this._kacpl.delete(op);
      this._kacplLengths.delete(op);
    }
  }

  handler(protocol: RadioControlProtocol, op: number): RadioHandler | undefined {
    return protocol === 'kacpp' ? this._kacpp.get(op >>> 0) : this._kacpl.get(op);
  }

  kacplRequestPayloadLength(op: number): number | undefined {
    return this._kacplLengths.get(op);
  }
}
