// The one place that reaches the lzma package: LZMA compression of a byte block. It loads the
// package's self-contained coder script (which needs no Node module loader, so it also bundles for
// the browser) and turns the package's signed bytes into plain bytes.
import lzmaScript from 'lzma/src/lzma_worker.js';

const coder = lzmaScript.LZMA_WORKER;

export class LzmaCodec {
  /** Compresses with the package's mode 1 (64 KiB dictionary), enough for voice prompts. */
  static compress(data: Uint8Array): Uint8Array {
    const out = coder.compress(data, 1);
    return Uint8Array.from(out, (b) => b & 0xff);
  }
}
