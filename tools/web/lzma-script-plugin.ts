// The lzma package's coder is a classic worker script: it assigns its coder to top-level `this`
// and, in a worker, takes over `onmessage`. A module bundle has no such `this`, and the app's own
// workers need their `onmessage`. So in the web build the script is loaded as text and run by
// `runLzmaScript`, which gives it a `this` of its own and hides `onmessage` from it.
import type { Plugin } from 'vite';

const SCRIPT = 'lzma/src/lzma_worker.js';
const VIRTUAL = '\0lzma-script';

export function lzmaScriptPlugin(runnerModule: string): Plugin {
  return {
    name: 'lzma-script',
    enforce: 'pre',
    resolveId(source) {
      return source === SCRIPT ? VIRTUAL : null;
    },
    load(id) {
      if (id !== VIRTUAL) return null;
      return [
        `import source from '${SCRIPT}?raw';`,
        `import { runLzmaScript } from ${JSON.stringify(runnerModule)};`,
        'export default runLzmaScript(source);',
      ].join('\n');
    },
  };
}
