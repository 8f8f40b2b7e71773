/*
 * Checks the static toast operations against a real overlay host, looking at the request that
 * reaches the host's toast layer rather than at rendered output. A test first binds the shared
 * handle through `init`, then calls an operation and reads the body element, duration and place of
 * the current toast. The handle is static state, so it is reset around each test, and a fake clock
 * carries toasts through their fades.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../overlay/overlay-host.ts';
import { IconToast } from './icon-toast.tsx';
import { IconToastStatus } from './icon-toast-status.ts';
import { RowIconToast } from './row-icon-toast.tsx';
import { RowLoadingToast } from './row-loading-toast.tsx';
import { TextToast } from './text-toast.tsx';
import { ToastGravity } from './toast-gravity.ts';
import { ToastUtils } from './toast-utils.ts';

let host: OverlayHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = new OverlayHost();
  // Without this, a handle bound to an earlier test's host would survive, and the test of showing
  // before `init` would find a bound layer.
  ToastUtils.reset();
});

afterEach(() => {
  // Goes through the host and not the handle, which may be unbound; it also clears the toast's
  // timer while the fake clock is still installed.
  host.toasts.remove();
  ToastUtils.reset();
  vi.useRealTimers();
});

const init = () => ToastUtils.init({ overlays: host });
const shown = () => host.toasts.current;
/**
 * The body is typed as any React node; the cast gives access to the component type and props of
 * the element that was created.
 */
const body = () => shown()?.request.body as ReactElement<Record<string, unknown>>;

describe('ToastUtils before init', () => {
  it('refuses to show, and shows nothing', () => {
    // The error comes from the handle's `overlay` getter, which `replace` reads before it removes
    // or shows anything.
    expect(() => ToastUtils.showBottomTextToast('too early')).toThrow('ToastUtils.init');
    expect(shown()).toBeNull();
  });
});

describe('ToastUtils operations', () => {
  // Columns: name, call, component of the body, duration in ms, gravity and whether the request
  // carries its own layout. An undefined gravity means the operation leaves the place to the
  // layer's default, while `showIconToast` passes the bottom explicitly.
  it.each([
    ['showTextToast', () => ToastUtils.showTextToast('t'), TextToast, 2000, undefined, true],
    ['showBottomTextToast', () => ToastUtils.showBottomTextToast('t'), TextToast, 2000, undefined, false],
    [
      'showIconToast',
      () => ToastUtils.showIconToast('t', IconToastStatus.success),
      IconToast,
      2000,
      ToastGravity.bottom,
      false,
    ],
    [
      'showIconToast at the top',
      () => ToastUtils.showIconToast('t', IconToastStatus.failure, { gravity: ToastGravity.top }),
      IconToast,
      2000,
      ToastGravity.top,
      false,
    ],
    [
      'showRowIconToast',
      () => ToastUtils.showRowIconToast('t', IconToastStatus.warning),
      RowIconToast,
      2000,
      undefined,
      false,
    ],
    [
      'showRowLoadingToast',
      () => ToastUtils.showRowLoadingToast('t', 15000),
      RowLoadingToast,
      15000,
      undefined,
      false,
    ],
  ])('%s: its body, duration and place', (_, show, type, duration, gravity, ownLayout) => {
    const handle = init();
    // Callers get the same handle that `init` returned, not one for each toast.
    expect(show()).toBe(handle);
    const toast = shown()!;
    expect(isValidElement(toast.request.body)).toBe(true);
    expect(body().type).toBe(type);
    expect(body().props.text).toBe('t');
    expect(toast.request.duration).toBe(duration);
    expect(toast.request.gravity).toBe(gravity);
    expect(toast.request.layout !== undefined).toBe(ownLayout);
  });

  it('replaces the toast on screen at once, without its fade, and drops its remaining time', () => {
    init();
    ToastUtils.showBottomTextToast('first');
    // After 1000 ms the first toast has faded in (350 ms) and used 650 ms of its 2000 ms.
    vi.advanceTimersByTime(1000);
    const first = shown();
    ToastUtils.showRowIconToast('second', IconToastStatus.success);
    expect(shown()).not.toBe(first);
    expect(body().props.text).toBe('second');
    expect(shown()?.phase).toBe('fadingIn');
    // Zero because `replace` removes before it shows; in the opposite order the new toast would go
    // through the queue.
    expect(host.toasts.waiting).toBe(0);
  });

  it('replaces a 30 s loading toast with the result toast, which lasts its own 2 s', () => {
    const handle = init();
    ToastUtils.showRowLoadingToast('checking', 30000);
    vi.advanceTimersByTime(5000);
    ToastUtils.showRowIconToast('up to date', IconToastStatus.success);
    // One full life of the result toast, 2700 ms; a leftover timer of the loading toast would
    // still be counted below.
    vi.advanceTimersByTime(350 + 2000 + 350);
    expect(shown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // With nothing on screen, removing again through the handle is harmless.
    handle.remove();
  });

  it('removes through the handle whatever toast is on screen, also a newer one', () => {
    init();
    // `mine` names the shared handle, so it has no tie to the loading toast and takes off the one
    // shown later.
    const mine = ToastUtils.showRowLoadingToast('packing the log', 15000);
    ToastUtils.showBottomTextToast('someone else');
    mine.remove();
    expect(shown()).toBeNull();
  });

  it('refuses the custom status as the toast is built, leaving the toast on screen', () => {
    init();
    ToastUtils.showBottomTextToast('kept');
    // The body is built as an argument, before `_show` runs, so the throw comes before the old
    // toast would be removed.
    expect(() => ToastUtils.showIconToast('x', IconToastStatus.custom)).toThrow(
      'custom toast icon must be given',
    );
    expect(() => ToastUtils.showRowIconToast('x', IconToastStatus.custom)).toThrow(
      'custom toast icon must be given',
    );
    expect(body().props.text).toBe('kept');
  });

  it.each([
    [IconToastStatus.success, 'assets/images/toast_icon_succ.png'],
    [IconToastStatus.failure, 'assets/images/toast_icon_fail.png'],
    [IconToastStatus.warning, 'assets/images/toast_icon_warn.png'],
  ])('shows the %s picture', (status, picture) => {
    expect(IconToast.buildIcon(status)).toBe(picture);
    expect(RowIconToast.buildIcon(status)).toBe(picture);
  });
});
