/*
 * Checks that an unfilled slot throws an error with its name, that a later fill wins and that a
 * reset forgets what was filled. The tests share the registry's singleton, so it is reset after
 * each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PageRegistry, type PageSlot } from './page-registry.ts';

afterEach(() => PageRegistry.reset());

describe('PageRegistry', () => {
  const slots: PageSlot[] = [
    'SplashPage',
    'MyHomePage',
    'UserACopyrightDetailPage',
    'PrivacyPolicyPage',
    'DevicePageWithDevicesBottomSheet',
  ];

  it.each(slots)('an empty %s is an error that names it', (slot) => {
    expect(PageRegistry.instance.isFilled(slot)).toBe(false);
    expect(() => PageRegistry.instance.builder(slot)).toThrow(`No page fills the slot ${slot}`);
  });

  it('builds what filled a slot, with its argument; a second fill replaces the first', () => {
    const registry = PageRegistry.instance;
    registry.fill('UserACopyrightDetailPage', (kind) => `document ${kind}`);
    expect(registry.builder('UserACopyrightDetailPage')('userA')).toBe('document userA');
    registry.fill('UserACopyrightDetailPage', (kind) => `other ${kind}`);
    expect(registry.builder('UserACopyrightDetailPage')('copyright')).toBe('other copyright');
    expect(registry.isFilled('MyHomePage')).toBe(false);
  });

  it('reset empties every slot', () => {
    PageRegistry.instance.fill('SplashPage', () => 'splash');
    // The reset drops the instance instead of clearing its map, so the next line must go through
    // `instance` again; a registry reference kept from before would still hold the splash.
    PageRegistry.reset();
    expect(() => PageRegistry.instance.builder('SplashPage')).toThrow(/SplashPage/);
  });
});
