// The one place that reaches the lzma package: LZMA compression of a byte block. The package
// answers signed bytes; they are turned into plain bytes here.
import { compress } from 'lzma';

export class LzmaCodec {
  /** Compresses with the package's mode 1 (64 KiB dictionary), enough for voice prompts. */
  static compress(data: Uint8Array): Uint8Array {
    const out = compress(data, 1);
    return Uint8Array.from(out, (b) => b & 0xff);
  }
}
