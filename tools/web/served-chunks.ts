// The scripts of a web build and the first load of its page: the entry script that index.html
// names and the chunks it imports statically (those the page preloads), which all come before the
// splash can draw. Every other chunk loads later, when something imports it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface ServedChunk {
  /** The path in the build folder, e.g. "static/index-1a2b3c.js". */
  readonly file: string;
  /** The size before compression. */
  readonly bytes: number;
}

export interface ServedChunks {
  /** The page's entry script. */
  readonly entry: ServedChunk;
  /** The entry and the chunks it imports statically. */
  readonly firstLoad: readonly ServedChunk[];
  /** Every script of the build (the workers' included), largest first. */
  readonly all: readonly ServedChunk[];
}

const ENTRY_SCRIPT = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/;
const PRELOADED = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g;

function chunk(outDir: string, url: string): ServedChunk {
  const file = url.replace(/^\/+/, '');
  return { file, bytes: statSync(join(outDir, file)).size };
}

function scripts(outDir: string, dir = ''): ServedChunk[] {
  const found: ServedChunk[] = [];
  for (const entry of readdirSync(join(outDir, dir), { withFileTypes: true })) {
    const file = dir === '' ? entry.name : `${dir}/${entry.name}`;
    if (entry.isDirectory()) found.push(...scripts(outDir, file));
    else if (entry.name.endsWith('.js')) found.push(chunk(outDir, file));
  }
  return found;
}

/** The chunks of the build in `outDir` (its page served at the root). */
export function servedChunks(outDir: string): ServedChunks {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entryUrl = ENTRY_SCRIPT.exec(page)?.[1];
  if (entryUrl === undefined) throw new Error(`${outDir}/index.html names no module script`);
  const entry = chunk(outDir, entryUrl);
  const preloaded = [...page.matchAll(PRELOADED)].map((m) => chunk(outDir, m[1]));
  return {
    entry,
    firstLoad: [entry, ...preloaded],
    all: scripts(outDir).sort((a, b) => b.bytes - a.bytes),
  };
}

/** The bytes of the first load. */
export function firstLoadBytes(chunks: ServedChunks): number {
  return chunks.firstLoad.reduce((sum, c) => sum + c.bytes, 0);
}
