// Where the radio's difference-parameter traffic leaves this layer. The difference-parameter objects
// (the per-device manager and the process-wide registry of them) live above it and register here, so
// that the data access manager needs no import of theirs:
//
//   DiffParamRouting.install(DiffParamManagerCenter.instance);
//
// Reply parts whose result is CONTINUE do not come through here: they go to the continuation
// callback of the `KacppCpsDiffParamCommandReq` that asked for them.
import type { Payload } from '../../sdk/business/manager/msg-listener.ts';

/** What the indication 0x31010006 is handed to: the device's difference-parameter manager. */
export interface CpsDiffParamIndReceiver {
  cpsDiffParamDatasIndListener(payload: Payload): void;
}

/** The registry from device id to that device's difference-parameter manager (created on first use). */
export interface DiffParamManagerLookup {
  getManagerByDeviceId(deviceId: string): CpsDiffParamIndReceiver;
}

export class DiffParamRouting {
  private static _lookup: DiffParamManagerLookup | null = null;

  /** Installs the registry (null removes it, for tests). */
  static install(lookup: DiffParamManagerLookup | null): void {
    DiffParamRouting._lookup = lookup;
  }

  /** The installed registry, or null while none is installed. */
  static get installed(): DiffParamManagerLookup | null {
    return DiffParamRouting._lookup;
  }
}
