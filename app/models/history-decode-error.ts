// A firmware-upgrade history record (or one radio of it) whose JSON form does not decode.

export class HistoryDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HistoryDecodeError';
  }
}
