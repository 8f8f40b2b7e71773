/*
 * Checks how ParamHelper turns database values into beans and how it writes changed beans back.
 * Most cases share the `channel` descriptor, which has one parameter of each kind. The read cases
 * feed bytes, numbers and lists to the create functions; the write cases pass an in-memory writer,
 * cast to ParamWriter, to the update functions and then inspect the operations it received or the
 * storedValue left on the beans. Descriptors are shared between cases because they do not change,
 * whereas beans are mutable and are made anew in each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import type { SetValueReturn } from '../../../native_cpp/native-cpp-records.ts';
import type { RadioDatabaseHandle } from '../../database/radio-database-handle.ts';
import { InnerListModuleBean, ListModuleBean, ModuleBean } from './module-bean.ts';
import { ModuleDesc } from './module-desc.ts';
import {
  IntegerArrayParamBean,
  IntegerDiscreteParamBean,
  IntegerParamBean,
  IntegerRangeDiscreteParamBean,
  IntegerRangeParamBean,
  ParamBean,
  StringParamBean,
  TwoStateParamBean,
} from './param-bean.ts';
import { ParamDesc, type StringParamDesc } from './param-desc.ts';
import { ParamHelper } from './param-helper.ts';
import { ParamResponse } from './param-response.ts';
import type { ParamWriter } from './param-writer.ts';
import type { UpdateOperation, UpdateParamOperation } from './update-operation.ts';

/**
 * Order and ids are part of what the cases expect: positions 1, 2 and 5 are picked by index, and
 * the ids 10 to 16 are compared with the query sent to the database. "scan" becomes a switch
 * through its checkedValue, and "raw", having no types, falls to the plain kind.
 */
const channel = ModuleDesc.fromJson({
  moduleName: 'Channel',
  moduleType: 'List',
  paramDescList: [
    { paramId: 10, paramName: 'name', dataType: 'String', paramType: 'Text' },
    {
      paramId: 11,
      paramName: 'power',
      dataType: 'Integer',
      paramType: 'Discrete',
      discreteList: [{ storedValue: 0 }, { storedValue: 1 }],
    },
    {
      paramId: 12,
      paramName: 'scan',
      dataType: 'Integer',
      paramType: 'Discrete',
      checkedValue: 1,
      discreteList: [{ storedValue: 1 }, { storedValue: 0 }, { storedValue: 2 }],
    },
    { paramId: 13, paramName: 'rxFreq', dataType: 'Integer', paramType: 'Range' },
    { paramId: 14, paramName: 'tone', dataType: 'Integer', paramType: 'RangeDiscrete' },
    { paramId: 15, paramName: 'members', dataType: 'IntegerArray' },
    { paramId: 16, paramName: 'raw' },
  ],
});

/**
 * The caller's fields are spread last, so they can replace the default name and id. The name p
 * turns up again in the expected error texts and text forms.
 */
function desc(json: Record<string, unknown>): ParamDesc {
  return ParamDesc.fromJson({ paramName: 'p', paramId: 1, ...json });
}

/**
 * No charset given, so this relies on the UTF-16LE default of the text descriptor.
 */
const textUtf16 = desc({ dataType: 'String', paramType: 'Text' });
const textUtf8 = desc({ dataType: 'String', paramType: 'Text', charset: 'UTF-8' });

