// Texts as they cross the C boundary of our libraries: NUL-terminated UTF-8 blocks.

/** The text of a NUL-terminated UTF-8 block (the whole block when it holds no NUL). */
export function readCText(block: Uint8Array): string {
  const end = block.indexOf(0);
  return new TextDecoder().decode(end < 0 ? block : block.subarray(0, end));
}

/** A NUL-terminated UTF-8 copy of a text, in a block from `alloc` (a plain zero-filled array by default). */
export function writeCText(
  text: string,
  alloc: (n: number) => Uint8Array = (n) => new Uint8Array(n),
): Uint8Array {
  const utf8 = new TextEncoder().encode(text);
  const block = alloc(utf8.length + 1);
  block.set(utf8);
  return block;
}
