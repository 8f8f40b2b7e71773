/*
 * Checks which values `SecretParamMask` hides in log text, looked up by parameter name, by element
 * id, by module id and inside whole records. The first groups work on fixed names and ids and read
 * no model data. The last group reads the shipped descriptors and database descriptions and checks
 * that names and ids mark the same elements, because a secret known by only one of them would be
 * shown wherever the other is used. That group replaces the shared asset bundle and silences the
 * debug log, and undoes both at its end.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { DESCRIPTION_FILE_NAME } from '../../../native_cpp/rcdb-description.ts';
import { Assets, NodeAssetBundle } from '../../../platform/assets/asset-bundle.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { ParamDescLoader } from './param-desc-loader.ts';
import { SecretParamMask } from './secret-param-mask.ts';

const MASK = SecretParamMask.mask;
/**
 * A secret in the form of a byte list, since masking has to cover lists as well as texts.
 */
const password = [0x37, 0x33, 0x31, 0x30];

describe('values by parameter name', () => {
  // The name alone decides, whatever the type of the value, except that null is shown as null.
  // Names match with their exact case, so the all-lower-case spelling in the last row is not
  // masked.
  it.each([
    ['readFreqPassword', '7310', MASK],
    ['writeFreqPassword', '', MASK],
    ['EncryptKey', [0x39, 0, 0x43, 0], MASK],
    ['readFreqPassword', null, 'null'],
    ['readFreqLock', 1, '1'],
    ['deviceName', 'Radio', 'Radio'],
    ['readfreqpassword', '7310', '7310'],
  ])('%s with %o shows %s', (name, value, shown) => {
    expect(SecretParamMask.valueText(name, value)).toBe(shown);
  });
});

describe('values by element and module id', () => {
  it('masks the values that their position pairs with a secret element', () => {
    // Ids and values are parallel lists: the value at position 1 belongs to id 7003 and is masked.
    // Id 7004 is secret too, as the record test below shows, yet its null stays null.
    expect(SecretParamMask.elementValues([7001, 7003, 7004, 7005], [1, password, null, 0])).toEqual([
      1,
      MASK,
      null,
      0,
    ]);
    expect(SecretParamMask.elementValue(20002, password)).toBe(MASK);
    expect(SecretParamMask.elementValue(20001, 1)).toBe(1);
  });

  it('masks whole records of the modules that hold a secret', () => {
    const record = new Uint8Array(20).fill(0x35);
    // A module record is masked as a whole, including any elements in it that are not secret.
    expect(SecretParamMask.moduleValue(7, record)).toBe(MASK);
    expect(SecretParamMask.moduleValue(20, record)).toBe(MASK);
    // `toBe` demands the same array back, so a record without secrets passes through uncopied.
    expect(SecretParamMask.moduleValue(2, record)).toBe(record);
  });

  it('masks the effects of a write and the elements of an added record, and leaves the input as it was', () => {
    // `idType` says how `id` is read: 0 as an element id, 1 as a module id. In the record below
    // that masks 7003 and module 7 and leaves 7001 and module 2 readable.
    const effect = (idType: number, id: number, value: unknown) => ({
      opcode: 1,
      idType,
      id,
      listType: 0,
      listIndex: -1,
      innerListIndex: -1,
      value,
    });
    const ret = {
      result: 0,
      beans: [effect(0, 7003, password), effect(0, 7001, 1), effect(1, 7, password), effect(1, 2, 3)],
    };
    // The copy has to be deep. A shallow one would share the effect objects, and a mask written
    // into them would change both sides and go unnoticed.
    const before = structuredClone(ret);
    // The list mixes kinds of plain objects that carry no class name; the text form tells them
    // apart by their fields.
    const text = SecretParamMask.recordText([ret, { id: 7004, value: password }, { id: 7002, value: 1 }]);
    expect(ret).toEqual(before);
    expect(text).toBe(
      '[SetValueReturn{result: 0, beans: [' +
        `EffectBean{opcode: 1, idType: 0, id: 7003, listType: 0, listIndex: -1, innerListIndex: -1, value: ${MASK}}, ` +
        'EffectBean{opcode: 1, idType: 0, id: 7001, listType: 0, listIndex: -1, innerListIndex: -1, value: 1}, ' +
        `EffectBean{opcode: 1, idType: 1, id: 7, listType: 0, listIndex: -1, innerListIndex: -1, value: ${MASK}}, ` +
        'EffectBean{opcode: 1, idType: 1, id: 2, listType: 0, listIndex: -1, innerListIndex: -1, value: 3}]}, ' +
        `AddBean{id: 7004, value: ${MASK}}, AddBean{id: 7002, value: 1}]`,
    );
  });

  // An id is not a value: 7003 stays readable on its own, in a list, and in a record that has no
  // `value` field.
  it.each([
    ['a number', 7003, '7003'],
    ['a list of ids', [7003, 7004], '[7003, 7004]'],
    [
      'a depend-load record',
      { idType: 0, id: 7003, listType: 0, listIndex: -1, innerListIndex: -1 },
      'id: 7003',
    ],
    ['a delete range', { index: 1, num: 2 }, 'DeleteBean{index: 1, num: 2}'],
  ])('leaves %s alone', (_label, value, shown) => {
    // Looks for a part of the text only, because the depend-load row gives just a fragment.
    expect(SecretParamMask.recordText(value)).toContain(shown);
  });
});

