import { LogUtil } from '../../../base/log-util.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import type { IndicationHandler, MsgListener, RouteOperation, SendFunction } from './msg-listener.ts';

/** What every route is built with. */
export interface RouteContext {
  /** The device id (string). */
  readonly deviceId: string;
  /** The device's `DeviceMsgRoute.send`; handed to the route's inner manager. */
  readonly send: SendFunction;
}

/** The constructor shape of every route class: one argument, the context. */
export type RouteClass<R extends ProtocolMsgRoute> = new (context: RouteContext) => R;

/**
 * The base of the per-device message routes: a handler map from message id to an operation of the
 * route's inner manager.
 *
 * Construction pattern (the same for every route): a route is made with `XxxMsgRoute.create(context)`,
 * never with `new` alone. The constructor only stores the context (device id, send function) and the
 * route's name, so everything a subclass needs (the device id included) exists before any hook runs.
 * `create` then calls the two hooks on the fully constructed object, in this order: `init`, which
 * creates the route's inner manager, and `msgReg`, which fills the handler map with `reg`. Calling the
 * hooks after construction keeps subclass fields from being reset by their own initialisers, which is
 * what would happen if the base constructor called them. A subclass that overrides a hook calls the
 * base hook first (`super.init()`, `super.msgReg()`) and adds its own part after it.
 */
export abstract class ProtocolMsgRoute {
  readonly deviceId: string;
  /** The send function given to the inner manager. */
  protected readonly sendFunction: SendFunction;
  /** Log tag of the route. */
  readonly name: string;
  /** Message id to operation. */
  readonly handlerMap = new Map<number, RouteOperation>();
  /** Message id to the handler of an unasked message from the radio (a broadcast or an indication). */
  readonly indicationMap = new Map<number, IndicationHandler>();
  private _setUp = false;

  protected constructor(context: RouteContext, name: string) {
    this.deviceId = context.deviceId;
    this.sendFunction = context.send;
    this.name = name;
  }

  /** Builds a route of the calling class and runs its hooks (`init`, then `msgReg`). */
  static create<R extends ProtocolMsgRoute>(this: RouteClass<R>, context: RouteContext): R {
    const route = new this(context);
    route._runHooks();
    return route;
  }

  /** Creates the route's inner manager; the base creates none. */
  protected init(): void {}

  /** Registers the route's operations with `reg`; the base registers none. */
  protected msgReg(): void {}

  /** Stores or replaces the operation of `id`. */
  reg(id: number, operation: RouteOperation): void {
    this.handlerMap.set(id, operation);
  }

  /** Stores or replaces the handler of the unasked message `id`; it is called with the payload alone. */
  regIndication(id: number, handler: IndicationHandler): void {
    this.indicationMap.set(id, handler);
  }

  /** Hands `msg` to the operation of its id; an id without one is logged and the listener not called. */
  msgRoute(msg: BaseMsg, listener: MsgListener | undefined): void {
    const operation = this.handlerMap.get(msg.id);
    if (operation === undefined) {
      LogUtil.e(this.name, `msg no handle:0x${msg.id.toString(16)}`);
      return;
    }
    operation(msg, listener);
  }

  private _runHooks(): void {
    if (this._setUp) return;
    this._setUp = true;
    this.init();
    this.msgReg();
  }
}
