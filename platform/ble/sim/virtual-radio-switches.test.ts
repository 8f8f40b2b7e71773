/*
 * Checks that each switch changes just its own part of a virtual radio and restores it afterwards.
 * A snapshot of the affected fields is taken before, during and after, and the table supplies the
 * expected difference. A separate case covers reading the real passwords while they are being
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { radioInfoState } from './answers/radio-info-state.ts';
import { programmingState, SimRadioMode } from './programming/programming-state.ts';
import { VirtualRadio } from './virtual-radio.ts';
import {
  DROP_AFTER_FRAMES,
  SLOW_LINK_NOTIFY_MS,
  TOO_NEW_RCDB_VERSION,
  VIRTUAL_RADIO_SWITCHES,
  type VirtualRadioSwitch,
  VirtualRadioSwitches,
} from './virtual-radio-switches.ts';

/** What each switch changes on the radio, read back. */
function looks(radio: VirtualRadio): Record<string, unknown> {
  const info = radioInfoState(radio);
  const programming = programmingState(radio);
  return {
    radioMode: info.radioMode,
    rcdbVersion: info.rcdbVersion,
    readPassword: programming.readPassword,
    writePassword: programming.writePassword,
    spare: radio.faults.spareNextFrames,
    drop: radio.faults.disconnectAtNextFrame,
    latency: radio.faults.notifyLatencyMs,
  };
}

describe('VirtualRadioSwitches', () => {
  it.each<[VirtualRadioSwitch, Record<string, unknown>]>([
    ['bootMode', { radioMode: SimRadioMode.boot }],
    ['rcdbTooNew', { rcdbVersion: TOO_NEW_RCDB_VERSION }],
    [
      'refusePasswords',
      { readPassword: expect.not.stringMatching(/^\d+$/), writePassword: expect.not.stringMatching(/^\d+$/) },
    ],
    ['dropMidRead', { spare: DROP_AFTER_FRAMES, drop: true }],
    ['slowLink', { latency: SLOW_LINK_NOTIFY_MS }],
  ])('%s: on changes only its own part, off puts it back', (name, changed) => {
    // The latency of 3 differs from 0, so restoring a default in place of the saved value would
    // fail.
    const radio = new VirtualRadio({ remoteId: 'A', subClass: 0x1002, faults: { notifyLatencyMs: 3 } });
    const before = looks(radio);
    const switches = VirtualRadioSwitches.of(radio);
    switches.set(name, true);
    expect(switches.isOn(name)).toBe(true);
    expect(VIRTUAL_RADIO_SWITCHES.filter((n) => switches.isOn(n))).toEqual([name]);
    expect(looks(radio)).toEqual({ ...before, ...changed });
    // A second "on" must not save again: slowLink would then store its own 60 as the old value,
    // and switching off would leave 60 where 3 belongs.
    switches.set(name, true);
    switches.set(name, false);
    expect(switches.isOn(name)).toBe(false);
    expect(looks(radio)).toEqual(before);
  });

  it('tells the passwords the radio takes while it refuses them', () => {
    const radio = new VirtualRadio({ remoteId: 'A', subClass: 0x1402 });
    // Set before the switch goes on, since that is when the passwords are saved.
    programmingState(radio).readPassword = '4711';
    const switches = VirtualRadioSwitches.of(radio);
    switches.set('refusePasswords', true);
    expect(switches.passwords.read).toBe('4711');
  });
});
