// A write page's controller is started once, by the page's first mount: the page shows its
// loading view until the controller's `init` has answered, and its task view when that succeeded.
import { observable, runInAction } from 'mobx';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';

export class WriteTaskInit {
  private readonly _loaded = observable.box(false);
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _init: () => Promise<boolean>,
    private readonly _tag: () => string,
  ) {}

  /** Whether the controller's `init` succeeded. */
  get isLoaded(): boolean {
    return this._loaded.get();
  }

  /** Runs the controller's `init` once; a later call answers the first one. */
  load(): Promise<void> {
    this._loading ??= this._init().then(
      (ok) => runInAction(() => this._loaded.set(ok)),
      (error: unknown) => LogUtil.e(this._tag(), `init failed: ${textForm(error)}`),
    );
    return this._loading;
  }
}
