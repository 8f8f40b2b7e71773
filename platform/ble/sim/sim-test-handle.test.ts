// The test handle's knobs of the third model's upgrade, on a virtual G57 of the app's kind.
import { describe, expect, it } from 'vitest';
import { radioInfoState } from './answers/radio-info-state.ts';
import { buildSimCentral } from './answers/sim-central-setup.ts';
import { programmingState } from './programming/programming-state.ts';
import { SimTestHandle } from './sim-test-handle.ts';

const ID = 'C4:7F:57:00:00:03';

/**
 * Each test gets its own central. The handle and the radio share it, so a test can turn a knob
 * through the handle and read the effect in the radio's state.
 */
function g57() {
  const central = buildSimCentral({ radios: [{ remoteId: ID, subClass: 0x1002, name: 'Aster Pro' }] });
  const radio = central.radio(ID);
  if (radio === undefined) throw new Error('no radio');
  return { handle: new SimTestHandle(central), radio };
}

describe('the third model’s upgrade knobs', () => {
  it('set the IC mark, the languages and fixed strings, a host version starting with N', () => {
    const { handle, radio } = g57();
    // Fetched once and read after each change, so the test also relies on the handle changing this
    // same object.
    const info = radioInfoState(radio);
    const length = info.modelNumber.length;
    handle.setNoiseReductionIC(ID, false);
    // Index 12 is the 13th character. The unchanged length shows that the mark was replaced and
    // not inserted.
    expect([info.modelNumber[12], info.modelNumber.length]).toEqual(['A', length]);
    handle.setNoiseReductionIC(ID, true);
    expect(info.modelNumber[12]).toBe('K');
    handle.setLanguages(ID, [1033, 1049], 8);
    expect([info.deviceLanguages, info.fixedStringNum]).toEqual([[1033, 1049], 8]);
    handle.setRadioVersions(ID, 'N1.1.23.034', 'V1.0.10');
    expect(handle.radioVersions(ID)).toMatchObject({ hostVersion: 'N1.1.23.034', rcdbVersion: 'V1.0.10' });
  });

  it('set the boot-mode answer, a drop after a file or a package, and the boot-mode switch', () => {
    const { handle, radio } = g57();
    const state = programmingState(radio);
    handle.setBootModeAnswer(ID, 3);
    handle.setDropLinkAfterFile(ID, 4);
    handle.setDropLinkAtPackage(ID, 40);
    // One comparison after all three calls shows that no knob overwrites another.
    expect(state.faults).toMatchObject({ bootModeResult: 3, dropAfterFile: 4, dropAtPackage: 40 });
    expect(handle.isSwitchOn(ID, 'bootMode')).toBe(false);
    handle.setSwitch(ID, 'bootMode', true);
    // The switch is set through the handle but also read from the programming state, which ties
    // the two views of boot mode together.
    expect([handle.isSwitchOn(ID, 'bootMode'), state.bootMode]).toEqual([true, true]);
    // No upgrade has run, so setting the knobs alone must record no file.
    expect(handle.firmwareFiles(ID)).toEqual([]);
  });
});
