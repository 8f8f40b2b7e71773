// The subscriptions a zone page observes on its template, ended together when the page goes.
import { LogUtil } from '../../../../../base/log-util.ts';
import type { AnyObserveOperation } from '../../../../../sdk_ex/rcdb/param/param-observer.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';

export class G57ObservedOperations {
  private _operations: AnyObserveOperation[] = [];

  /** `tag` is the page's log tag. */
  constructor(private readonly tag: string) {}

  async observe(template: ITemplate, operations: AnyObserveOperation[]): Promise<void> {
    await template.paramObserver.observe(operations);
    this._operations.push(...operations);
  }

  /** Ends every observation; a failure is only logged. */
  cancel(template: ITemplate): void {
    const observed = this._operations;
    this._operations = [];
    if (observed.length === 0) return;
    void template.paramObserver
      .cancelObserve(observed)
      .catch((error: unknown) => LogUtil.e(this.tag, `cancelObserve failed: ${String(error)}`));
  }
}
