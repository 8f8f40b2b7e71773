/*
 * Exercises the parts of a channel device that need no live link: its initial values and text
 * forms, the logging and forwarding of a notification, and the refusal of an unsupported request.
 * Each test builds a `BLEDevice` on the rig's simulated central; the rig must be disposed
 * afterwards because it installs fake timers and shared singletons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { BLEDevice } from './ble-device.ts';
import { ChannelTestRig } from './testing/channel-test-rig.ts';

let rig: ChannelTestRig;

beforeEach(() => {
  rig = new ChannelTestRig();
});

afterEach(() => {
  rig.dispose();
  vi.restoreAllMocks();
});

describe('KCDevice', () => {
  it('starts at MTU 23 with the protocols of its sub-class, and shows every field in its text form', () => {
    const device = new BLEDevice('AA:BB', 'Aster', 0x1202, -61, rig.sim);
    expect(device.mtu).toBe(23);
    expect(device.protocolManager.curControlProtocol).toBe(3);
    expect(device.toString()).toBe(
      'KCDevice{id: AA:BB, type: BLE, name: Aster, subClass: 4610, mtu: 23, rssi: -61}',
    );
    expect(device.toMap()).toEqual({ id: 'AA:BB', type: 'BLE', name: 'Aster', subClass: 0x1202, rssi: -61 });
  });

  it('logs each notification under its path type and hands the bytes to its protocol stack', () => {
    const device = new BLEDevice('AA:BB', 'Aster', 0x1202, -61, rig.sim);
    const info = vi.spyOn(LogUtil, 'i');
    const down = vi.spyOn(device.protocolManager, 'onDownMsg');
    device.onDownMsg(Uint8Array.of(0x02, 0x45, 0x63, 0x09, 0x00, 0x10, 0x00, 0x00, 0x00, 0x37, 0x33));
    // Op code 0x6345, sent low byte first, has a length and a block address, so the header takes 1
    // + 2 + 2 + 4 = 9 of the 11 bytes and the other two are only counted.
    expect(info).toHaveBeenCalledWith('BLE', 'read (11):02 45 63 09 00 10 00 00 00 (+2 bytes)');
    expect(down).toHaveBeenCalledWith([0x02, 0x45, 0x63, 0x09, 0x00, 0x10, 0x00, 0x00, 0x00, 0x37, 0x33]);
  });

  it('refuses a request of a control protocol its radio does not speak', () => {
    const device = new BLEDevice('AA:BB', 'Aster', 0x1202, -61, rig.sim);
    const error = vi.spyOn(LogUtil, 'e');
    // This sub-class selects control protocol 3, so a type 1 request gets result 1 and an error in
    // the log.
    expect(rig.request(device, 1, 0x00030002, [0, 1])).toBe(1);
    expect(error).toHaveBeenCalledWith('ProtocolManager', 'onUpMsg not support ControlProtocol=1');
  });
});
