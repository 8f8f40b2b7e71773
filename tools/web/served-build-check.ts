// The served build must hold no development page: none of its scripts may name a development route.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What every development route starts with. */
const DEV_ROUTE_PREFIX = '#/dev/';

/** The scripts of the build folder `outDir` that name a development route. */
export function scriptsWithDevRoutes(outDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js') && readFileSync(path, 'utf8').includes(DEV_ROUTE_PREFIX))
        found.push(path);
    }
  };
  walk(outDir);
  return found.sort();
}

/** Fails when a script of the served build names a development route. */
export function checkServedBuild(outDir: string): void {
  const found = scriptsWithDevRoutes(outDir);
  if (found.length > 0) {
    throw new Error(`the served build holds development pages (${DEV_ROUTE_PREFIX}…) in ${found.join(', ')}`);
  }
}
