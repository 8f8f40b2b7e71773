/*
 * Runs the scan manager against a simulated Bluetooth central and checks what it posts to the main
 * side and what it logs. Radios are added to the rig, virtual time is advanced so that they
 * advertise, and the collected posts are read back. The second group calls updateNotify and the
 * request methods directly, as those paths need no advertisement. Results of promises show up only
 * after the timers have been advanced, if only by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import { CDiscoveryManger } from './c-discovery-manger.ts';
import { ChannelDeviceManager } from './channel-device-manager.ts';
import { ChannelTestRig } from './testing/channel-test-rig.ts';

let rig: ChannelTestRig;
let scan: CDiscoveryManger;

// The order matters: the getter builds the manager on the central the host holds at that moment
// and subscribes at once, so the rig has to exist before it is read.
beforeEach(() => {
  rig = new ChannelTestRig();
  scan = CDiscoveryManger.instance;
});

afterEach(() => {
  rig.dispose();
  vi.restoreAllMocks();
});

const scanResults = () => rig.postsOf(MsgType.internal, InternalMsgId.scanResult);

/**
 * A null filter is passed on as it is, which makes the manager keep the one from the scan before.
 * The scan is not stopped afterwards, so a second call within 20 s sends a start request while the
 * first is still running.
 */
async function scanFor(ms: number, filter: number[] | null = []): Promise<void> {
  scan.onStartReq('BLE', filter);
  await vi.advanceTimersByTimeAsync(ms);
}

describe('scan results', () => {
  it('reports a known radio once per scan with its map form, and again in the next scan', async () => {
    rig.radio({ remoteId: 'A', subClass: 0x1002, name: 'Aster Pro', rssi: -51 });
    await scanFor(2000); // twenty advertisements
    const expected = ['A', { id: 'A', type: 'BLE', name: 'Aster Pro', subClass: 0x1002, rssi: -51 }];
    expect(scanResults()).toEqual([expected]);
    // toEqual treats a key holding undefined as missing, so it takes this check on the keys to
    // catch a map that carries mtu without a value.
    expect(Object.keys(scanResults()[0][1] as object)).not.toContain('mtu');
    // The second start empties the map of reported radios, so the unchanged radio counts as unseen
    // and is posted again.
    await scanFor(300);
    expect(scanResults()).toEqual([expected, expected]);
  });

  it('tells the main side when scanning starts and stops, the stop coming by itself after 20 s', async () => {
    await scanFor(20000);
    expect(rig.postsOf(MsgType.internal, InternalMsgId.scanOnOff)).toEqual([
      [true, null],
      [false, null],
    ]);
  });

  // The extra company ids come ahead of the sub-class in the advertisement, and the first one the
  // protocol table knows wins: with 0x1402 before 0x1002 the reported sub-class is 0x1402.
  it.each([
    ['only unknown company ids', { extraCompanyIds: [0x0006], subClass: 0x1602 }, []],
    ['a known id behind unknown ones', { extraCompanyIds: [0x0006, 0x004c], subClass: 0x1202 }, [0x1202]],
    ['two known ids (the first decides)', { extraCompanyIds: [0x1402], subClass: 0x1002 }, [0x1402]],
  ])('judges an advertiser with %s', async (_label, config, subClasses) => {
    rig.radio({ remoteId: 'A', name: 'R', ...config });
    await scanFor(150);
    expect(scanResults().map(([, map]) => (map as { subClass: number }).subClass)).toEqual(subClasses);
  });

  it('keeps only the sub-classes of the filter, and an absent filter keeps the previous one', async () => {
    rig.radio({ remoteId: 'A', subClass: 0x1002, name: 'A' });
    rig.radio({ remoteId: 'B', subClass: 0x1202, name: 'B' });
    await scanFor(150, [0x1002]);
    // If null reset the filter, B (0x1202) would pass here and add a third entry.
    await scanFor(150, null);
    expect(scanResults().map(([id]) => id)).toEqual(['A', 'A']);
  });

  // NULs go first, then outer blanks, and the platform name is used only when nothing remains: the
  // second row shrinks to an empty string, while 'G12' with two trailing NULs is still a name, so
  // 'other' is ignored.
  it.each([
    ['absent', undefined, 'Phone name', 'Phone name'],
    ['NULs and blanks', '\u0000 \u0000  ', ' Phone name\u0000', 'Phone name'],
    ['padded with NULs', 'G12\u0000\u0000', 'other', 'G12'],
  ])('takes the platform name when the advertised name is %s', async (_label, name, platformName, shown) => {
    rig.radio({ remoteId: 'A', subClass: 0x1202, name, platformName });
    await scanFor(150);
    expect((scanResults()[0][1] as { name: string }).name).toBe(shown);
  });

  it('reports a positive signal strength as -10 dBm, with an error line', async () => {
    rig.radio({ remoteId: 'A', subClass: 0x1202, name: 'R', rssi: 127 });
    const error = vi.spyOn(LogUtil, 'e');
    await scanFor(150);
    expect((scanResults()[0][1] as { rssi: number }).rssi).toBe(-10);
    expect(error).toHaveBeenCalledWith(CDiscoveryManger.tag, 'rssi err,A,127,reset to -10 dBm');
  });

  it('reports a radio again within a scan only when its name changes, not its signal strength', async () => {
    const radio = rig.radio({ remoteId: 'A', subClass: 0x1202, name: 'R1', rssi: -70 });
    await scanFor(150);
    // A radio already seen in this scan and otherwise unchanged returns early, before its strength
    // is stored; -40 therefore first appears in the post that the new name causes.
    radio.rssi = -40;
    await vi.advanceTimersByTimeAsync(200);
    expect(scanResults()).toHaveLength(1);
    radio.name = 'R2';
    await vi.advanceTimersByTimeAsync(200);
    expect(
      scanResults().map(([, m]) => [(m as { name: string }).name, (m as { rssi: number }).rssi]),
    ).toEqual([
      ['R1', -70],
      ['R2', -40],
    ]);
  });

  it('stops the scan on a scan error', async () => {
    await scanFor(10);
    const stop = vi.spyOn(rig.sim, 'stopScan');
    scan.onScanError(new Error('scan failed'));
    expect(stop).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.postsOf(MsgType.internal, InternalMsgId.scanOnOff).at(-1)).toEqual([false, null]);
  });

  // The start call does not throw: its promise rejects, and the manager's catch hands the error to
  // onScanError, which logs it as a string.
  it('turns a failed scan start into a scan error', async () => {
    rig.sim.setAdapterState('off');
    const error = vi.spyOn(LogUtil, 'e');
    await scanFor(10);
    expect(error).toHaveBeenCalledWith(CDiscoveryManger.tag, 'Error: Bluetooth adapter is off');
  });
});

