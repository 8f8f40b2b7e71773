// The paths a port message can take between the main side and the channel worker, and the ids of
// the internal (msgType 254) messages in both directions.

/** `BaseMsg.msgType` values. */
export const MsgType = {
  /** Raw bytes, unframed (only from the raw control protocol). */
  raw: 0,
  /** Kacpp, carried in Kalpp link frames. */
  kacpp: 1,
  kacp: 2,
  kacpl: 3,
  btOta: 253,
  /** Connection, scanning, Bluetooth and time-out traffic between the two workers. */
  internal: 254,
} as const;

/**
 * Ids of the internal messages. Requests go from the main side to the channel worker; 0x1000000N
 * answers request N; 0x2000000N are notifications of the channel worker.
 */
export const InternalMsgId = {
  connect: 1,
  disconnect: 2,
  getMtu: 3,
  scanStart: 0x40000001,
  scanStop: 0x40000002,
  addDevice: 0x40000003,
  bluetoothOn: 0x40000004,

  connectReply: 0x10000001,
  disconnectReply: 0x10000002,
  mtuReply: 0x10000003,

  ready: 0x20000001,
  connectionState: 0x20000002,
  msgTimeout: 0x20000003,
  scanOnOff: 0x20000004,
  scanResult: 0x20000005,
  bluetoothState: 0x20000006,
} as const;
