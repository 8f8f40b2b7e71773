/*
 * Checks when DevStartController opens the home page and which flavour it takes from the package
 * name. Each test pairs a start-up of one step, which passes or throws, with a fake navigator that
 * records its calls. Package information and flavour are shared by the whole module, so they are
 * reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PackageInfo } from '../../../platform/package-info.ts';
import { Flavor, localAppFlavor, resetLocalAppFlavor } from '../../flavor.ts';
import { AppStartup } from '../../services/app-startup.ts';
import type { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { DevStartController } from './dev-start-controller.ts';

function navigator() {
  return { pushReplacementNamed: vi.fn() } as unknown as AppNavigator & {
    pushReplacementNamed: ReturnType<typeof vi.fn>;
  };
}

const startup = (ok: boolean) =>
  new AppStartup([
    {
      name: 'step',
      run: async () => {
        if (!ok) throw new Error('broken');
      },
    },
  ]);

// The flavour cases set both values; left in place, they would decide the outcome of whichever
// test came next.
afterEach(() => {
  PackageInfo.reset();
  resetLocalAppFlavor();
  vi.restoreAllMocks();
});

describe('DevStartController', () => {
  it('replaces the start page with the home page once the start-up ended well', async () => {
    const nav = navigator();
    await new DevStartController(startup(true), nav).start();
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/homePage', { animated: false });
  });

  it('stays on the start page when a step failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = navigator();
    const controller = new DevStartController(startup(false), nav);
    await controller.start();
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    expect(controller.startup.failed?.error).toBe('broken');
  });

  it('opens nothing once its page is gone', async () => {
    const nav = navigator();
    const controller = new DevStartController(startup(true), nav);
    // start runs up to its first await and returns, so dispose lands while the start-up is still
    // pending.
    const running = controller.start();
    controller.dispose();
    await running;
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['com.koradio.programmer', Flavor.DEV],
    ['com.koradio.ox9radio', Flavor.OX],
  ])('fixes the flavour from the package %s: %s', async (packageName, flavor) => {
    PackageInfo.current = { packageName, versionName: '1.0.0', buildNumber: '1', appName: 'a' };
    const controller = new DevStartController(startup(true), navigator());
    await controller.start();
    // start does not wait for the package information, so the flavour may arrive after it has
    // resolved; hence the polling.
    await vi.waitFor(() => expect(controller.flavor).toBe(flavor));
    expect(localAppFlavor).toBe(flavor);
  });
});