describe('ParamHelper.createModuleBean', () => {
  it.each([
    [{ moduleType: 'InnerList' }, InnerListModuleBean],
    [{ moduleType: 'List' }, ListModuleBean],
    [{}, ModuleBean],
  ])('a descriptor %o gives its bean kind with index -1 by default', (fields, kind) => {
    const bean = ParamHelper.createModuleBean(
      ModuleDesc.fromJson({ moduleName: 'm', paramDescList: [], ...fields }),
      {},
    );
    // Comparing the constructor demands the exact class; an instanceof check would also accept a
    // subclass of the expected one.
    expect(bean.constructor).toBe(kind);
    expect([bean.index, bean.innerIndex]).toEqual([-1, -1]);
  });

  it('makes one bean of each kind, in descriptor order, from a values map', () => {
    // The map puts "power" before "name" and holds a key that the descriptor lacks. The order
    // checked below can therefore come only from the descriptor, and the extra key has to vanish.
    const values = new Map<string, unknown>([
      ['power', 1],
      ['name', [0x41, 0, 0x42, 0]],
      ['scan', 1],
      ['rxFreq', 4000],
      ['tone', 7],
      ['members', [1, 2]],
      ['raw', 2.5],
      ['unknown', 3],
    ]);
    const bean = ParamHelper.createModuleBean(channel, values, 4, 2);
    expect([...bean.paramBeans.keys()]).toEqual(channel.paramNames);
    // Lines up with the parameters by position: the third entry is the switch kind although "scan"
    // has the same two types as "power".
    expect([...bean.paramBeans.values()].map((b) => b.constructor)).toEqual([
      StringParamBean,
      IntegerDiscreteParamBean,
      TwoStateParamBean,
      IntegerRangeParamBean,
      IntegerRangeDiscreteParamBean,
      IntegerArrayParamBean,
      ParamBean,
    ]);
    // Two bytes form one character, low byte first: 0x41, 0 gives A and 0x42, 0 gives B.
    expect(bean.getValue('name')).toBe('AB');
    // A fraction passes because the plain kind does no integer check.
    expect(bean.getValue('raw')).toBe(2.5);
    expect(bean.get('power')).toMatchObject({ value: 1, storedValue: 1, index: 4, innerIndex: 2 });
    expect(bean.hasParam('unknown')).toBe(false);
  });

  it('gives a parameter missing from the values a null value', () => {
    // Here the values come as a plain object, whereas the case above passes a Map; both forms are
    // accepted.
    const bean = ParamHelper.createModuleBean(channel, { power: 0 });
    expect(bean.get('rxFreq')).toMatchObject({ value: null, storedValue: null });
    expect(bean.getValue('power')).toBe(0);
  });
});

