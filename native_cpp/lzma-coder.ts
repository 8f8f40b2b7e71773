// One LZMA coder of `LzmaCodec`: compression of a byte block into the ".lzma" form.
export interface LzmaCoder {
  readonly name: string;
  compress(data: Uint8Array): Uint8Array;
}
