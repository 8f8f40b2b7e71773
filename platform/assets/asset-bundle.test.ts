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
writeFileSync(join(root, 'docs', 'a b.txt'), 'héllo');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('asset bundles', () => {
  it('Node bundle loads bytes and text by asset path', async () => {
    const bundle = new NodeAssetBundle(root);
    expect(await bundle.loadText('docs/a b.txt')).toBe('héllo');
    expect(await bundle.loadBytes('./docs//a b.txt')).toEqual(new TextEncoder().encode('héllo'));
    await expect(bundle.loadBytes('docs/none.txt')).rejects.toBeInstanceOf(AssetNotFoundError);
    await expect(bundle.loadBytes('docs')).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  it('the default bundle reads the repository assets folder under Node, static files in the browser', () => {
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

  it('memory bundle keeps copies', async () => {
    const bundle = new MemoryAssetBundle({ 'x/y.bin': new Uint8Array([7]) });
    const got = await bundle.loadBytes('x/y.bin');
    got[0] = 9;
    expect(await bundle.loadBytes('x/y.bin')).toEqual(new Uint8Array([7]));
  });

  it.each(['../secret', 'a/../../b', '/etc/passwd', 'c:/x', ''])('refuses the path %j', async (path) => {
    expect(() => normalizeAssetPath(path)).toThrow('Invalid asset path');
    await expect(new NodeAssetBundle(root).loadBytes(path)).rejects.toThrow('Invalid asset path');
  });
});