describe('ParamHelper.createParamBean conversions', () => {
  // The first two rows use the same bytes. As UTF-16LE they are the units 0x0041, 0x0042 and two
  // zero units that are dropped, giving AB; under the other charset the text ends at the first
  // zero byte, giving A. In the trimming row the 0x5a behind the zero is cut off before the spaces
  // go. In the row that is not UTF-8, 0xe9 would need continuation bytes but 0x42 follows, so each
  // byte becomes one character. Values that arrive as text are not trimmed.
  it.each([
    ['UTF-16LE bytes with trailing zero units', textUtf16, [0x41, 0, 0x42, 0, 0, 0, 0, 0], 'AB'],
    [
      'the same bytes under another charset stop at the first zero',
      textUtf8,
      [0x41, 0, 0x42, 0, 0, 0, 0, 0],
      'A',
    ],
    ['UTF-8 bytes are trimmed', textUtf8, [0x20, 0x43, 0x48, 0x31, 0x20, 0, 0x5a], 'CH1'],
    ['UTF-8 bytes of a non-ASCII text', textUtf8, [0xc3, 0xa9, 0x74, 0xc3, 0xa9, 0], 'été'],
    ['bytes that are not UTF-8, one character each', textUtf8, [0x41, 0xe9, 0x42, 0], 'A\u00e9B'],
    ['UTF-16LE of a non-ASCII text', textUtf16, [0x2d, 0x4e, 0x87, 0x65], '中文'],
    ['a typed byte array', textUtf16, Uint8Array.of(0x61, 0, 0x62, 0), 'ab'],
    ['a text stays as it is', textUtf16, ' as is ', ' as is '],
    ['null stays null', textUtf8, null, null],
  ])('%s', (_label, paramDesc, value, expected) => {
    const bean = ParamHelper.createParamBean(paramDesc, value, null, null);
    // Value and stored value start out equal, so a freshly made bean does not count as changed.
    expect(bean.value).toBe(expected);
    expect(bean.storedValue).toBe(expected);
  });

  // Nothing is coerced: the text '1' is not parsed for a switch, 5 is not turned into text, and a
  // single fraction spoils a whole list.
  it.each([
    ['a fraction for an integer kind', desc({ dataType: 'Integer', paramType: 'Range' }), 1.5],
    ['bytes for an integer kind', desc({ dataType: 'Integer', paramType: 'Discrete' }), [1, 2]],
    ['a text for a switch', desc({ dataType: 'Integer', paramType: 'Discrete', checkedValue: 1 }), '1'],
    ['a number for a text kind', textUtf16, 5],
    ['a list with a fraction for an array kind', desc({ dataType: 'IntegerArray' }), [1, 2.5]],
    ['a number for an array kind', desc({ dataType: 'IntegerArray' }), 3],
  ])('%s fails with a type error', (_label, paramDesc, value) => {
    expect(() => ParamHelper.createParamBean(paramDesc, value, 0, -1)).toThrow(TypeError);
  });

  it('a type error names the bean kind and the parameter', () => {
    expect(() =>
      ParamHelper.createParamBean(desc({ dataType: 'Integer', paramType: 'Range' }), 1.5, 0, -1),
    ).toThrow('IntegerRangeParamBean p: expected an integer, got 1.5');
  });

  it.each([
    ParamBean,
    IntegerParamBean,
    IntegerDiscreteParamBean,
    TwoStateParamBean,
    IntegerRangeParamBean,
    IntegerRangeDiscreteParamBean,
    StringParamBean,
    IntegerArrayParamBean,
  ])('%o has its class name written out for its error texts', (kind) => {
    // typeName is a constant of its own on each class. Renaming a class, or adding one that merely
    // inherits its parent's typeName, makes this comparison fail.
    expect(kind.typeName).toBe(kind.name);
  });

  it('the plain kind takes any value', () => {
    const bytes = [1, 2, 3];
    // toBe checks identity, so the plain kind must hand back the very same array, neither decoded
    // nor copied.
    expect(ParamHelper.createParamBean(desc({}), bytes, -1, -1).value).toBe(bytes);
  });
});