// The names and ids above are those of the shipped model data: the descriptors of every model and
// variant give the secret names exactly those ids, and the database descriptions keep them in those
// modules; no other parameter or element has one of those ids.
describe('the shipped model data', () => {
  // Resolved from this file's own location, three directories up, so the tests do not depend on
  // the working directory.
  const ROOT = new URL('../../../', import.meta.url);
  const DEVICE_TYPES: [string, string][] = [
    ['G12 M2', 'G12'],
    ['G12 J7 A 300', 'G12'],
    ['G52 M2 A 000 K', 'G52'],
    ['G52 J7 A 300', 'G52'],
    ['G57 J5 D 041', 'G57'],
    ['G57 M2 B 011', 'G57'],
    ['G57 J8 A 000', 'G57'],
  ];

  beforeAll(async () => {
    vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
    // Set before `init` runs; the tests build their loaders only after `init` has been awaited.
    Assets.instance = new NodeAssetBundle(fileURLToPath(new URL('assets/', ROOT)));
    await ParamDescLoader.init();
  });

  // The bundle and the spy are shared state that would otherwise outlast this group.
  afterAll(() => {
    Assets.reset();
    vi.restoreAllMocks();
  });

  it.each(DEVICE_TYPES)('%s: the descriptors name the secret elements', (deviceType) => {
    const loader = ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(deviceType), 'V9.9.99.999');
    const params = loader.moduleDescList.flatMap((m) => m.paramDescList);
    for (const p of params) {
      const secret = SecretParamMask.isSecretParam(p.paramName);
      // Compares both ways: a secret name needs a secret id, and an ordinary name must not have
      // one. A parameter without an id is looked up as 0. The name is passed as the message, so a
      // failure tells which parameter it was.
      expect(SecretParamMask.isSecretElement(p.paramId ?? 0), p.paramName).toBe(secret);
    }
    // Keeps the loop above from passing without proof, as it would if the descriptors were empty
    // or no name matched.
    expect(params.filter((p) => SecretParamMask.isSecretParam(p.paramName)).length).toBeGreaterThanOrEqual(2);
  });

  it.each(['G12', 'G52', 'G57'])('%s: the database description keeps them in the secret modules', (model) => {
    const text = readFileSync(
      fileURLToPath(new URL(`assets/assets/Script/Qel/${model}/${DESCRIPTION_FILE_NAME}`, ROOT)),
      'utf8',
    );
    const description = JSON.parse(text) as {
      modules: { id: number; elements: { id: number; name: string }[] }[];
    };
    for (const module of description.modules) {
      for (const element of module.elements) {
        const secret = SecretParamMask.isSecretParam(element.name);
        expect(SecretParamMask.isSecretElement(element.id), element.name).toBe(secret);
        // Checked in one direction only, since a secret module may also hold ordinary elements.
        if (secret) expect(SecretParamMask.isSecretModule(module.id), element.name).toBe(true);
      }
    }
  });
});
