// Runs the lzma package's coder script from its source text, as the web build loads it (see the
// build's lzma plugin): with a `this` of its own, where the script leaves its coder, and with
// `onmessage` hidden, so that in a worker the script does not take over the worker's messages.

export function runLzmaScript(source: string): { LZMA_WORKER: LzmaCoder } {
  const holder: { LZMA_WORKER?: LzmaCoder } = {};
  new Function('onmessage', source).call(holder, undefined);
  if (holder.LZMA_WORKER === undefined) throw new Error('the lzma script left no coder');
  return { LZMA_WORKER: holder.LZMA_WORKER };
}
