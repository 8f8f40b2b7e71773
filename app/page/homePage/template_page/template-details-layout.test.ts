/*
 * Checks templateDetailsLayout as a pure function, with no page or radio. A table of models,
 * device descriptions and work modes is built first, and each case then runs once without and once
 * with a radio attached. The expected rows are worked out separately from the code under test, so
 * a changed rule has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import { type AdvancedRow, type DetailsModel, templateDetailsLayout } from './template-details-layout.ts';

const ALWAYS: AdvancedRow[] = ['priorityScanPTTChannel', 'voiceControl'];

/**
 * Puts the names into display order and adds the two constant rows, so callers may pass extras in
 * any order.
 */
function rows(...extra: AdvancedRow[]): AdvancedRow[] {
  const order: AdvancedRow[] = [
    'department',
    'contacts',
    'scanOn',
    'priorityScanPTTChannel',
    'scrambler',
    'encryptTalk',
    'voiceControl',
    'workMode',
    'terminalUpgrade',
  ];
  return order.filter((r) => extra.includes(r) || ALWAYS.includes(r));
}

/**
 * Test name, model, device description, work mode and expected rows.
 */
type Case = [string, DetailsModel, DeviceDesc, number, AdvancedRow[]];

// rows without a radio; with one, the Device Upgrade row is added
const cases: Case[] = [
  ['G12 M2', 'G12', new DeviceDesc('G12', 'M2', '', '000'), 0, rows('scanOn')],
  ['G52 J2', 'G52', new DeviceDesc('G52', 'J2', '', '000'), 0, rows('scanOn')],
];
// Three modes, two work modes and three regions give 18 G57 cases. Mode B, region 000 and work
// mode 0 expects department, contacts, priorityScanPTTChannel, encryptTalk, voiceControl and
// workMode.
for (const mode of ['A', 'B', 'D']) {
  for (const workMode of [0, 1]) {
    for (const region of ['000', '041', '412']) {
      const digital = mode !== 'A';
      const expected: AdvancedRow[] = ['department'];
      if (digital) expected.push('contacts');
      if (workMode === 1) expected.push('scrambler');
      if (digital && workMode === 0) expected.push('encryptTalk');
      if (mode === 'B' && region === '000') expected.push('workMode');
      cases.push([
        `G57 J5 ${mode} ${region} work mode ${workMode}`,
        'G57',
        new DeviceDesc('G57', 'J5', mode, region),
        workMode,
        rows(...expected),
      ]);
    }
  }
}

describe('templateDetailsLayout', () => {
  describe.each([false, true])('with a radio attached: %s', (hasDevice) => {
    it.each(cases)('%s', (_name, model, deviceDesc, workMode, expectedRows) => {
      const layout = templateDetailsLayout({ model, deviceDesc, workMode, hasDevice });
      expect(layout.advancedRows).toEqual(hasDevice ? [...expectedRows, 'terminalUpgrade'] : expectedRows);
      expect(layout.channelLine).toBe(model !== 'G52');
      expect(layout.homeScreenInfo).toBe(model === 'G12');
      const diff = hasDevice && model === 'G57';
      expect(layout.isSupportCpsDiffParam).toBe(diff);
      expect(layout.aliasEditable).toBe(diff);
      expect(layout.bottomBar).toBe(!diff);
      expect(layout.menu).toEqual(
        !hasDevice
          ? ['rename', 'delete']
          : diff
            ? ['saveTemplate', 'write', 'disconnect', 'factoryReset']
            : ['disconnect', 'factoryReset'],
      );
      expect(layout.radioFreqDisclaimer).toBe(deviceDesc.isJ5);
    });
  });

  // The description is digital, so work mode 0 would show encryptTalk; its absence comes from null
  // matching neither 0 nor 1.
  it('before the record is read neither scrambler nor Secure Call shows', () => {
    const layout = templateDetailsLayout({
      model: 'G57',
      deviceDesc: new DeviceDesc('G57', 'M2', 'B', '000'),
      workMode: null,
      hasDevice: false,
    });
    expect(layout.advancedRows).not.toContain('scrambler');
    expect(layout.advancedRows).not.toContain('encryptTalk');
    expect(layout.radioFreqDisclaimer).toBe(false);
  });
});
