// Starts a worker with a typed handshake over two ports and gives the main side a typed channel.
//
// The worker's entry module exports the main function made by `IsolateHelper.isolateRunner`:
//
//   export const main = IsolateHelper.isolateRunner(databaseEntry, DATABASE_TYPES);
//
// and the main side starts it with `IsolateHelper.startIsolate({ url }, DATABASE_TYPES, param)`.
// Handshake: the worker sends its own receive port over the spawn port, the main side answers on
// that port with an empty marker, and only then is the entry function called. Messages to the
// worker travel over the worker's port, messages to the main side over the spawn port; each side
// checks the type of every message it receives.

import { type EventStream, StreamController } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type {
  IsolateEntry,
  IsolateHandle,
  IsolateMain,
  IsolateSpawner,
} from '../../platform/isolate/isolate.ts';
import { IsolateSpawners } from '../../platform/isolate/isolate-spawners.ts';

const TAG = 'IsolateHelper';

/** A message type known at run time: its name (for errors) and a test. */
export interface MessageType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

/** The message types of one kind of worker: `In` from the worker, `Out` to the worker. */
export interface IsolateTypes<In, Out> {
  readonly inType: MessageType<In>;
  readonly outType: MessageType<Out>;
}

/** The worker's entry function: the messages from the main side, a sender to it, and the parameter. */
export type IsolateEntryFunction<In, Out, P> = (
  fromMain: EventStream<Out>,
  sendToMain: (message: In, transfer?: Transferable[]) => void,
  param: P,
) => unknown;

/** The start message of a worker started by `IsolateHelper`. */
export interface IsolateParam<P> {
  param: P;
}

const SEND_TO_ISOLATE_RECEIVED_KEY = '__sendToIsolateReceived';

/** The empty marker with which the main side acknowledges the worker's port. */
type SendToIsolateReceived = { [SEND_TO_ISOLATE_RECEIVED_KEY]: true };

function isSendToIsolateReceived(data: unknown): data is SendToIsolateReceived {
  return typeof data === 'object' && data !== null && SEND_TO_ISOLATE_RECEIVED_KEY in data;
}

/** A message of a type that the receiving side does not expect. */
export class UnexpectedMessageTypeError extends TypeError {
  constructor(message: unknown, expected: string) {
    super(
      `Unexpected message ${textForm(message)} of type ${typeNameOf(message)}, expected type ${expected}`,
    );
    this.name = 'UnexpectedMessageTypeError';
  }
}

/**
 * The type of a message for error texts: the primitive type, else the object's string tag ("Array",
 * "Map", "Uint8Array", "Object" for plain objects and instances of our own classes). Not the
 * constructor's name, which a minified build changes.
 */
function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value !== 'object') return typeof value;
  return Object.prototype.toString.call(value).slice('[object '.length, -1);
}

/** The main side's end of a worker started by `IsolateHelper.startIsolate`. */
export class IsolateCommunication<In, Out> {
  constructor(
    /** The messages the worker sends; errors are unexpected messages and failures of the worker. */
    readonly stream: EventStream<In>,
    /** The worker's port (its receive side). */
    readonly isolatePort: MessagePort,
    readonly handle: IsolateHandle,
  ) {}

  sendToIsolate(message: Out, transfer: Transferable[] = []): void {
    this.isolatePort.postMessage(message, transfer);
  }

  /** Stops the worker and closes both ports. */
  async terminate(): Promise<void> {
    this.isolatePort.close();
    await this.handle.terminate();
  }
}

export interface StartIsolateOptions {
  /** Defaults to the platform's spawner. */
  spawner?: IsolateSpawner;
  /** Ports inside the parameter, moved to the worker. */
  transfer?: Transferable[];
}

export class IsolateHelper {
  /**
   * Starts the worker of `entry` with `param` and resolves, once the handshake is done, with its
   * `IsolateCommunication`. Rejects when the worker cannot start or sends an unexpected message
   * before the handshake ends.
   */
  static async startIsolate<In, Out, P>(
    entry: IsolateEntry,
    types: IsolateTypes<In, Out>,
    param: P,
    options: StartIsolateOptions = {},
  ): Promise<IsolateCommunication<In, Out>> {
    const spawner = options.spawner ?? (await IsolateSpawners.current());
    const start: IsolateParam<P> = { param };
    const handle = await spawner.spawn(entry, start, { transfer: options.transfer });
    const mainPort = handle.port;
    const controller = new StreamController<In>();
    let isolatePort: MessagePort | null = null;
    let handshake: { resolve: (port: MessagePort) => void; reject: (error: Error) => void } | null = null;
    const portReceived = new Promise<MessagePort>((resolve, reject) => {
      handshake = { resolve, reject };
    });

    const fail = (error: Error) => {
      LogUtil.e(TAG, error);
      if (handshake) {
        handshake.reject(error);
        handshake = null;
      } else if (!controller.isClosed) {
        controller.addError(error);
      }
    };
    mainPort.addEventListener('message', (ev: MessageEvent) => {
      const data: unknown = ev.data;
      if (types.inType.is(data)) {
        controller.add(data);
      } else if (data instanceof MessagePort && isolatePort === null) {
        isolatePort = data;
        handshake?.resolve(data);
        handshake = null;
      } else {
        fail(new UnexpectedMessageTypeError(data, types.inType.name));
      }
    });
    handle.onError(fail);
    mainPort.start();

    let port: MessagePort;
    try {
      port = await portReceived;
    } catch (error) {
      await handle.terminate();
      throw error;
    }
    const marker: SendToIsolateReceived = { [SEND_TO_ISOLATE_RECEIVED_KEY]: true };
    port.postMessage(marker);
    return new IsolateCommunication<In, Out>(controller.stream, port, handle);
  }

  /** The worker side: the main function that the entry module exports for `entryFunction`. */
  static isolateRunner<In, Out, P>(
    entryFunction: IsolateEntryFunction<In, Out, P>,
    types: IsolateTypes<In, Out>,
  ): IsolateMain<IsolateParam<P>> {
    return async (start, mainPort) => {
      const channel = new MessageChannel();
      const controller = new StreamController<Out>();
      const received = new Promise<void>((resolve) => {
        channel.port1.addEventListener('message', (ev: MessageEvent) => {
          const data: unknown = ev.data;
          if (isSendToIsolateReceived(data)) {
            resolve();
          } else if (types.outType.is(data)) {
            controller.add(data);
          } else {
            const error = new UnexpectedMessageTypeError(data, types.outType.name);
            LogUtil.e(TAG, error);
            controller.addError(error);
          }
        });
      });
      channel.port1.start();
      mainPort.postMessage(channel.port2, [channel.port2]);
      await received;
      const sendToMain = (message: In, transfer: Transferable[] = []) =>
        mainPort.postMessage(message, transfer);
      await entryFunction(controller.stream, sendToMain, start.param);
    };
  }
}