describe('beans', () => {
  it('ModuleBean.setValue checks the kind and leaves storedValue; unknown names do nothing', () => {
    const bean = ParamHelper.createModuleBean(channel, { power: 0, rxFreq: 100 });
    bean.setValue('rxFreq', 200);
    expect(bean.get('rxFreq')).toMatchObject({ value: 200, storedValue: 100, isChanged: true });
    // null passes the kind check although a text does not: it stands for no value in every kind.
    bean.setValue('rxFreq', null);
    expect(bean.getValue('rxFreq')).toBeNull();
    expect(() => bean.setValue('rxFreq', 'x')).toThrow(TypeError);
    // An unknown name is ignored without an error, and reading it afterwards gives null and not
    // undefined.
    bean.setValue('ghost', 5);
    expect(bean.getValue('ghost')).toBeNull();
    expect(bean.hasParam('ghost')).toBe(false);
  });

  it('ModuleBean.paramNames lists every descriptor parameter, also without beans', () => {
    const bean = new ModuleBean(channel, 0);
    // A directly constructed ModuleBean starts without parameter beans. One is added here, yet the
    // names below still number seven because they come from the descriptor.
    bean.set('power', ParamHelper.createParamBean(channel.paramDescList[1], 1, 0, -1));
    expect(bean.paramNames).toEqual(channel.paramNames);
    expect(bean.get('power')?.value).toBe(1);
  });

  it('TwoStateParamBean reads and sets its state through checkedValue', () => {
    const bean = ParamHelper.createParamBean(channel.paramDescList[2], 1, 0, -1) as TwoStateParamBean;
    expect(bean.boolValue).toBe(true);
    bean.boolValue = false;
    // The choices are 1, 0 and 2 with 1 as the on value, so both 0 and 2 differ from it; the off
    // state takes 0, the earlier of the two.
    expect(bean.value).toBe(0);
    expect(bean.boolValue).toBe(false);
    bean.boolValue = true;
    expect(bean.value).toBe(1);
    bean.value = null;
    // null is not equal to the on value and therefore reads as off.
    expect(bean.boolValue).toBe(false);
  });

  it('an array parameter counts as changed only when a new list is put in', () => {
    const bean = ParamHelper.createParamBean(
      channel.paramDescList[5],
      [1, 2],
      0,
      -1,
    ) as IntegerArrayParamBean;
    // Alters the list the bean already holds, which isChanged does not notice. Code that edits
    // such a parameter has to assign a new list, as done below, or the edit is never written.
    bean.value?.push(3);
    expect(bean.isChanged).toBe(false);
    bean.value = [1, 2, 3];
    expect(bean.isChanged).toBe(true);
  });

  it('writes the text forms of beans', () => {
    const bean = ParamHelper.createModuleBean(
      ModuleDesc.fromJson({
        moduleName: 'Basic',
        paramDescList: [
          { paramId: 1, paramName: 'sq', dataType: 'Integer', paramType: 'Range' },
          { paramId: 2, paramName: 'ids', dataType: 'IntegerArray' },
        ],
      }),
      { sq: 3, ids: [1, 2] },
    );
    // Fixes the exact wording: parameters in descriptor order, lists in brackets, and -1 for both
    // indexes since none were passed.
    expect(bean.toString()).toBe(
      'moduleName = Basic, index = -1, innerIndex = -1, paramBeans = {sq: paramName = sq, index = -1, innerIndex = -1, value = 3, storedValue = 3, ' +
        'ids: paramName = ids, index = -1, innerIndex = -1, value = [1, 2], storedValue = [1, 2]}',
    );
    // Built without indexes, the bean shows null for them, not the -1 that createModuleBean fills
    // in.
    expect(new StringParamBean(textUtf16 as StringParamDesc, null).toString()).toBe(
      'paramName = p, index = null, innerIndex = null, value = null, storedValue = null',
    );
  });
});

describe('secret parameters', () => {
  // The three text parameters get the ids 7003 to 7005 from their position in the array. The
  // integer parameter is the counterexample: its value has to stay readable in the log.
  const secrets = ModuleDesc.fromJson({
    moduleName: 'ReadWriteFreqBean',
    paramDescList: [
      { paramId: 7001, paramName: 'readFreqLock', dataType: 'Integer', paramType: 'Range' },
      ...['readFreqPassword', 'writeFreqPassword', 'EncryptKey'].map((paramName, i) => ({
        paramId: 7003 + i,
        paramName,
        dataType: 'String',
        paramType: 'Text',
        charset: 'UTF-8',
      })),
    ],
  });

  it('never show their values in the helper lines, the text forms or a kind error', async () => {
    const lines: string[] = [];
    // Collects the log lines in place of writing them, so that they can be searched below.
    vi.spyOn(LogUtil, 'd').mockImplementation((_tag, message) => {
      lines.push(String(message));
    });
    try {
      // Covers three starting forms: raw bytes, a ready text and null.
      const bean = ParamHelper.createModuleBean(secrets, {
        readFreqLock: 1,
        readFreqPassword: [0x31, 0x39, 0x37, 0x35, 0],
        writeFreqPassword: '2046',
        EncryptKey: null,
      });
      bean.setValue('readFreqPassword', '8642');
      bean.setValue('EncryptKey', '9C4E');
      const writer = new RecordingWriter();
      // Two parameters differ from their stored values by now, so this sends one update, whose
      // text form is searched below as well.
      await ParamHelper.updateModuleBean(writer.asWriter(), bean);
      // This parameter is unchanged, so the call is here for the lines it may log and not for a
      // write.
      await ParamHelper.updateParamBean(
        writer.asWriter(),
        'ReadWriteFreqBean',
        bean.get('writeFreqPassword')!,
      );
      let kindError = '';
      try {
        // A number is of the wrong kind for a text parameter, and the resulting error would
        // normally quote the offending value.
        bean.setValue('writeFreqPassword', 13579);
      } catch (error) {
        kindError = String(error);
      }
      const all = [...lines, bean.toString(), writer.updates[0].toString(), kindError].join('\n');
      // The last entry is the byte form of the first password in decimal (0x31 is 49), so a dump
      // of undecoded bytes is caught as well as the text.
      for (const value of ['1975', '2046', '8642', '9C4E', '13579', '49, 57, 55, 53'])
        expect(all).not.toContain(value);
      expect(lines).toContain(
        'createParamBean: paramId = 7003, paramName = readFreqPassword, value = ******',
      );
      expect(lines).toContain('createParamBean: paramId = 7001, paramName = readFreqLock, value = 1');
      // Masking applies to actual values only; a null stored value is still shown as null.
      expect(lines).toContain('updateModuleBean: paramName = EncryptKey, value = ******, storedValue = null');
      expect(bean.get('readFreqPassword')!.toString()).toBe(
        'paramName = readFreqPassword, index = -1, innerIndex = -1, value = ******, storedValue = ******',
      );
      expect(kindError).toMatch(/writeFreqPassword: expected a text, got \*{6}$/);
    } finally {
      // Runs even when an expectation fails; otherwise LogUtil.d would stay replaced for the cases
      // that follow.
      vi.restoreAllMocks();
    }
  });
});

