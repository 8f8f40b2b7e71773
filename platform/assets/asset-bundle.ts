// The assets the app ships, loaded by their path under assets/ (for example
// "packages/tksdk/assets/koradio_versions.csv"). Node reads the repository's assets/ folder; the
// browser build fetches them as static files.

export interface AssetBundle {
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
  /**
   * The asset paths of every file below the folder, at any depth, sorted; `AssetNotFoundError` when
   * the folder holds no file.
   */
  list(folder: string): Promise<string[]>;
}

export class AssetNotFoundError extends Error {
  readonly code = 'ENOENT';
  constructor(readonly assetPath: string) {
    super(`Asset not found: ${assetPath}`);
    this.name = 'AssetNotFoundError';
  }
}

/**
 * The asset path in its plain form ("a/b.txt"); a path that is absolute or leaves the asset folder
 * is refused.
 */
export function normalizeAssetPath(path: string): string {
  const parts: string[] = [];
  for (const part of path.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..' || part.includes(':')) throw new Error(`Invalid asset path: ${path}`);
    parts.push(part);
  }
  if (parts.length === 0 || path.startsWith('/')) throw new Error(`Invalid asset path: ${path}`);
  return parts.join('/');
}

const decoder = new TextDecoder();

/** The paths among `paths` that lie below the folder, sorted; `AssetNotFoundError` when there are none. */
function filesBelow(folder: string, paths: Iterable<string>): string[] {
  const prefix = `${normalizeAssetPath(folder)}/`;
  const found = [...paths].filter((p) => p.startsWith(prefix)).sort();
  if (found.length === 0) throw new AssetNotFoundError(folder);
  return found;
}

/** By name, so that a web build does not take the folder for a file to bundle. */
const REPO_ASSETS_DIR = '../../assets/';

function repoAssetsDir(): string {
  const dir = process.getBuiltinModule('node:url').fileURLToPath(new URL(REPO_ASSETS_DIR, import.meta.url));
  return dir.endsWith('/') ? dir : `${dir}/`;
}

/** Assets under a folder of the local file system (Node). */
export class NodeAssetBundle implements AssetBundle {
  /** `rootDir`: the folder that holds the assets; the repository's assets/ by default. */
  constructor(readonly rootDir: string = repoAssetsDir()) {}

  async loadBytes(path: string): Promise<Uint8Array> {
    const rel = normalizeAssetPath(path);
    const fsp = process.getBuiltinModule('node:fs/promises');
    const root = this.rootDir.endsWith('/') ? this.rootDir : `${this.rootDir}/`;
    try {
      const buf = await fsp.readFile(root + rel);
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'ENOENT' || code === 'EISDIR') throw new AssetNotFoundError(path);
      throw error;
    }
  }

  async loadText(path: string): Promise<string> {
    return decoder.decode(await this.loadBytes(path));
  }

  async list(folder: string): Promise<string[]> {
    const rel = normalizeAssetPath(folder);
    const fsp = process.getBuiltinModule('node:fs/promises');
    const root = this.rootDir.endsWith('/') ? this.rootDir : `${this.rootDir}/`;
    let names: string[];
    try {
      names = (await fsp.readdir(root + rel, { recursive: true, withFileTypes: true }))
        .filter((d) => d.isFile())
        .map((d) => `${d.parentPath}/${d.name}`.slice(root.length).replace(/\\/g, '/'));
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') throw new AssetNotFoundError(folder);
      throw error;
    }
    return filesBelow(folder, names);
  }
}

/** The manifest of the web build: every asset path it serves. */
interface AssetManifest {
  files: string[];
}

/**
 * Assets served as static files below a base URL (the web build serves assets/ at
 * "<base>assets/"). With the build's manifest, a path that is not in it is missing (a static
 * server answers unknown paths with the app page) and folders can be listed.
 */
export class FetchAssetBundle implements AssetBundle {
  private _manifest: Promise<Set<string>> | null = null;

  constructor(
    readonly baseUrl: string,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    /** The URL of the build's manifest; without one every path is fetched and nothing can be listed. */
    readonly manifestUrl: string | null = null,
  ) {}

  /** The paths of the manifest, loaded once (a failed load is tried again at the next call). */
  private _paths(): Promise<Set<string>> {
    if (this.manifestUrl === null)
      return Promise.reject(new Error('Listing assets needs the build manifest'));
    const url = this.manifestUrl;
    this._manifest ??= (async () => {
      const response = await this._fetch(url);
      if (!response.ok) throw new Error(`Asset manifest: HTTP ${response.status}`);
      const manifest = (await response.json()) as Partial<AssetManifest>;
      if (!Array.isArray(manifest.files)) throw new Error('Asset manifest: no file list');
      return new Set(manifest.files.filter((f): f is string => typeof f === 'string'));
    })();
    const loading = this._manifest;
    loading.catch(() => {
      if (this._manifest === loading) this._manifest = null;
    });
    return loading;
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const rel = normalizeAssetPath(path);
    if (this.manifestUrl !== null && !(await this._paths()).has(rel)) throw new AssetNotFoundError(path);
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`;
    const url = base + rel.split('/').map(encodeURIComponent).join('/');
    const response = await this._fetch(url);
    if (response.status === 404) throw new AssetNotFoundError(path);
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async loadText(path: string): Promise<string> {
    return decoder.decode(await this.loadBytes(path));
  }

  async list(folder: string): Promise<string[]> {
    return filesBelow(folder, await this._paths());
  }
}

/** Assets held in memory (tests). */
export class MemoryAssetBundle implements AssetBundle {
  private readonly _files = new Map<string, Uint8Array>();

  constructor(files: Record<string, Uint8Array | string> = {}) {
    for (const [path, content] of Object.entries(files)) this.put(path, content);
  }

  put(path: string, content: Uint8Array | string): void {
    this._files.set(
      normalizeAssetPath(path),
      typeof content === 'string' ? new TextEncoder().encode(content) : content.slice(),
    );
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const data = this._files.get(normalizeAssetPath(path));
    if (!data) throw new AssetNotFoundError(path);
    return data.slice();
  }

  async loadText(path: string): Promise<string> {
    return decoder.decode(await this.loadBytes(path));
  }

  async list(folder: string): Promise<string[]> {
    return filesBelow(folder, this._files.keys());
  }
}

/** The file name of the web build's asset manifest, below the app's base URL. */
export const ASSET_MANIFEST_FILE = 'asset-manifest.json';

type ViteMeta = { env?: { BASE_URL?: string } };

/**
 * The bundle a platform uses by default: the repository's assets/ under Node; in the browser the
 * static files below the app's base URL + "assets/", where the web build serves the assets folder.
 */
export function defaultAssetBundle(
  runsOnNode: boolean = typeof process !== 'undefined' && typeof process.versions?.node === 'string',
  baseUrl: string = (import.meta as ViteMeta).env?.BASE_URL ?? '/',
): AssetBundle {
  if (runsOnNode) return new NodeAssetBundle();
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return new FetchAssetBundle(`${base}assets/`, undefined, `${base}${ASSET_MANIFEST_FILE}`);
}

/** The process's asset bundle, the platform's default unless one was set. */
export class Assets {
  private static _instance: AssetBundle | null = null;

  static get instance(): AssetBundle {
    Assets._instance ??= defaultAssetBundle();
    return Assets._instance;
  }

  static set instance(bundle: AssetBundle) {
    Assets._instance = bundle;
  }

  static reset(): void {
    Assets._instance = null;
  }
}
