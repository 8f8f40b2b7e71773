/*
 * Checks the asset bundles against each other's rules: one path form, `AssetNotFoundError` for
 * what is missing, and listings that go to any depth. The Node cases read a real temporary folder
 * that is made when the module loads and removed after the last test; the fetch cases pass in a
 * fake `fetch` that notes the URLs asked for, so no server is needed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  AssetNotFoundError,
  Assets,
  defaultAssetBundle,
  FetchAssetBundle,
  MemoryAssetBundle,
  NodeAssetBundle,
  normalizeAssetPath,
} from './asset-bundle.ts';

const root = mkdtempSync(join(tmpdir(), 'assets-'));
mkdirSync(join(root, 'docs'), { recursive: true });
// The space in the name has to be encoded in a URL but not on disk, and é takes two bytes in
// UTF-8, so the byte comparison below expects six bytes for five letters.
writeFileSync(join(root, 'docs', 'a b.txt'), 'héllo');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('asset bundles', () => {
  it('Node bundle loads bytes and text by asset path', async () => {
    const bundle = new NodeAssetBundle(root);
    expect(await bundle.loadText('docs/a b.txt')).toBe('héllo');
    expect(await bundle.loadBytes('./docs//a b.txt')).toEqual(new TextEncoder().encode('héllo'));
    await expect(bundle.loadBytes('docs/none.txt')).rejects.toBeInstanceOf(AssetNotFoundError);
    // Reading a folder as a file fails with EISDIR, which the bundle reports like a missing file.
    await expect(bundle.loadBytes('docs')).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  it('the default bundle reads the repository assets folder under Node, static files in the browser', () => {
    // Drops an instance set earlier, so that the getter has to build the default again.
    Assets.reset();
    expect((Assets.instance as NodeAssetBundle).rootDir).toMatch(/\/assets\/$/);
    const web = defaultAssetBundle(false, '/app');
    expect(web).toBeInstanceOf(FetchAssetBundle);
    expect((web as FetchAssetBundle).baseUrl).toBe('/app/assets/');
  });

  it('fetch bundle asks for the encoded URL below its base and maps 404', async () => {
    const asked: string[] = [];
    const fake: typeof fetch = async (input) => {
      asked.push(String(input));
      return String(input).endsWith('none.txt')
        ? new Response('', { status: 404 })
        : new Response(new Uint8Array([1, 2]));
    };
    const bundle = new FetchAssetBundle('/static/assets', fake);
    expect(await bundle.loadBytes('docs/a b.txt')).toEqual(new Uint8Array([1, 2]));
    await expect(bundle.loadText('none.txt')).rejects.toBeInstanceOf(AssetNotFoundError);
    expect(asked).toEqual(['/static/assets/docs/a%20b.txt', '/static/assets/none.txt']);
  });

  it('fetch bundle with the build manifest: a path outside it is missing, never the app page', async () => {
    const asked: string[] = [];
    const fake: typeof fetch = async (input) => {
      asked.push(String(input));
      if (String(input) === '/asset-manifest.json') {
        return Response.json({ files: ['docs/a b.txt', 'docs/sub/c.bin', 'other/x'] });
      }
      // a static server answers any path, with the app page when it knows no file
      return new Response(String(input).endsWith('.txt') ? 'text' : '<!doctype html>');
    };
    const bundle = new FetchAssetBundle('/assets/', fake, '/asset-manifest.json');
    expect(await bundle.loadText('docs/a b.txt')).toBe('text');
    // The fake would answer this URL with 'text' as well, so the rejection can come from the
    // manifest check alone.
    await expect(bundle.loadText('docs/none.txt')).rejects.toBeInstanceOf(AssetNotFoundError);
    expect(await bundle.list('docs')).toEqual(['docs/a b.txt', 'docs/sub/c.bin']);
    // Folders match by whole name: 'doc' becomes the prefix 'doc/', which 'docs/a b.txt' does not
    // start with.
    await expect(bundle.list('doc')).rejects.toBeInstanceOf(AssetNotFoundError);
    // The four calls above share one manifest load.
    expect(asked.filter((u) => u === '/asset-manifest.json')).toHaveLength(1);
    await expect(new FetchAssetBundle('/assets/', fake).list('docs')).rejects.toThrow('manifest');
  });

  it('fetch bundle tries the manifest again after a failed load', async () => {
    let fail = true;
    const fake: typeof fetch = async () =>
      fail ? new Response('', { status: 503 }) : Response.json({ files: ['a/b'] });
    const bundle = new FetchAssetBundle('/assets/', fake, '/asset-manifest.json');
    await expect(bundle.list('a')).rejects.toThrow('HTTP 503');
    // The bundle forgets a manifest promise that was rejected, so the same object succeeds now;
    // had it kept the promise, 503 would come back for good.
    fail = false;
    expect(await bundle.list('a')).toEqual(['a/b']);
  });

  it.each([
    ['Node', () => new NodeAssetBundle(root)],
    [
      'memory',
      () => new MemoryAssetBundle({ 'docs/a b.txt': 'x', 'docs/deeper/d.txt': 'y', 'docsx/e': 'z' }),
    ],
  ])('%s bundle lists the files below a folder at any depth', async (_name, make) => {
    // The memory bundle brings its own tree, with 'docsx/e' as a near miss for the prefix; the
    // Node one needs the deeper file on disk first.
    if (_name === 'Node') {
      mkdirSync(join(root, 'docs', 'deeper'), { recursive: true });
      writeFileSync(join(root, 'docs', 'deeper', 'd.txt'), 'y');
    }
    expect(await make().list('docs/')).toEqual(['docs/a b.txt', 'docs/deeper/d.txt']);
    await expect(make().list('none')).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  it('memory bundle keeps copies', async () => {
    const bundle = new MemoryAssetBundle({ 'x/y.bin': new Uint8Array([7]) });
    const got = await bundle.loadBytes('x/y.bin');
    got[0] = 9;
    expect(await bundle.loadBytes('x/y.bin')).toEqual(new Uint8Array([7]));
  });

  // The empty path is refused because no part is left, 'c:/x' for its colon, and 'a/../../b' at
  // its first '..', before any file is touched.
  it.each(['../secret', 'a/../../b', '/etc/passwd', 'c:/x', ''])('refuses the path %j', async (path) => {
    expect(() => normalizeAssetPath(path)).toThrow('Invalid asset path');
    await expect(new NodeAssetBundle(root).loadBytes(path)).rejects.toThrow('Invalid asset path');
  });
});
