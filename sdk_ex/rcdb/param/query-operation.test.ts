/*
 * Checks the parameter operations, requests and responses as plain values, without a database or a
 * request handle. The cases follow an operation from its fresh state through `_onResult`, through
 * the conversions between queries and subscriptions, and into the responses that carry its result.
 * The text cases compare whole strings, since these forms end up in log lines. One module bean,
 * built once when the file loads, serves the text rows and must therefore stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BaseOperation, ObserveOperation, ReadOperation, WriteOperation } from './base-operation.ts';
import { ModuleBean } from './module-bean.ts';
import { ModuleDesc } from './module-desc.ts';
import { ParamHelper } from './param-helper.ts';
import { CombinedParamRequest, ParamRequest } from './param-request.ts';
import { CombinedParamResponse, ParamResponse, ParamResponseCode } from './param-response.ts';
import {
  QueryListOperation,
  QueryListSizeOperation,
  QueryOperation,
  SubscribeListOperation,
  SubscribeOperation,
} from './query-operation.ts';
import {
  AddOperation,
  DeleteListOperation,
  MoveOperation,
  UpdateOperation,
  UpdateParamOperation,
} from './update-operation.ts';

/**
 * The smallest description that gives a bean one parameter. Changing the name `sq` or the module
 * name also changes the expected texts below.
 */
const basic = ModuleDesc.fromJson({
  moduleName: 'Basic',
  paramDescList: [{ paramId: 1, paramName: 'sq', dataType: 'Integer', paramType: 'Range' }],
});
const bean = ParamHelper.createModuleBean(basic, { sq: 3 });
/**
 * Written out by hand rather than taken from `bean.toString()`, so that a change of the bean's own
 * text form fails here. The value given at creation appears twice, as `value` and as
 * `storedValue`, and the bean has no position, hence the -1 indexes.
 */
const beanText =
  'moduleName = Basic, index = -1, innerIndex = -1, paramBeans = {sq: paramName = sq, index = -1, innerIndex = -1, value = 3, storedValue = 3}';

describe('operation state', () => {
  // An empty list is a real answer, so delivery shows in `state` going from 0 to 1 and in `result`
  // no longer being undefined, not in the list's length.
  it('starts with state 0 and no result, and _onResult delivers even an empty list', () => {
    const op = new QueryListOperation('Channel', 0);
    expect(op.state).toBe(0);
    expect(op.result).toBeUndefined();
    op._onResult([]);
    expect(op.state).toBe(1);
    expect(op.result).toEqual([]);
  });

  it('converts between queries and subscriptions into fresh operations with num -1', () => {
    const query = new QueryListOperation('Zone', 2, 1, 8);
    // Puts the query into state 1 with a result first; the state 0 and undefined result expected
    // of the subscription then prove that the conversion copies neither.
    query._onResult([]);
    const sub = query.toSubscribeListOperation();
    expect(sub).toBeInstanceOf(SubscribeListOperation);
    expect(sub).toMatchObject({
      moduleName: 'Zone',
      index: 2,
      innerIndex: 1,
      num: -1,
      state: 0,
      result: undefined,
    });
    // Starts from num 9 so that the -1 below shows the count being dropped: `toQueryListOperation`
    // passes -1 and not its own `num`. The query above does the same with 8 in the other
    // direction.
    const back = new SubscribeListOperation('Zone', 2, 1, 9).toQueryListOperation();
    expect(back).toMatchObject({ moduleName: 'Zone', index: 2, innerIndex: 1, num: -1, state: 0 });
    const single = new QueryOperation('Basic').toSubscribeOperation();
    expect(single).toBeInstanceOf(SubscribeOperation);
    // A round trip with no indexes given: the defaults of -1 must survive both conversions.
    expect(single.toQueryOperation()).toMatchObject({
      moduleName: 'Basic',
      index: -1,
      innerIndex: -1,
      state: 0,
    });
    // Index and inner index differ from each other and from the default, so swapped or forgotten
    // arguments would show.
    expect(SubscribeOperation.fromQueryOperation(new QueryOperation('Basic', 1, 2))).toMatchObject({
      index: 1,
      innerIndex: 2,
    });
  });
});