describe('ParamHelper.getDbValueMap', () => {
  it('reads the ids of the descriptor in order and pairs the values by position', async () => {
    const calls: unknown[] = [];
    const handle = {
      async getList(ids: number[], listIndex: number, innerListIndex: number) {
        calls.push([ids, listIndex, innerListIndex]);
        // Doubling the id makes each value reveal where it came from: id 10 gives 20 and id 16
        // gives 32, so a value paired with the wrong parameter shows up.
        return ids.map((id) => id * 2);
      },
    } as unknown as RadioDatabaseHandle;
    const map = await ParamHelper.getDbValueMap(handle, channel, 3);
    // Also proves that a single query serves all seven parameters, and that the inner index
    // defaults to -1.
    expect(calls).toEqual([[[10, 11, 12, 13, 14, 15, 16], 3, -1]]);
    expect([...map]).toEqual(channel.paramDescList.map((p) => [p.paramName, (p.paramId ?? 0) * 2]));
  });

  it('fails for a parameter without id', async () => {
    // Built through the constructor without an id. The query could not name such a parameter, so
    // the call has to reject and not skip it.
    const noId = new ModuleDesc({ moduleName: 'x', paramDescList: [new ParamDesc({ paramName: 'a' })] });
    const handle = { getList: async () => [] } as unknown as RadioDatabaseHandle;
    await expect(ParamHelper.getDbValueList(handle, noId, -1, -1)).rejects.toThrow(/no paramId/);
  });
});

/** A writer that records the operations it receives and delivers a result unless told not to. */
class RecordingWriter {
  readonly updates: UpdateOperation[] = [];
  readonly paramUpdates: UpdateParamOperation[] = [];
  /**
   * When false, the operation gets no result while the response code stays 0, so a false answer of
   * the helper can only stem from the missing result.
   */
  deliver = true;
  private readonly _ok: SetValueReturn = { result: 0, beans: [] };

  async update(operation: UpdateOperation): Promise<ParamResponse<SetValueReturn[]>> {
    this.updates.push(operation);
    // Gives one result per name, because results are matched to the parameters by position. Unlike
    // ScriptedWriter, this leaves storedValue alone.
    if (this.deliver) operation._onResult(operation.paramNames.map(() => this._ok));
    return new ParamResponse(0, operation.result);
  }

  async updateParam(operation: UpdateParamOperation): Promise<ParamResponse<SetValueReturn>> {
    this.paramUpdates.push(operation);
    if (this.deliver) operation._onResult(this._ok);
    return new ParamResponse(0, operation.result);
  }

