/*
 * Checks the write wizard's choosing rules on plain objects, with no page rendered. Each case
 * builds a selection over a stored list and a list of radios already picked, drives its methods,
 * then reads the shared `selected` array for ids and their order. The template is fixed to the M2
 * variant, so whether a radio is enabled turns on its own model number. The head's texts are
 * English, so the strings are loaded before the cases run.
 */
import { observable } from 'mobx';
import { beforeAll, describe, expect, it } from 'vitest';
import { simModelNumber } from '../../../../platform/ble/sim/answers/radio-info-state.ts';
import { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { Terminal, type TerminalFields } from '../../../models/terminal.ts';
import { WriteFrequencyDeviceSelection } from './write-frequency-device-selection.ts';

const M2 = simModelNumber('G57', 'M2');
const J5 = simModelNumber('G57', 'J5');
const TEMPLATE = DeviceDesc.fromModelNumber(M2);

/**
 * The cast lets four fields stand for a whole record; two terminals built here with the same id
 * and model number must compare equal for the cases below.
 */
function terminal(devId: string, modelNumber: string): Terminal {
  return new Terminal({ devId, modelNumber, subClass: 0x1002, btName: devId } as TerminalFields);
}

/** The selection over stored radios, with `picked` chosen in that order. */
function selection(stored: Terminal[], picked: Terminal[] = []) {
  // With `deep: false` MobX tracks the list itself and holds the terminals as given.
  const selected = observable.array<Terminal>(picked, { deep: false });
  const mine = observable.array<Terminal>(stored, { deep: false });
  return { s: new WriteFrequencyDeviceSelection(TEMPLATE, selected, () => mine), selected, mine };
}

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

const ids = (list: readonly Terminal[]) => list.map((t) => t.devId);

describe('which stored radios the write list lets the user choose', () => {
  it.each([
    ['the same radio type', M2, true],
    ['never read (no model number)', '', true],
    ['another variant of the model', J5, false],
  ])('%s: enabled %s', (_, modelNumber, enabled) => {
    const t = terminal('A', modelNumber);
    const { s, selected } = selection([t]);
    expect(s.isDeviceEnabled(t)).toBe(enabled);
    // Choosing a radio that is not enabled is ignored without an error, so the J5 row ends with an
    // empty choice.
    s.setDeviceSelected(t, true);
    expect(ids(selected)).toEqual(enabled ? ['A'] : []);
  });

  it('keeps the order of choice; a radio chosen again goes to the end; one built anew stays chosen', () => {
    const [a, b] = [terminal('A', M2), terminal('B', M2)];
    const { s, selected } = selection([a, b]);
    s.setDeviceSelected(a, true);
    s.setDeviceSelected(b, true);
    expect(ids(selected)).toEqual(['A', 'B']);
    // Taking A out leaves ['B']; choosing it again pushes it to the end, which gives ['B', 'A'].
    s.setDeviceSelected(a, false);
    s.setDeviceSelected(a, true);
    expect(ids(selected)).toEqual(['B', 'A']);
    // a new scan builds a new terminal for the same radio
    expect(s.isDeviceSelected(terminal('A', M2))).toBe(true);
  });

  it.each([
    ['nothing chosen', ['A', 'B', 'X'], [], 'All', ['A', 'B']],
    ['one of two chosen', ['A', 'B', 'X'], ['A'], 'All', ['A', 'B']],
    ['both chosen, the greyed one left out', ['A', 'B', 'X'], ['A', 'B'], 'Deselect', []],
    ['no stored radio enabled', ['X'], [], 'All', []],
  ])('the head with %s reads %s; its tap leaves %j', (_, stored, picked, head, after) => {
    const all: Record<string, Terminal> = {
      A: terminal('A', M2),
      B: terminal('B', ''),
      X: terminal('X', J5),
    };
    const { s, selected } = selection(
      stored.map((id) => all[id]),
      picked.map((id) => all[id]),
    );
    expect(s.headText).toBe(head);
    // With A picked, B is enabled but not chosen, so the tap replaces the choice with A and B.
    // With X alone the choice is empty, which counts as not all chosen: the head stays "All" and
    // the tap finds nothing to take.
    s.toggleAll();
    expect(ids(selected)).toEqual(after);
  });

  it('"All" takes only stored radios: a new radio must be linked first', () => {
    const a = terminal('A', M2);
    const { s, selected } = selection([a]);
    s.setDeviceAllSelected();
    expect(ids(selected)).toEqual(['A']);
    expect(s.isDeviceAllSelected()).toBe(true);
    s.setDeviceNoneSelected();
    expect(s.isDeviceAllSelected()).toBe(false);
  });
});
