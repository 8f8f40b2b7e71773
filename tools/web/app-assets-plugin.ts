// Serves the repository's assets/ folder at "<base>assets/" in the web build, beside a manifest of
// every file in it ("<base>asset-manifest.json"), made at build time. The manifest tells the
// browser which assets exist (a static server answers unknown paths with the app page) and lists a
// folder's files. The dev server serves assets/ from the project root itself and makes the
// manifest on each ask.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { ASSET_MANIFEST_FILE } from '../../platform/assets/asset-bundle.ts';
/** The URL folder of the assets below the base URL (as the browser's asset bundle expects). */
export const ASSET_URL_FOLDER = 'assets';

/** Every file below the folder, as "/"-separated paths relative to it, sorted. */
export function assetFiles(folder: string): string[] {
  const out: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.isFile()) out.push(relative(folder, path).split(sep).join('/'));
    }
  };
  visit(folder);
  return out.sort();
}

export function assetManifest(folder: string): string {
  return `${JSON.stringify({ files: assetFiles(folder) })}\n`;
}

export function appAssetsPlugin(folder: string): Plugin {
  return {
    name: 'app-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const base = server.config.base;
        if (req.url?.split('?')[0] !== `${base}${ASSET_MANIFEST_FILE}`) return next();
        res.setHeader('content-type', 'application/json');
        res.end(assetManifest(folder));
      });
    },
    generateBundle() {
      for (const file of assetFiles(folder)) {
        this.emitFile({
          type: 'asset',
          fileName: `${ASSET_URL_FOLDER}/${file}`,
          source: readFileSync(join(folder, ...file.split('/'))),
        });
      }
      this.emitFile({ type: 'asset', fileName: ASSET_MANIFEST_FILE, source: assetManifest(folder) });
    },
  };
}
