// The database worker's dispatcher: reads one request's parameters, makes the native calls and
// builds the answer. Each request is handled to its end before the next one is taken; any failure,
// the reading of the parameters included, is answered as an error.

import { LogUtil } from '../../base/log-util.ts';
import { NativeCppBindings } from '../../native_cpp/native-cpp-bindings.ts';
import type { AddBean, DeleteBean } from '../../native_cpp/native-cpp-records.ts';
import { UpgradeRcdb2Bindings } from '../../upgrade_rcdb2/upgrade-rcdb2-bindings.ts';
import { type IsolateMessage, type MainMessage, toIsolateError } from './radio-database-messages.ts';

/**
 * The tag names the worker side, not this class; the tests match log lines by it.
 */
const TAG = 'RadioDatabaseIsolate';

type Params = Record<string, unknown>;
/**
 * A handler gets only the reader, so each parameter it uses passes through a named, checked
 * access. What it returns becomes the result of the answer.
 */
type Handler = (p: Reader) => unknown;

/**
 * True for an empty list, since every holds when there is nothing to check; requests with no ids
 * or no data depend on that. A typed array is not an Array, so it fails here.
 */
function isIntList(v: unknown): v is number[] {
  return Array.isArray(v) && v.every((b) => typeof b === 'number' && Number.isInteger(b));
}

/**
 * Typed access to one request's parameters. Each reader method returns the value in the expected
 * type or throws an error that names the method and the key, which the dispatcher's handle turns
 * into an error answer.
 */
class Reader {
  constructor(
    private readonly _method: string,
    private readonly _params: Params,
  ) {}

  /**
   * The return type never tells the compiler that code after a failed check is not reached, so the
   * callers can return v in its narrowed type without a cast.
   */
  private _fail(key: string, what: string): never {
    throw new TypeError(
      `${this._method}: parameter "${key}" must be ${what}, got ${String(this._params[key])}`,
    );
  }

  int(key: string): number {
    const v = this._params[key];
    // Number.isInteger also refuses NaN, the infinities and fractions, which typeof lets through
    // as numbers.
    if (typeof v !== 'number' || !Number.isInteger(v)) this._fail(key, 'an integer');
    return v;
  }

  text(key: string): string {
    const v = this._params[key];
    if (typeof v !== 'string') this._fail(key, 'a text');
    return v;
  }

  bytes(key: string): ArrayLike<number> {
    const v = this._params[key];
    // A Uint8Array is passed on as it is, without a copy or an element check; only a plain list
    // needs the check below.
    if (v instanceof Uint8Array) return v;
    if (!isIntList(v)) this._fail(key, 'a list of bytes');
    return v;
  }

  ints(key: string): number[] {
    const v = this._params[key];
    if (!isIntList(v)) this._fail(key, 'a list of integers');
    return v;
  }

  /**
   * Checks the container alone. The elements stay unknown, so the caller has to check them, as the
   * bean readers do.
   */
  list(key: string): unknown[] {
    const v = this._params[key];
    if (!Array.isArray(v)) this._fail(key, 'a list');
    return v;
  }

  /**
   * Passes the parameter on unchecked, because a value may be a number or a list; refusing other
   * kinds is left to the native bindings.
   */
  value(key: string): unknown {
    return this._params[key];
  }

  /** The dependent-effect flag: absent or null counts as true. */
  flag(): boolean {
    const v = this._params.depEffectHandle;
    // Only a real false switches the effects off. With null or no key, as the main side sends for
    // some operations, the native call runs with true.
    if (v === undefined || v === null) return true;
    if (typeof v !== 'boolean') this._fail('depEffectHandle', 'a flag');
    return v;
  }

  addBeans(): AddBean[] {
    return this.list('beanList').map((b, i) => {
      const o = b as AddBean;
      // The null test is needed because typeof null is also 'object'. Only the id is checked here;
      // the value goes on as it came.
      if (typeof o !== 'object' || o === null || typeof o.id !== 'number')
        this._fail(`beanList[${i}]`, 'an AddBean');
      // Builds a new object, so extra keys of the received bean do not travel further.
      return { id: o.id, value: o.value };
    });
  }

  deleteBeans(): DeleteBean[] {
    return this.list('beanList').map((b, i) => {
      const o = b as DeleteBean;
      // Both numbers must be integers: a bean such as { index: 0 } without num fails the whole
      // request before the native call is made.
      if (typeof o !== 'object' || o === null || !Number.isInteger(o.index) || !Number.isInteger(o.num)) {
        this._fail(`beanList[${i}]`, 'a DeleteBean');
      }
      return { index: o.index, num: o.num };
    });
  }
}

/**
 * Maps each protocol method name to a handler that reads its parameters and calls the native
 * bindings. It keeps no database state of its own: the handle arrives with each request, so one
 * dispatcher can serve several databases.
 */
export class RadioDatabaseDispatcher {
  private readonly _handlers: Record<string, Handler>;

