/** The failure of every operation of a placeholder protocol, which no radio we program speaks. */
export class PlaceholderProtocolError extends Error {
  constructor(protocol: string, operation: string) {
    super(`${protocol}: ${operation} is not implemented`);
    this.name = 'PlaceholderProtocolError';
  }
}
