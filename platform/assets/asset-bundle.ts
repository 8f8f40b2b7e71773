// The assets the app ships, loaded by their path under assets/ (for example
// "packages/tksdk/assets/koradio_versions.csv"). Node reads the repository's assets/ folder; the
// browser build fetches them as static files.

export interface AssetBundle {
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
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

function repoAssetsDir(): string {
  const dir = process.getBuiltinModule('node:url').fileURLToPath(new URL('../../assets/', import.meta.url));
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
}

/** Assets served as static files below a base URL (the browser build, e.g. Vite's public folder). */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    readonly baseUrl: string,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async loadBytes(path: string): Promise<Uint8Array> {
    const rel = normalizeAssetPath(path);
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
}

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
  return new FetchAssetBundle(`${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}assets/`);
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