  /**
   * The defaults are evaluated at construction when the arguments are left out. The native
   * bindings are fetched then, but the upgrade bindings come as a function, so they are not
   * fetched until an upgrade is requested.
   */
  constructor(
    private readonly _native: NativeCppBindings = NativeCppBindings.instance,
    private readonly _upgrade: () => UpgradeRcdb2Bindings = () => UpgradeRcdb2Bindings.instance,
  ) {
    const n = this._native;
    // Turns the library's failure signal, handle 0, into an exception, so that the main side gets
    // an error answer and never stores 0 as a handle.
    const created = (method: string, handle: number) => {
      // An empty text from lastError is falsy, so the fixed wording takes its place and the
      // message still says something.
      if (handle === 0) throw new Error(`${method} failed: ${n.lastError() || 'the library gave no handle'}`);
      return handle;
    };
    // The cast is for the compiler only and checks nothing at run time. A text given as value
    // still reaches setValue and is refused there.
    const value = (p: Reader, key: string) => p.value(key) as number | number[];
    // The keys are the protocol: they must equal the method names the main side sends, and
    // methodNames lists them.
    this._handlers = {
      createHandleRcdb0: (p) =>
        created(
          'createHandleRcdb0',
          n.createHandleRcdb0(
            p.text('describePath'),
            p.bytes('data'),
            p.text('version'),
            p.text('deviceType'),
          ),
        ),
      createHandleRcdb1: (p) =>
        created(
          'createHandleRcdb1',
          n.createHandleRcdb1(
            p.text('describePath'),
            p.bytes('data'),
            p.text('version'),
            p.text('deviceType'),
          ),
        ),
      createHandleRcdb2: (p) =>
        created(
          'createHandleRcdb2',
          n.createHandleRcdb2(
            p.text('describePath'),
            p.text('dataPath'),
            p.text('version'),
            p.text('deviceType'),
          ),
        ),
      destroyHandle: (p) => {
        n.destroyHandle(p.int('handle'));
        // An explicit null gives the answer a definite result where the native call has none to
        // offer.
        return null;
      },
      getValue: (p) => n.getValue(p.int('handle'), p.int('id'), p.int('listIndex'), p.int('innerListIndex')),
      // Reads the handle and the indices once, before the loop, so a bad parameter fails the
      // request before the first native read. The results keep the order of the ids, with null at
      // the place of an id that cannot be read.
      getValueList: (p) => {
        const handle = p.int('handle');
        const li = p.int('listIndex');
        const ii = p.int('innerListIndex');
        return p.ints('ids').map((id) => n.getValue(handle, id, li, ii));
      },
      setValue: (p) =>
        n.setValue(
          p.int('handle'),
          p.int('id'),
          value(p, 'value'),
          p.int('listIndex'),
          p.int('innerListIndex'),
          p.flag(),
        ),
      // All parameters are read before the first write, so a wrong type of list, index or flag
      // leaves the database unchanged.
      setValueList: (p) => {
        const handle = p.int('handle');
        const ids = p.ints('ids');
        const values = p.list('values');
        const li = p.int('listIndex');
        const ii = p.int('innerListIndex');
        const flag = p.flag();
        return ids.map((id, i) => {
          // The length is checked inside the loop, so ids before the gap are already written when
          // it throws. With two ids and the values [4], the first id gets 4 and the second fails.
          // Surplus values are not looked at, because the loop runs over the ids.
          if (i >= values.length) throw new RangeError(`setValueList: no value for id ${id} at ${i}`);
          return n.setValue(handle, id, values[i] as number, li, ii, flag);
        });
      },
      setModule: (p) =>
        n.setModule(
          p.int('handle'),
          p.int('id'),
          p.bytes('value'),
          p.int('offset'),
          p.int('listIndex'),
          p.int('innerListIndex'),
          p.flag(),
        ),
      // The parameters are read by name but passed by position, and all but the flag are plain
      // integers. The compiler would not notice two of them swapped, so the order must follow the
      // binding's signature.
      deleteItem: (p) =>
        n.deleteItem(
          p.int('handle'),
          p.int('id'),
          p.int('listIndex'),
          p.int('innerListIndex'),
          p.int('num'),
          p.flag(),
        ),
      deleteItemByModule: (p) =>
        n.deleteItemByModule(
          p.int('handle'),
          p.int('id'),
          p.int('listIndex'),
          p.int('innerListIndex'),
          p.int('num'),
          p.flag(),
        ),
      // Takes no inner list index and no separate count: each bean brings its own index and num.
      deleteItemByList: (p) =>
        n.deleteItemByList(p.int('handle'), p.int('id'), p.deleteBeans(), p.int('listIndex'), p.flag()),
      // The beans carry their own element ids, so no id parameter is read, unlike in the by-module
      // form, which takes one id and its bytes.
      addElement: (p) => n.addElement(p.int('handle'), p.addBeans(), p.int('listIndex'), p.flag()),
      addElementByModule: (p) =>
        n.addElementByModule(p.int('handle'), p.int('id'), p.bytes('value'), p.int('listIndex'), p.flag()),
      insertElement: (p) =>
        n.insertElement(p.int('handle'), p.addBeans(), p.int('listIndex'), p.int('innerListIndex'), p.flag()),
      insertElementByModule: (p) =>
        n.insertElementByModule(
          p.int('handle'),
          p.int('id'),
          p.bytes('value'),
          p.int('listIndex'),
          p.int('innerListIndex'),
          p.flag(),
        ),
      // listIndex and innerListIndex give the item's present place and destIndex its target.
      // Mixing them up would still compile.
      moveItem: (p) =>
        n.moveItem(
          p.int('handle'),
          p.int('id'),
          p.int('listIndex'),
          p.int('innerListIndex'),
          p.int('destIndex'),
          p.flag(),
        ),
      moveItemByModule: (p) =>
        n.moveItemByModule(
          p.int('handle'),
          p.int('id'),
          p.int('listIndex'),
          p.int('innerListIndex'),
          p.int('destIndex'),
          p.flag(),
        ),
      getListUsedNum: (p) => n.getListUsedNum(p.int('handle'), p.int('id'), p.int('listIndex')),
      getListUsedNumByModule: (p) =>
        n.getListUsedNumByModule(p.int('handle'), p.int('id'), p.int('listIndex')),
      setListUsedNum: (p) => n.setListUsedNum(p.int('handle'), p.int('id'), p.int('listIndex'), p.int('num')),
      setListUsedNumByModule: (p) =>
        n.setListUsedNumByModule(p.int('handle'), p.int('id'), p.int('listIndex'), p.int('num')),
      save2File: (p) => n.save2File(p.int('handle')),
      getRcdbBuffer: (p) => n.getRcdbBuffer(p.int('handle')),
      getParaType: (p) => n.getParaType(p.int('handle'), p.int('id')),
      elementId2ModuleId: (p) => n.elementId2ModuleId(p.int('handle'), p.int('id')),
      moduleId2ElementId: (p) => n.moduleId2ElementId(p.int('handle'), p.int('id')),
      getDependLoad: (p) =>
        n.getDependLoad(
          p.int('handle'),
          p.int('opcode'),
          p.int('id'),
          p.int('listIndex'),
          p.int('innerListIndex'),
        ),
      // One native call for each id, with the beans joined into a single flat list in the order of
      // the ids. An id without beans adds nothing and a repeated id adds its beans again, so
      // positions in the result do not match positions in ids.
      getDependLoadList: (p) => {
        const handle = p.int('handle');
        const opcode = p.int('opcode');
        const li = p.int('listIndex');
        const ii = p.int('innerListIndex');
        return p.ints('ids').flatMap((id) => n.getDependLoad(handle, opcode, id, li, ii));
      },
      // Works on four file paths and takes no handle, so it needs no open database.
      upgradeRcdb2: (p) =>
        this._upgrade().upgradeRcdb2(
          p.text('oldRcdbFilePath'),
          p.text('oldDesFilePath'),
          p.text('newRcdbFilePath'),
          p.text('newDesFilePath'),
          p.text('modelNumber'),
        ),
      getDependLoadByModule: (p) =>
        n.getDependLoadByModule(
          p.int('handle'),
          p.int('opcode'),
          p.int('id'),
          p.int('listIndex'),
          p.int('innerListIndex'),
        ),
    };
  }