  asWriter(): ParamWriter {
    // Only update and updateParam exist here; if the helper began to call another member of the
    // writer, these cases would fail at run time.
    return this as unknown as ParamWriter;
  }
}

describe('ParamHelper write-back', () => {
  // A function and not a shared constant, since every case changes the bean it gets. All seven
  // parameters have a value, so none is missing when the helper walks the descriptor.
  const record = () =>
    ParamHelper.createModuleBean(
      channel,
      { name: 'CH1', power: 0, scan: 1, rxFreq: 100, tone: 1, members: [], raw: 0 },
      2,
    );

  it('updateModuleBean without changes writes nothing and gives true', async () => {
    const writer = new RecordingWriter();
    expect(await ParamHelper.updateModuleBean(writer.asWriter(), record())).toBe(true);
    expect(writer.updates).toEqual([]);
  });

  it('updateModuleBean sends one update naming the changed parameters in descriptor order', async () => {
    const writer = new RecordingWriter();
    const bean = record();
    // Changed in the reverse of descriptor order, so that the expected ['name', 'rxFreq'] cannot
    // come from the order of the calls.
    bean.setValue('rxFreq', 200);
    bean.setValue('name', 'CH2');
    expect(await ParamHelper.updateModuleBean(writer.asWriter(), bean)).toBe(true);
    expect(writer.updates).toHaveLength(1);
    expect(writer.updates[0]).toMatchObject({
      module: bean,
      paramNames: ['name', 'rxFreq'],
      index: 2,
      innerIndex: -1,
    });
  });

  it('gives false when the writer delivers no result and fails when a bean is missing', async () => {
    const writer = new RecordingWriter();
    writer.deliver = false;
    const bean = record();
    bean.setValue('power', 1);
    expect(await ParamHelper.updateModuleBean(writer.asWriter(), bean)).toBe(false);
    // Has the descriptor but no beans: the helper must reject this and not treat the absent ones
    // as unchanged.
    const partial = new ModuleBean(channel, 0);
    await expect(ParamHelper.updateModuleBean(writer.asWriter(), partial)).rejects.toThrow(
      /no bean of parameter name/,
    );
  });

  it('passes on an error of the writer', async () => {
    const failing = {
      update: async () => Promise.reject(new Error('write failed')),
    } as unknown as ParamWriter;
    const bean = record();
    bean.setValue('power', 1);
    await expect(ParamHelper.updateModuleBean(failing, bean)).rejects.toThrow('write failed');
  });

  // The columns after the label are name, id, whether the value is changed first, and the number
  // of writes expected. "voiceAssistantLanguage" is the exception that goes out unchanged,
  // provided that it has an id.
  it.each([
    ['an unchanged parameter is not written', 'rxFreq', 13, false, 0],
    ['a changed parameter is written', 'rxFreq', 13, true, 1],
    ['voiceAssistantLanguage is written even unchanged', 'voiceAssistantLanguage', 168, false, 1],
    ['voiceAssistantLanguage without id is not', 'voiceAssistantLanguage', undefined, false, 0],
  ])('updateParamBean: %s', async (_label, paramName, paramId, change, writes) => {
    const writer = new RecordingWriter();
    const paramDesc = ParamDesc.fromJson({ paramName, paramId, dataType: 'Integer', paramType: 'Range' });
    const bean = ParamHelper.createParamBean(paramDesc, 1, null, 3);
    if (change) bean.setValue(2);
    // The answer is true in all four rows, so true means that nothing went wrong, not that
    // something was written.
    expect(await ParamHelper.updateParamBean(writer.asWriter(), 'Basic', bean)).toBe(true);
    expect(writer.paramUpdates).toHaveLength(writes);
    if (writes)
      expect(writer.paramUpdates[0]).toMatchObject({
        moduleName: 'Basic',
        param: bean,
        index: -1,
        innerIndex: 3,
      });
  });
});

/** A writer whose answer is scripted: the response code, and the native result of each parameter. */
class ScriptedWriter {
  constructor(
    private readonly _code: number,
    /** One native result per written parameter; null delivers no result at all. */
    private readonly _results: number[] | null,
  ) {}