describe('text forms', () => {
  // Each row is an object and its exact text. Nested values go through `paramText`: a bean or
  // operation prints by its own `toString`, while the plain object with `result` and `beans` has
  // none and is named SetValueReturn by `SecretParamMask.recordText`. A response without data
  // prints null, although its `data` is undefined.
  it.each([
    [new QueryOperation('Basic'), 'QueryOperation{moduleName: Basic, index: -1, innerIndex: -1}'],
    [
      new QueryListOperation('Channel', 3),
      'QueryListOperation{moduleName: Channel, index: 3, innerIndex: -1, num: -1}',
    ],
    [new QueryListSizeOperation('Zone', 1), 'QueryListSizeOperation{moduleName: Zone, index: 1}'],
    [new SubscribeOperation('Basic', 0, 1), 'SubscribeOperation{moduleName: Basic, index: 0, innerIndex: 1}'],
    [
      new SubscribeListOperation('Zone', 1, 0, 4),
      'SubscribeListOperation{moduleName: Zone, index: 1, innerIndex: 0, num: 4}',
    ],
    [
      new UpdateOperation(bean, ['sq', 'x'], 0),
      `UpdateOperation{module: ${beanText}, paramNames: [sq, x], index: 0, innerIndex: -1}`,
    ],
    [
      new UpdateParamOperation('Basic', bean.get('sq')!),
      'UpdateParamOperation{moduleName: Basic, param: paramName = sq, index = -1, innerIndex = -1, value = 3, storedValue = 3, index: -1, innerIndex: -1}',
    ],
    [new AddOperation(bean), `AddOperation{module: ${beanText}, index: -1}`],
    [
      new DeleteListOperation('Channel', -1, [
        { index: 3, num: 2 },
        { index: 0, num: 1 },
      ]),
      'DeleteListOperation{moduleName: Channel, index: -1, deleteList: [DeleteBean{index: 3, num: 2}, DeleteBean{index: 0, num: 1}]}',
    ],
    [
      new MoveOperation('Channel', 4, 1),
      'MoveOperation{moduleName: Channel, destIndex: 4, index: 1, innerIndex: -1}',
    ],
    [
      new ParamRequest(new QueryOperation('Basic')),
      'ParamRequest{param: QueryOperation{moduleName: Basic, index: -1, innerIndex: -1}}',
    ],
    [
      new CombinedParamRequest([new QueryListSizeOperation('Zone'), new QueryListSizeOperation('Channel')]),
      'CombinedParamRequest{params: [QueryListSizeOperation{moduleName: Zone, index: -1}, QueryListSizeOperation{moduleName: Channel, index: -1}]}',
    ],
    [
      new ParamResponse(0, { result: 0, beans: [] }),
      'ParamResponse{code: (0, success), data: SetValueReturn{result: 0, beans: []}}',
    ],
    [new ParamResponse(1), 'ParamResponse{code: (1, fail), data: null}'],
    [new ParamResponse(0, [bean]), `ParamResponse{code: (0, success), data: [${beanText}]}`],
    [
      new CombinedParamResponse([new ParamResponse(0, 5), new ParamResponse(2)]),
      'CombinedParamResponse{responses: [ParamResponse{code: (0, success), data: 5}, ParamResponse{code: (2, userCancel), data: null}]}',
    ],
  ])('%s', (record, text) => {
    expect(record.toString()).toBe(text);
  });
});

describe('responses', () => {
  // Codes 7 and -1 lie outside the name list, so the lookup gives undefined and the name falls
  // back to nothing; the comma and the space stay, as in "(7, )".
  it.each([
    [0, '(0, success)'],
    [1, '(1, fail)'],
    [2, '(2, userCancel)'],
    [7, '(7, )'],
    [-1, '(-1, )'],
  ])('ParamResponseCode.str(%i) is %s', (code, text) => {
    expect(ParamResponseCode.str(code)).toBe(text);
  });

  // The inner array reaches the test as one argument, the list of codes. A single code other than
  // 0 is enough for false, so [0, 0, 2] fails on the cancelled response, while no responses at all
  // count as success because `every` holds for an empty list.
  it.each([
    [[0, 0, 2], false],
    [[0, 0], true],
    [[1], false],
    [[], true],
  ])('isAllSuccess of codes %o is %s', (codes, all) => {
    expect(new CombinedParamResponse(codes.map((c) => new ParamResponse(c))).isAllSuccess).toBe(all);
  });

  it('keeps an operation result of a module bean as data', () => {
    const op = new QueryOperation('Basic');
    op._onResult(new ModuleBean(basic));
    // `toBe` compares identity: the response must hand on the very bean that the operation holds,
    // and a copy would fail.
    expect(new ParamResponse(0, op.result).data).toBe(op.result);
  });
});

describe('fixed class names', () => {
  // A minified build renames classes: log lines and errors take each operation class's own fixed name.
  it.each([
    BaseOperation,
    ReadOperation,
    WriteOperation,
    ObserveOperation,
    QueryOperation,
    QueryListOperation,
    QueryListSizeOperation,
    SubscribeOperation,
    SubscribeListOperation,
    UpdateOperation,
    UpdateParamOperation,
    AddOperation,
    DeleteListOperation,
    MoveOperation,
  ])('%o has its own', (cls) => {
    // The tests need the class names as written in the source for this comparison. It also catches
    // a class that lacks its own `typeName`: static fields are inherited, so QueryOperation
    // without one would answer with the name of ReadOperation. A new operation class needs a row
    // here.
    expect(cls.typeName).toBe(cls.name);
  });
});
