// A method channel for tests: records every outgoing call, answers from a table the test fills, and
// lets the test make incoming calls as the platform side would.
import {
  type MethodCall,
  type MethodCallHandler,
  type MethodChannel,
  MissingPluginError,
} from '../method-channel.ts';

type Answer = { value: unknown } | { error: unknown };

export class RecordingMethodChannel implements MethodChannel {
  /** The outgoing calls, in order. */
  readonly calls: MethodCall[] = [];
  private readonly _answers = new Map<string, Answer>();
  private _handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  /** The answer to every later call of `method` (null is a valid answer: a platform that answers nothing). */
  answer(method: string, value: unknown): this {
    this._answers.set(method, { value });
    return this;
  }

  /** Every later call of `method` fails with `error`. */
  fail(method: string, error: unknown): this {
    this._answers.set(method, { error });
    return this;
  }

  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    this.calls.push({ method, arguments: args });
    const answer = this._answers.get(method);
    if (!answer) throw new MissingPluginError(this.name, method);
    if ('error' in answer) throw answer.error;
    return answer.value;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  /** An incoming call from the platform side; answers what the handler answers (null without one). */
  async receive(method: string, args: unknown = null): Promise<unknown> {
    return this._handler ? await this._handler({ method, arguments: args }) : null;
  }
}