  /** The names this dispatcher serves. */
  get methodNames(): string[] {
    return Object.keys(this._handlers);
  }

  /** Handles one request and gives its answer; a failure becomes an error answer. */
  handle(message: MainMessage): IsolateMessage {
    // The try also covers the lookup and the reading of parameters, so such failures are answered
    // as well. It catches only what is thrown synchronously: a handler that returned a rejecting
    // promise would slip past it.
    try {
      // Only own keys count. A plain lookup would also find inherited names such as 'constructor'
      // or 'toString' and call them as handlers.
      const handler = Object.hasOwn(this._handlers, message.methodName)
        ? this._handlers[message.methodName]
        : undefined;
      if (!handler) throw new Error(`unknown method ${message.methodName}`);
      // Missing params become an empty object, so a handler that needs a parameter fails with the
      // message naming it instead of a property access on undefined.
      const params = message.params ?? {};
      return { id: message.id, result: handler(new Reader(message.methodName, params)) };
    } catch (error) {
      // JavaScript can throw anything, so other values are wrapped to make sure that a message and
      // a stack exist for the log and the answer.
      const e = error instanceof Error ? error : new Error(String(error));
      LogUtil.d(TAG, `error = ${e}, stackTrace = ${e.stack}`);
      // The failure goes back as an ordinary result under the request's own id, so the waiting
      // caller can be found and told.
      return { id: message.id, result: toIsolateError(e) };
    }
  }
}