describe('add device and channel types', () => {
  it('creates the channel device of an add-device request and reports it with the sent signal strength', () => {
    scan.updateNotify('X', 'Known', 0x1202, 'BLE', -33);
    expect(ChannelDeviceManager.instance.getDevice('X')?.rssi).toBe(-33);
    expect(scanResults()).toEqual([
      ['X', { id: 'X', type: 'BLE', name: 'Known', subClass: 0x1202, rssi: -33 }],
    ]);
  });

  // The registry logs the refusal under its own tag and returns no device, and updateNotify leaves
  // before storing or posting.
  it('creates and reports nothing for another path type', () => {
    const error = vi.spyOn(LogUtil, 'e');
    scan.updateNotify('X', 'Known', 0x1202, 'USB', -33);
    expect(ChannelDeviceManager.instance.getDevice('X')).toBeUndefined();
    expect(scanResults()).toEqual([]);
    expect(error).toHaveBeenCalledWith(ChannelDeviceManager.tag, 'not support');
  });

  it.each([
    [
      'onStartReq',
      (s: CDiscoveryManger) => s.onStartReq('USB', []),
      'scan start channelType not support:USB',
    ],
    ['onStopReq', (s: CDiscoveryManger) => s.onStopReq('USB'), 'scan stop channelType not support:USB'],
    ['onTurnOn', (s: CDiscoveryManger) => s.onTurnOn('USB'), 'turn on channelType not support:USB'],
  ])('%s refuses another channel type', (_label, call, line) => {
    const error = vi.spyOn(LogUtil, 'e');
    const start = vi.spyOn(rig.sim, 'startScan');
    call(scan);
    expect(error).toHaveBeenCalledWith(CDiscoveryManger.tag, line);
    expect(start).not.toHaveBeenCalled();
  });

  it('switches Bluetooth on', async () => {
    rig.sim.setAdapterState('off');
    const debug = vi.spyOn(LogUtil, 'd');
    scan.onTurnOn('BLE');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.sim.adapterStateNow).toBe('on');
    expect(debug).toHaveBeenCalledWith(CDiscoveryManger.tag, 'Open BlueTooth');
  });

  it('starts the scan unfiltered, in low-latency mode, limited to 20 s', () => {
    const start = vi.spyOn(rig.sim, 'startScan');
    scan.onStartReq('BLE', []);
    expect(start).toHaveBeenCalledWith({ timeoutMs: 20000, scanMode: 'lowLatency' });
  });
});