  async update(operation: UpdateOperation): Promise<ParamResponse<SetValueReturn[]>> {
    // the database handle moves storedValue to the value whatever it answers
    for (const name of operation.paramNames) {
      const bean = operation.module.get(name)!;
      // Makes the bean look unchanged even when the write is then refused. The helper has to put
      // the old stored value back by itself, which is what the cases below check.
      bean.storedValue = bean.value;
    }
    if (this._results !== null) {
      // A result list shorter than the names is filled up with 0, the code for success.
      operation._onResult(
        operation.paramNames.map((_, i) => ({ result: this._results![i] ?? 0, beans: [] })),
      );
    }
    return new ParamResponse(this._code, operation.result);
  }

  async updateParam(operation: UpdateParamOperation): Promise<ParamResponse<SetValueReturn>> {
    operation.param.storedValue = operation.param.value;
    if (this._results !== null) operation._onResult({ result: this._results[0] ?? 0, beans: [] });
    return new ParamResponse(this._code, operation.result);
  }

  asWriter(): ParamWriter {
    return this as unknown as ParamWriter;
  }
}

describe('ParamHelper write-back of a value the database refuses', () => {
  const record = () =>
    ParamHelper.createModuleBean(
      channel,
      { name: 'CH1', power: 0, scan: 1, rxFreq: 100, tone: 1, members: [], raw: 0 },
      2,
    );

  // The columns are response code, native results, expected answer and expected stored value.
  // Success needs both codes to be 0: code 1 with result 0 fails, and so does code 0 with result
  // 5.
  it.each([
    ['taken', 0, [0], true, 200],
    ['a native result other than 0', 0, [5], false, 100],
    ['a failed response', 1, [0], false, 100],
    ['a cancelled response', 2, [0], false, 100],
    ['no result', 0, null, false, 100],
  ])(
    'updateParamBean, %s: answers %s and keeps storedValue on what the template holds',
    async (_l, code, results, ok, stored) => {
      const bean = record();
      const rxFreq = bean.get('rxFreq')!;
      rxFreq.setValue(200);
      const writer = new ScriptedWriter(code, results);
      expect(await ParamHelper.updateParamBean(writer.asWriter(), 'Channel', rxFreq)).toBe(ok);
      // The value that was set is kept even after a refusal; only the stored value goes back to
      // 100.
      expect(rxFreq.value).toBe(200);
      expect(rxFreq.storedValue).toBe(stored);
      // A refused parameter still counts as changed (200 against 100), so a later update would try
      // to write it again.
      expect(rxFreq.isChanged).toBe(!ok);
    },
  );

  // In the second row the results 0 and 7 belong to "name" and "rxFreq": the first keeps its new
  // stored value CH2, the second returns to 100, and the whole call answers false. With response
  // code 1 both return, although their own results are 0.
  it.each([
    ['all taken', 0, [0, 0], true, { name: 'CH2', rxFreq: 200 }],
    ['the second refused', 0, [0, 7], false, { name: 'CH2', rxFreq: 100 }],
    ['a failed response', 1, [0, 0], false, { name: 'CH1', rxFreq: 100 }],
    ['no result', 0, null, false, { name: 'CH1', rxFreq: 100 }],
  ])('updateModuleBean, %s: only the refused parameters fall back', async (_l, code, results, ok, stored) => {
    const bean = record();
    bean.setValue('name', 'CH2');
    bean.setValue('rxFreq', 200);
    const writer = new ScriptedWriter(code, results);
    expect(await ParamHelper.updateModuleBean(writer.asWriter(), bean)).toBe(ok);
    expect({ name: bean.get('name')!.storedValue, rxFreq: bean.get('rxFreq')!.storedValue }).toEqual(stored);
    // Whatever the outcome, the values that were set remain on the bean, including those that were
    // refused.
    expect(bean.getValue('name')).toBe('CH2');
    expect(bean.getValue('rxFreq')).toBe(200);
  });
});
