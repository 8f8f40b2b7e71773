// Types of the parts of the lzma package that LzmaCodec and its tests use.
interface LzmaCoder {
  compress(data: Uint8Array | number[] | string, mode: number): number[];
  decompress(data: Uint8Array | number[]): string | number[];
}

declare module 'lzma/src/lzma_worker.js' {
  const script: { LZMA_WORKER: LzmaCoder };
  export default script;
}

declare module 'lzma' {
  export function compress(data: Uint8Array | number[] | string, mode: number): number[];
  export function decompress(data: Uint8Array | number[]): string | number[];
}

// The parts of @napi-rs/wasm-runtime (which ships no types) that the WebAssembly LZMA coder uses.
declare module '@napi-rs/wasm-runtime' {
  interface NapiImports {
    env: Record<string, unknown>;
    napi: Record<string, unknown>;
    emnapi: Record<string, unknown>;
  }
  export function getDefaultContext(): object;
  export class WASI {
    constructor(options: { version: 'preview1' });
  }
  export function instantiateNapiModule(
    wasm: Uint8Array,
    options: {
      context: object;
      asyncWorkPoolSize: number;
      wasi: WASI;
      overwriteImports(imports: NapiImports): NapiImports;
      beforeInit(module: { instance: WebAssembly.Instance }): void;
    },
  ): Promise<{ napiModule: { exports: Record<string, unknown> } }>;
}
