import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkServedBuild, scriptsWithDevRoutes } from './served-build-check.ts';

let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the served build check', () => {
  it('passes a build without development routes and names the scripts that have one', () => {
    dir = mkdtempSync(join(tmpdir(), 'served-build-'));
    mkdirSync(join(dir, 'static'));
    writeFileSync(join(dir, 'static', 'index-a.js'), 'const route = "/homePage";');
    // This page does contain the route prefix, but the check reads only .js files, so it must
    // still pass.
    writeFileSync(join(dir, 'index.html'), '<a href="#/dev/gallery">not a script</a>');
    expect(() => checkServedBuild(dir)).not.toThrow();
    writeFileSync(join(dir, 'static', 'dev-b.js'), 'const GALLERY_ROUTE = "#/dev/gallery";');
    expect(scriptsWithDevRoutes(dir)).toEqual([join(dir, 'static', 'dev-b.js')]);
    expect(() => checkServedBuild(dir)).toThrow(/development pages/);
  });
});
