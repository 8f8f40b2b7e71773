// Types of the parts of the lzma package that LzmaCodec uses.
declare module 'lzma' {
  export function compress(data: Uint8Array | number[] | string, mode: number): number[];
  export function decompress(data: Uint8Array | number[]): string | number[];
}
