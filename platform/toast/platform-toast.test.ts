// The platform toast's forms outside a page: the Capacitor plugin's call, and a web toast with no
// document to show on.
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorToast } from './capacitor-toast.ts';
import { PlatformToast } from './platform-toast.ts';
import { RecordingToast } from './testing/recording-toast.ts';
import { WebToast } from './web-toast.ts';

// The chosen layer is kept in a static field, so a recording toast installed by one test would
// otherwise stay in place for the next.
afterEach(() => PlatformToast.reset());

describe('the platform toast', () => {
  it('asks the Capacitor plugin for a short bottom toast, and never fails when the plugin does', async () => {
    const asked: unknown[] = [];
    let fail = false;
    const layer = new CapacitorToast({
      show: async (options) => {
        // Recorded before the throw, so the failed second call is in `asked` too.
        asked.push(options);
        if (fail) throw new Error('no activity');
      },
    });
    await layer.show('task is running');
    fail = true;
    // The plugin's error must not reach the caller: the promise resolves just as it does after a
    // successful call.
    await expect(layer.show('again')).resolves.toBeUndefined();
    expect(asked).toEqual([
      { text: 'task is running', duration: 'short', position: 'bottom' },
      { text: 'again', duration: 'short', position: 'bottom' },
    ]);
  });

  it('is the web form outside the Android app, and a recording one once installed', async () => {
    // Capacitor reports no native platform under the test runner, so first use picks the web
    // layer.
    expect(PlatformToast.instance).toBeInstanceOf(WebToast);
    await expect(PlatformToast.instance.show('no page here')).resolves.toBeUndefined();
    const recording = new RecordingToast();
    PlatformToast.install(recording);
    // `install` replaces the web layer already made above, so the getter now returns the recording
    // one.
    await PlatformToast.instance.show('task is running');
    expect(recording.texts).toEqual(['task is running']);
  });
});
