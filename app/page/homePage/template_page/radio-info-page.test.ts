// The device information page: the frequency range by variant (en dashes from the catalogue), "-"
// for a blank text but not for a blank alias, and its texts on a real default template.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import { simulatedRadio, useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import type { ParamTextController } from '../../../widgets/preference/param/param-text-controller.tsx';
import { BaseTemplatePage } from './base-template-page.tsx';
import { formatRadioInfo, freqRangeOf, RadioInfoPage } from './radio-info-page.tsx';

/**
 * Checks freqRangeOf and formatRadioInfo alone against tables, then opens a RadioInfoPage over a
 * template from the store rig and compares its rows as title and subtitle pairs. The expected
 * texts are English, so the catalogue is loaded once before the cases run. A fresh sheet host is
 * made for each case and closed after it.
 */
const rig = useTemplateStore();
/** How long a wait for the database worker may take on a busy machine. */
const WAIT = { timeout: 15_000 };
let host: HeadlessSheetHost;

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
});

afterEach(() => host.close());

describe('the frequency range and the blank texts', () => {
  it.each([
    ['G12', 'M2', '400\u2013470 (MHz)'],
    ['G57', 'Mf', '400\u2013440 (MHz)'],
    ['G57', 'Mh', '430\u2013470 (MHz)'],
    ['G52', 'J2', '446 (MHz)'],
    ['G52', 'J7', '462\u2013467 (MHz)'],
    ['G57', 'J8', '424\u2013448 (MHz)'],
    ['G57', 'J5', '409, 430\u2013440 (MHz)'],
    ['G57', '', '409, 430\u2013440 (MHz)'],
  ])('%s %s: %s', (type, variant, range) => {
    expect(freqRangeOf(new DeviceDesc(type, variant))).toBe(range);
  });

  // Trimming only decides whether a text is blank: " V1.0 " keeps its outer spaces, and null is
  // treated as an empty text.
  it.each([
    ['', '-'],
    ['   ', '-'],
    [null, '-'],
    [' V1.0 ', ' V1.0 '],
  ])('%j shows as %j', (text, shown) => {
    expect(formatRadioInfo(text)).toBe(shown);
  });
});

describe('the page on a G57 default template', () => {
  it('a blank alias shows as it is, a blank serial number as "-"; the radio id of a digital radio', async () => {
    const radio = simulatedRadio(0x1002, 'V1.0.12');
    radio.serialNumber = '  ';
    const template = await rig.manager.openDefaultTemplate(radio, null);
    const base = (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data!;
    const alias = base.get('radioAlias')!;
    alias.setValue('   ');
    // The page reads BaseDataBean with its own query in initData, so the blank alias has to be
    // stored before the page opens; changing this bean alone is not enough.
    expect(await ParamHelper.updateParamBean(template.paramWriter, 'BaseDataBean', alias)).toBe(true);
    const page = new RadioInfoPage(template);
    void BaseTemplatePage.navigateToPage(page);
    await vi.waitFor(() => expect(page.isPageShowing).toBe(true), WAIT);
    const shown = page
      .buildGroups()
      .flatMap((g) => g.rows)
      .map((r) => [r.preferenceTitle, (r as ParamTextController).subtitle]);
    // Row order counts here. Three blanks stay as the alias, while the two-blank serial number
    // goes through formatRadioInfo and becomes "-".
    expect(shown).toEqual([
      ['Radio Alias', '   '],
      ['Radio ID', String(base.getValue('radioID'))],
      ['Product Name', 'Aster Pro'],
      ['Model', 'KVN-G57'],
      ['Firmware Version', formatRadioInfo(template.hostVersion)],
      ['RCDB Data Version', template.templateInfo.rcdbVersion],
      ['Noise Reduction Version', formatRadioInfo(template.noiseReductionVersion)],
      ['Serial Number', '-'],
      ['Frequency Range', '400\u2013470 (MHz)'],
      ['Model Number', formatRadioInfo(template.templateInfo.modelNumber)],
    ]);
  });
});
