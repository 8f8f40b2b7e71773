// The web build: the app page and its module workers, with the assets folder served beside them.
// `npm run web` builds into dist/web and serves it on 127.0.0.1 (a secure context, which the
// browser's file system, WebCrypto and randomUUID need); another host needs HTTPS.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appAssetsPlugin } from './tools/web/app-assets-plugin.ts';
import { lzmaScriptPlugin } from './tools/web/lzma-script-plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Where the build goes; the browser tests build into their own folder. */
export const WEB_OUT_DIR = process.env.WEB_OUT_DIR ?? 'dist/web';
/** The pages of the browser tests and the browser benchmark come into the build only when asked for. */
const testPages = process.env.WEB_TEST_PAGES === '1';
/** Ionic's custom elements, each defined only when a page first uses it. */
const IONIC_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
const LZMA_RUNNER = '/native_cpp/lzma-script-runner.ts';

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [react(), appAssetsPlugin(`${root}assets`), lzmaScriptPlugin(LZMA_RUNNER)],
  // the development routes come into the build only with the test pages (app/web/main.ts)
  define: { __WEB_TEST_PAGES__: JSON.stringify(testPages) },
  build: {
    outDir: WEB_OUT_DIR,
    // "assets/" is the app's own assets folder
    assetsDir: 'static',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      // Ionic declares its custom-element modules free of side effects (their own package.json in
      // components/), which the bundler does not find on its own: without it every component of
      // the library rides along in the first load, used or not
      treeshake: { moduleSideEffects: (id) => !IONIC_COMPONENTS.test(id) },
      input: {
        index: `${root}index.html`,
        ...(testPages
          ? {
              harness: `${root}test/browser/harness.html`,
              earlierTool: `${root}test/browser/earlier-tool.html`,
              bench: `${root}bench/browser/bench.html`,
            }
          : {}),
      },
    },
  },
  // the workers are bundled on their own, with their own plugins
  worker: { format: 'es', plugins: () => [lzmaScriptPlugin(LZMA_RUNNER)] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
