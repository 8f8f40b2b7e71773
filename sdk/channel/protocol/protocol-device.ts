/**
 * What the protocol stack needs of its channel device (`KCDevice`/`BLEDevice`): who it is and the two
 * write paths towards the radio. Bytes from the radio go the other way, through
 * `ProtocolManager.onDownMsg`.
 */
export interface ProtocolDevice {
  /** The radio's BLE remote id; the second item of everything the stack posts to the main side. */
  readonly id: string;
  /** The device sub-class; picks the protocols from the protocol table. Read again on every reset. */
  readonly subClass: number;
  /**
   * Writes the bytes to the data write characteristic, in chunks that fit the MTU, issued without
   * waiting for the radio. Completes with 0, or 1 when the write could not be issued.
   */
  send2Down(bytes: number[]): Promise<number>;
  /** The same for the OTA write characteristic. */
  send2BtOtaDown(bytes: number[]): Promise<number>;
  /** Keeps `secret` (bytes about to be written) out of the log lines of the writes. */
  hideInWriteLog?(secret: readonly number[]): void;
}
