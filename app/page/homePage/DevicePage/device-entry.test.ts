/*
 * Checks the parts of a radio's entry that need no drawing: its texts, its long-press menu items
 * and the telling of taps from long presses. The text tests build a bare radio from a type, a name
 * and a signal. The touch tests run on a fake clock and send down and up through one helper, so
 * that hold times and gaps are exact to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { Terminal } from '../../../models/terminal.ts';
import { ClickUtils } from '../../../utils/click-utils.ts';
import { DeviceEntryTexts } from './device-entry-texts.ts';
import { DeviceEntryTouch } from './device-entry-touch.ts';
import { createMenuItems } from './device-menu-items.ts';

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

/**
 * No bound device is given, so the texts fall back to the stored btName and rssi.
 */
function terminal(devType: string, btName: string, rssi: number): Terminal {
  const t = new Terminal({
    devId: 'C4:7F:00:00:00:01',
    radioId: 0,
    radioName: '',
    btName,
    serialNumber: '',
    modelNumber: '',
    devType,
    hostVersion: '',
    rcdbVersion: '',
    readRCDBPassWord: '',
    writeRCDBPassWord: '',
    subClass: 0,
    pathType: '',
    language: 0,
    noiseReductionVersion: '',
  });
  t.rssi = rssi;
  return t;
}

describe('DeviceEntryTexts', () => {
  it.each([
    ['G57 J5 D', 'KVN-0003', -67, 'Aster Pro KVN-0003', '-67dBm'],
    ['G52 J2 A', 'KVN-0002', -71, 'Aster LF KVN-0002', '-71dBm'],
    ['G12 J8 A', 'KVN-0001', -40, 'Aster mini LF KVN-0001', '-40dBm'],
    ['G12 J7 A 3', 'KVN-0001', -90, 'Ox 9 mini KVN-0001', '-90dBm'],
  ])('%s "%s" at %i: "%s", "%s"', (devType, name, rssi, title, signal) => {
    const t = terminal(devType, name, rssi);
    expect(DeviceEntryTexts.title(t)).toBe(title);
    expect(DeviceEntryTexts.signal(t)).toBe(signal);
  });
});

describe('createMenuItems', () => {
  // The values identify the choices and are not positions: Disconnect has value 3 but stands
  // first.
  it.each([
    [true, ['Disconnect', 'Remove', 'Batch Delete'], [3, 1, 2]],
    [false, ['Remove', 'Batch Delete'], [1, 2]],
  ])('connected %s: %o', (connected, labels, values) => {
    const items = createMenuItems(connected);
    expect(items.map((i) => i.label)).toEqual(labels);
    expect(items.map((i) => i.value)).toEqual(values);
  });
});

describe('DeviceEntryTouch', () => {
  beforeEach(() => {
    // Date.now moves only when a test advances it, so a hold of 400 ms is exactly 400.
    vi.useFakeTimers({ now: 1_000_000 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The click guard keeps its state statically, so it is cleared before each test.
    ClickUtils.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Touches for `holdMillis`, then waits `gapMillis`; answers whether the touch was taken and tapped. */
  const press = (touch: DeviceEntryTouch, holdMillis: number, gapMillis = 0) => {
    const taken = touch.down();
    vi.advanceTimersByTime(holdMillis);
    const tapped = touch.up();
    vi.advanceTimersByTime(gapMillis);
    return { taken, tapped };
  };

  // The limit is inclusive: 400 ms is still a tap, 401 ms is not.
  it.each([
    [300, true],
    [400, true],
    [401, false],
    [600, false],
  ])('a release after %i ms taps: %s', (hold, tapped) => {
    expect(press(new DeviceEntryTouch({}), hold).tapped).toBe(tapped);
  });

  it('two taps on one entry within 500 ms count once; on two entries, twice; after 500 ms, twice', () => {
    const entry = new DeviceEntryTouch({});
    expect(press(entry, 100, 200)).toEqual({ taken: true, tapped: true });
    // This touch comes 100 + 200 = 300 ms after the first, so the guard ignores it. Its release
    // finds no touch time, because the first tap cleared it, and is no tap either.
    expect(press(entry, 100)).toEqual({ taken: false, tapped: false });
    const other = new DeviceEntryTouch({});
    // The next touch on this entry comes 100 + 500 = 600 ms later, beyond the guard's 500 ms.
    expect(press(other, 100, 500)).toEqual({ taken: true, tapped: true });
    expect(press(other, 100)).toEqual({ taken: true, tapped: true });
  });
});
