/*
 * Checks the Capacitor share sheet against a mocked plugin: the options of a share call land in
 * one array, which the tests compare whole, so a missing or extra call fails as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the mock above the other statements, so the array its factory uses must be lifted
 * too.
 */
const shared = vi.hoisted(() => [] as unknown[]);
vi.mock('@capacitor/share', () => ({
  Share: { share: async (options: unknown) => void shared.push(options) },
}));

const { CapacitorShareSheet } = await import('./capacitor-share-sheet.ts');

describe('CapacitorShareSheet', () => {
  beforeEach(() => {
    // Emptied in place, because the mock holds this very array.
    shared.length = 0;
  });

  it('hands the plugin one URI per file, in order, in one share', async () => {
    await new CapacitorShareSheet().shareFiles([
      { path: '/data/template/a.rdt', mimeType: '*/*' },
      { path: '/data/template/b c.tpl', mimeType: '*/*' },
    ]);
    expect(shared).toEqual([{ files: ['file:///data/template/a.rdt', 'file:///data/template/b c.tpl'] }]);
  });

  it('takes the URIs the platform gives for the paths', async () => {
    await new CapacitorShareSheet(async (path) => `content://app${path}`).shareFiles([
      { path: '/t/a.rdt', mimeType: '*/*' },
    ]);
    expect(shared).toEqual([{ files: ['content://app/t/a.rdt'] }]);
  });
});
