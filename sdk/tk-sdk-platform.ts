// The device SDK's platform interface, and its default form over the "tksdk" method channel.

import { type EventStream, StreamController } from '../base/event-stream.ts';
import { LogUtil } from '../base/log-util.ts';
import type { MethodCall, MethodChannel } from '../platform/channel/method-channel.ts';
import { TksdkChannel } from '../platform/channel/tksdk-channel.ts';
import { type PluginLogPrint, TksdkMethod } from '../platform/channel/tksdk-method.ts';

const TAG = 'MethodChannelTksdk';

/** What the SDK asks of the mobile operating system, and the calls the platform side makes. */
export abstract class TksdkPlatform {
  private static _instance: TksdkPlatform | null = null;

  /** The platform of this process, created on first use: by default over the "tksdk" channel. */
  static get instance(): TksdkPlatform {
    TksdkPlatform._instance ??= new MethodChannelTksdk();
    return TksdkPlatform._instance;
  }

  static set instance(platform: TksdkPlatform) {
    TksdkPlatform._instance = platform;
  }

  /** Back to the default platform on next use (tests). */
  static resetInstance(): void {
    TksdkPlatform._instance = null;
  }

  /** Every call that the platform side makes, as it arrives. */
  abstract get methodCalls(): EventStream<MethodCall>;

  /** The platform side's log lines ("onPluginLogPrint" calls), each as its tag, ":" and its message. */
  get pluginLogLines(): EventStream<string> {
    return this.methodCalls.where(isPluginLogPrint).map((call) => {
      const { tag, message } = call.arguments as PluginLogPrint;
      return `${tag}:${message}`;
    });
  }
  abstract moveTaskToBack(): Promise<boolean>;
  abstract isScanRequiresLocationService(): Promise<boolean>;
  abstract isLocationServiceEnabled(): Promise<boolean>;
  abstract openLocationSettings(): Promise<boolean>;
  abstract getAndroidOldSpData(): Promise<Record<string, unknown>>;
}

function isPluginLogPrint(call: MethodCall): boolean {
  if (call.method !== TksdkMethod.onPluginLogPrint) return false;
  const args = call.arguments as Partial<PluginLogPrint> | null;
  return typeof args === 'object' && args !== null && 'tag' in args && 'message' in args;
}

/** A platform answer that is missing or of the wrong type. */
export class TksdkAnswerError extends TypeError {
  constructor(
    readonly method: string,
    readonly answer: unknown,
    expected: string,
  ) {
    super(
      `Platform call "${method}" answered ${answer === null ? 'nothing' : typeof answer}, not ${expected}`,
    );
    this.name = 'TksdkAnswerError';
  }
}

export class MethodChannelTksdk extends TksdkPlatform {
  readonly channel: MethodChannel;
  private readonly _calls = new StreamController<MethodCall>();

  /** Takes over the channel's incoming calls: each one goes to `methodCalls` and is answered with nothing. */
  constructor(channel: MethodChannel = TksdkChannel.instance) {
    super();
    this.channel = channel;
    channel.setMethodCallHandler((call) => {
      this._calls.add(call);
      return null;
    });
  }

  get methodCalls(): EventStream<MethodCall> {
    return this._calls.stream;
  }

  moveTaskToBack(): Promise<boolean> {
    return this._flag(TksdkMethod.moveTaskToBack);
  }

  isScanRequiresLocationService(): Promise<boolean> {
    return this._flag(TksdkMethod.isScanRequiresLocationService);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this._flag(TksdkMethod.isLocationServiceEnabled);
  }

  openLocationSettings(): Promise<boolean> {
    return this._flag(TksdkMethod.openLocationSettings);
  }

  async getAndroidOldSpData(): Promise<Record<string, unknown>> {
    const method = TksdkMethod.getAndroidOldSpData;
    const answer = await this.channel.invokeMethod(method);
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw this._answerError(method, answer, 'a map');
    }
    return answer as Record<string, unknown>;
  }

  private async _flag(method: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod(method);
    if (typeof answer !== 'boolean') throw this._answerError(method, answer, 'a flag');
    return answer;
  }

  private _answerError(method: string, answer: unknown, expected: string): TksdkAnswerError {
    const error = new TksdkAnswerError(method, answer, expected);
    LogUtil.e(TAG, error.message);
    return error;
  }
}
