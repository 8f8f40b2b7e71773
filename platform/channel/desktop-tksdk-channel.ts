// The "tksdk" channel of a desktop (a browser or Node): scanning needs no location service, nothing
// can be moved to the background, and there is no earlier app whose preferences could be taken over.
import { type MethodCallHandler, type MethodChannel, MissingPluginError } from './method-channel.ts';
import { TKSDK_CHANNEL_NAME, TksdkMethod } from './tksdk-method.ts';

const desktopAnswers: Readonly<Record<string, () => unknown>> = {
  [TksdkMethod.moveTaskToBack]: () => false,
  [TksdkMethod.isScanRequiresLocationService]: () => false,
  // Nothing stands between a scan and the radios: as good as a location service that is on.
  [TksdkMethod.isLocationServiceEnabled]: () => true,
  [TksdkMethod.openLocationSettings]: () => false,
  [TksdkMethod.getAndroidOldSpData]: () => ({}),
};

export class DesktopTksdkChannel implements MethodChannel {
  readonly name = TKSDK_CHANNEL_NAME;
  private _handler: MethodCallHandler | null = null;

  async invokeMethod(method: string, _args?: unknown): Promise<unknown> {
    const answer = Object.hasOwn(desktopAnswers, method) ? desktopAnswers[method] : undefined;
    if (!answer) throw new MissingPluginError(this.name, method);
    return answer();
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  /** Sends one log line of the platform side in, as an "onPluginLogPrint" call. */
  async pluginLogPrint(tag: string, message: string): Promise<void> {
    await this._handler?.({ method: TksdkMethod.onPluginLogPrint, arguments: { tag, message } });
  }
}
