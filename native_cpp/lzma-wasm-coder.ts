// @napi-rs/lzma's coder built to WebAssembly, for the browser (the web build bundles the module
// file as an asset; tools/bootstrap.mjs unpacks its package, which npm installs only on wasm32).
// Only the synchronous calls are used, so no worker thread of the runtime is ever started.

import wasmUrl from '@napi-rs/lzma-wasm32-wasi/lzma.wasm32-wasi.wasm?url';
import { getDefaultContext, instantiateNapiModule, WASI } from '@napi-rs/wasm-runtime';
import type { LzmaCoder } from './lzma-coder.ts';

/** The module's own least memory, in 64 KiB pages. */
const MEMORY_PAGES = 977;
const MAX_MEMORY_PAGES = 65536;

interface LzmaExports {
  lzma: { compressSync(data: Uint8Array): Uint8Array };
}

/**
 * Where the runtime has no Node `Buffer`, its buffers are plain byte views; the coder's results
 * are copies made by the runtime (`Buffer.from` of an ArrayBuffer of their own).
 */
const BYTE_BUFFER = {
  from(source: ArrayBufferLike | ArrayLike<number>, offset?: number, length?: number): Uint8Array {
    // (no SharedArrayBuffer name here: a page that is not cross-origin isolated lacks it)
    return ArrayBuffer.isView(source) || Array.isArray(source)
      ? Uint8Array.from(source as ArrayLike<number>)
      : new Uint8Array(source as ArrayBufferLike, offset ?? 0, length);
  },
  alloc: (size: number) => new Uint8Array(size),
  isBuffer: (value: unknown) => value instanceof Uint8Array,
};

export async function loadLzmaWasmCoder(): Promise<LzmaCoder> {
  const response = await fetch(wasmUrl);
  if (!response.ok) throw new Error(`${wasmUrl}: ${response.status}`);
  const context = getDefaultContext();
  const feature = (context as unknown as { feature: { Buffer?: unknown } }).feature;
  feature.Buffer ??= BYTE_BUFFER;
  const memory = new WebAssembly.Memory({ initial: MEMORY_PAGES, maximum: MAX_MEMORY_PAGES, shared: true });
  const { napiModule } = await instantiateNapiModule(new Uint8Array(await response.arrayBuffer()), {
    context,
    asyncWorkPoolSize: 0,
    wasi: new WASI({ version: 'preview1' }),
    overwriteImports(imports) {
      imports.env = { ...imports.env, ...imports.napi, ...imports.emnapi, memory };
      return imports;
    },
    beforeInit({ instance }) {
      for (const name of Object.keys(instance.exports)) {
        if (name.startsWith('__napi_register__')) (instance.exports[name] as () => void)();
      }
    },
  });
  const { lzma } = napiModule.exports as unknown as LzmaExports;
  return {
    name: 'WebAssembly @napi-rs/lzma',
    // a copy that owns its bytes, whatever view the runtime gave
    compress: (data) => Uint8Array.from(lzma.compressSync(data)),
  };
}
