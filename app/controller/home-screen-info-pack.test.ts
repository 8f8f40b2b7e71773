// The default-alias rules over the shipped default templates: the mode comes from the template's
// "homeScreenInfo", and with it the alias a radio starts with and how a typed one is completed.
import { describe, expect, it } from 'vitest';
import { QueryOperation } from '../../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';
import type { Template } from '../../sdk_ex/template/template.ts';
import { simulatedRadio, useTemplateStore } from '../../sdk_ex/template/testing/template-store-rig.ts';
import { HomeScreenInfoPack } from './home-screen-info-pack.ts';

/**
 * One store rig serves the whole file: templates are opened through its manager, and the log text
 * checked below is read from its lines.
 */
const rig = useTemplateStore();

// model, sub-class, RCDB version, whether its BaseDataBean has "homeScreenInfo"
const models = [
  ['G12', 0x1202, 'V1.0.20.024', true],
  ['G12', 0x1202, 'V1.0.16.020', true],
  ['G52', 0x1402, 'V1.0.20.024', false],
  ['G57', 0x1002, 'V1.0.12', false],
] as const;

/**
 * The result code arrives through the finish callback, not with the returned template. It starts
 * at -1, so an open that never calls finish fails the check for 0 instead of passing unnoticed.
 */
async function defaultTemplate(subClass: number, version: string): Promise<Template> {
  let code = -1;
  const template = await rig.manager.openDefaultTemplate(simulatedRadio(subClass, version), {
    finish: (r) => (code = r),
  });
  expect(code).toBe(0);
  return template;
}

/**
 * Queries anew on each call, so a caller sees the bean as the template holds it at that moment.
 * The non-null assertion means a query without data only shows up when the caller uses the bean.
 */
