import { describe, expect, it } from 'vitest';
import { type DeviceListFlags, type DeviceListScreen, deviceListScreen } from './device-list-screen-state.ts';

describe('deviceListScreen', () => {
  const rows: [Partial<DeviceListFlags>, DeviceListScreen][] = [
    // before any scan
    [{}, 'empty'],
    // a scan started: the animation until its first result
    [{ isDiscovering: true, isWaitingScanResult: true }, 'scanning'],
    [{ isDiscovering: true, isWaitingScanResult: true, myCount: 2 }, 'scanning'],
    // the first result: the list with its scanning line, even while both lists are still empty
    [{ isDiscovering: true, newCount: 1 }, 'list'],
    [{ isDiscovering: true }, 'list'],
    // the scan ended
    [{ isNoDeviceFound: true }, 'emptyNotFound'],
    [{ myCount: 1 }, 'list'],
    [{ newCount: 3 }, 'list'],
    // the flag of a stale scan does not hide radios
    [{ isNoDeviceFound: true, myCount: 1 }, 'list'],
    // waiting for a result without a scan does not animate
    [{ isWaitingScanResult: true }, 'empty'],
  ];
  it.each(rows)('%o gives %s', (flags, screen) => {
    expect(
      deviceListScreen({
        isDiscovering: false,
        isWaitingScanResult: false,
        isNoDeviceFound: false,
        myCount: 0,
        newCount: 0,
        ...flags,
      }),
    ).toBe(screen);
  });
});
