/*
 * Checks that the message keys listed for the descriptors exist in the English table. The list is
 * read from disk as it stands: the first tab-separated column of its lines, leaving out empty
 * lines and those starting with #.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MESSAGE_KEYS_FILE } from '../model-data/build-model-data.ts';
import { readSources } from './build-l10n.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('descriptor message keys', () => {
  it('every key the shipped descriptors name is a key of the message tables', () => {
    const tableKeys = new Set((readSources(ROOT).get('en') ?? []).map((e) => e.key));
    const descriptorKeys = readFileSync(join(ROOT, MESSAGE_KEYS_FILE), 'utf8')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => line.split('\t')[0]);
    // An empty list would pass the next check without testing anything.
    expect(descriptorKeys.length).toBeGreaterThan(0);
    // Comparing the leftover keys with an empty array makes a failure print the missing keys.
    expect(descriptorKeys.filter((k) => !tableKeys.has(k))).toEqual([]);
  });
});
