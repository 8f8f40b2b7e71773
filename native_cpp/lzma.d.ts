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