async function baseData(template: Template) {
  return (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data!;
}

/**
 * Changing the bean alone does not reach the template; the update does, and it names
 * homeScreenInfo as the one field to write. Checking its code here keeps a failed write from
 * looking like a wrong mode later.
 */
async function setHomeScreenInfo(template: Template, value: number): Promise<void> {
  const bean = await baseData(template);
  bean.setValue('homeScreenInfo', value);
  expect((await template.paramWriter.update(new UpdateOperation(bean, ['homeScreenInfo']))).code).toBe(0);
}

/**
 * Makes a new pack on each call because init reads the template only once per pack. Awaiting init
 * matters too: until it has finished, the pack still answers by the text rules.
 */
async function packOf(template: Pick<ITemplate, 'paramReader'>): Promise<HomeScreenInfoPack> {
  const pack = new HomeScreenInfoPack(template);
  await pack.init();
  return pack;
}

describe.each(models)(
  'the %s default template (sub-class %i, %s)',
  (_model, subClass, version, hasHomeScreenInfo) => {
    it('gives the mode its homeScreenInfo says, and the alias rules that go with it', async () => {
      const template = await defaultTemplate(subClass, version);
      const bean = await baseData(template);
      expect(bean.hasParam('homeScreenInfo')).toBe(hasHomeScreenInfo);
      // Without the parameter there is no value to switch between, so the test ends once the pack
      // has kept its initial false.
      if (!hasHomeScreenInfo) {
        expect((await packOf(template)).isHomeScreenInfoRadioAlias).toBe(false);
        return;
      }
      // The shipped value is compared with 1 rather than written down here, so the test holds
      // whichever mode a template ships with.
      const shipped = bean.getValue('homeScreenInfo');
      expect((await packOf(template)).isHomeScreenInfoRadioAlias).toBe(shipped === 1);

      await setHomeScreenInfo(template, 1);
      const aliasMode = await packOf(template);
      expect(aliasMode.isHomeScreenInfoRadioAlias).toBe(true);
      expect(rig.lines).toContain('HomeScreenInfoPack:init _isHomeScreenInfoRadioAlias = true');
      // "Aster" is not four digits, so the alias falls to the end of the serial number:
      // G52M22411005612 gives 5612.
      expect(aliasMode.getRadioAlias({ btName: 'Aster', serialNumber: 'G52M22411005612' })).toBe('5612');

      await setHomeScreenInfo(template, 0);
      const textMode = await packOf(template);
      expect(textMode.isHomeScreenInfoRadioAlias).toBe(false);
      expect(textMode.getRadioAlias({ btName: 'Aster', serialNumber: 'G52M22411005612' })).toBe('Aster');
      // The first pack keeps what it read.
      await aliasMode.init();
      // The template now holds 0, yet a second init returns before querying, so this pack stays in
      // alias mode.
      expect(aliasMode.isHomeScreenInfoRadioAlias).toBe(true);
    });
  },
);

describe('the alias rules', () => {
  // A stub reader is enough here, as the pack only uses hasParam and getValue of the bean. The off
  // case answers 2, which shows that any value other than 1, not just 0, means the text rules.
  const aliasMode = (on: boolean) =>
    packOf({
      paramReader: {
        query: async () => ({ code: 0, data: { hasParam: () => true, getValue: () => (on ? 1 : 2) } }),
      },
    } as unknown as Pick<ITemplate, 'paramReader'>);

  // The edges in alias mode: "00421" has five digits and full-width digits do not match the
  // pattern, so both fall back to the serial number. "X12" has three characters and gives 0001,
  // while "AB12" has exactly four and is taken whole, since the serial number is not checked for
  // digits.
  it.each([
    // alias mode, Bluetooth name, serial number, initial alias
    [true, '0042', 'G52M22411005612', '0042'],
    [true, 'Aster', 'G52M22411005612', '5612'],
    [true, '00421', 'G52M22411005612', '5612'],
    [true, '４２４２', 'G52M22411005612', '5612'],
    [true, 'Aster', 'X12', '0001'],
    [true, 'Aster', '', '0001'],
    [true, 'Aster', 'AB12', 'AB12'],
    [false, '0042', 'G52M22411005612', '0042'],
    [false, 'Aster', 'G52M22411005612', 'Aster'],
    [false, 'Aster', '', 'Aster'],
  ])('alias mode %s, name %j, serial %j: %j', async (on, btName, serialNumber, alias) => {
    expect((await aliasMode(on)).getRadioAlias({ btName, serialNumber })).toBe(alias);
  });

  // Padding only lengthens: "7" gains three zeros and an empty text becomes "0000", but "12345" is
  // already longer than four and is returned uncut.
  it.each([
    [true, '7', '0007'],
    [true, '', '0000'],
    [true, '123', '0123'],
    [true, '1234', '1234'],
    [true, '12345', '12345'],
    [false, '7', '7'],
    [false, '', ''],
  ])('alias mode %s completes %j to %j', async (on, text, fixed) => {
    expect((await aliasMode(on)).autoFixRadioAlias(text)).toBe(fixed);
  });

  // The query rejects, init catches it and logs it, and the mode flag keeps its initial false.
  it('keeps the text rules when the template cannot be read, without throwing', async () => {
    const pack = await packOf({
      paramReader: { query: () => Promise.reject(new Error('closed')) },
    } as unknown as Pick<ITemplate, 'paramReader'>);
    expect(pack.isHomeScreenInfoRadioAlias).toBe(false);
    expect(pack.getRadioAlias({ btName: 'Aster', serialNumber: '5612' })).toBe('Aster');
  });

  it('follows the text rules before init has answered', () => {
    const pack = new HomeScreenInfoPack({
      paramReader: { query: () => new Promise(() => {}) },
    } as unknown as Pick<ITemplate, 'paramReader'>);
    // The query's promise never settles, so awaiting init here would hang the test. The pack is
    // asked while init is still suspended.
    void pack.init();
    expect(pack.getRadioAlias({ btName: 'Aster', serialNumber: '5612' })).toBe('Aster');
    expect(pack.autoFixRadioAlias('7')).toBe('7');
  });
});
