// The one place that reaches an LZMA coder: compression of a byte block into the ".lzma" form
// (a 13-byte head of properties, dictionary size and length, then the LZMA stream) that the radio
// decodes. Three coders, the fastest that this platform has first:
// - @napi-rs/lzma's native form, where Node runs (loaded on first use);
// - the same coder built to WebAssembly, in the browser, once `load` has fetched it;
// - the lzma package's plain script, anywhere, until a faster coder is there or when none loads.
// The script runs from its self-contained coder file (no Node module loader, so it also bundles
// for the browser) and gives signed bytes, turned into plain bytes here.
import lzmaScript from 'lzma/src/lzma_worker.js';
import { LogUtil } from '../base/log-util.ts';
import type { LzmaCoder } from './lzma-coder.ts';

const TAG = 'LzmaCodec';

interface NapiLzma {
  lzma: { compressSync(data: Uint8Array): Uint8Array };
}

/** The lzma package's script, with its mode 1 (64 KiB dictionary), enough for voice prompts. */
const SCRIPT_CODER: LzmaCoder = {
  name: 'lzma script',
  compress: (data) => Uint8Array.from(lzmaScript.LZMA_WORKER.compress(data, 1), (b) => b & 0xff),
};

/** The dictionary size that the script coder declares (its mode 1), in the head's bytes 1 to 4. */
const SCRIPT_DICTIONARY = 64 * 1024;

/**
 * The @napi-rs coder declares an 8 MiB dictionary, which a decoder may set aside in full. No match
 * of a stream reaches further back than its own length, so the head may declare the script coder's
 * 64 KiB instead, or the length rounded up to a power of two when that is more: the same stream,
 * and no more memory asked of the radio than before.
 */
function withSmallDictionary(packed: Uint8Array, length: number): Uint8Array {
  let dictionary = SCRIPT_DICTIONARY;
  while (dictionary < length) dictionary *= 2;
  new DataView(packed.buffer, packed.byteOffset, packed.byteLength).setUint32(1, dictionary, true);
  return packed;
}

/** The package name, by a variable, so that a browser bundle does not take the native form in. */
const NATIVE_PACKAGE = '@napi-rs/lzma';

function nativeCoder(): LzmaCoder | null {
  const proc = (globalThis as { process?: { versions?: { node?: string }; getBuiltinModule?: unknown } })
    .process;
  if (typeof proc?.versions?.node !== 'string') return null;
  try {
    const { createRequire } = process.getBuiltinModule('node:module');
    const napi = createRequire(import.meta.url)(NATIVE_PACKAGE) as NapiLzma;
    return {
      name: 'native @napi-rs/lzma',
      // a copy: the native result is a Buffer
      compress: (data) => withSmallDictionary(new Uint8Array(napi.lzma.compressSync(data)), data.length),
    };
  } catch (error) {
    LogUtil.w(TAG, `the native LZMA coder did not load, the script coder works on: ${error}`);
    return null;
  }
}

export class LzmaCodec {
  /** The plain-script coder, which every platform has. */
  static readonly scriptCoder: LzmaCoder = SCRIPT_CODER;

  private static _coder: LzmaCoder | null = null;
  private static _loading: Promise<LzmaCoder> | null = null;

  /** The coder that `compress` uses now. */
  static get coder(): LzmaCoder {
    LzmaCodec._coder ??= nativeCoder() ?? SCRIPT_CODER;
    return LzmaCodec._coder;
  }

  static compress(data: Uint8Array): Uint8Array {
    return LzmaCodec.coder.compress(data);
  }

  /**
   * Makes the fastest coder of this platform ready: in the browser, fetches and starts the
   * WebAssembly coder (once; the script coder stays when it cannot). Gives the coder in use.
   */
  static load(): Promise<LzmaCoder> {
    if (LzmaCodec.coder !== SCRIPT_CODER) return Promise.resolve(LzmaCodec.coder);
    LzmaCodec._loading ??= (async () => {
      try {
        const { loadLzmaWasmCoder } = await import('./lzma-wasm-coder.ts');
        const wasm = await loadLzmaWasmCoder();
        LzmaCodec._coder = {
          name: wasm.name,
          compress: (data) => withSmallDictionary(wasm.compress(data), data.length),
        };
      } catch (error) {
        LogUtil.w(TAG, `the WebAssembly LZMA coder did not load, the script coder works on: ${error}`);
      }
      return LzmaCodec.coder;
    })();
    return LzmaCodec._loading;
  }
}
