// What the two write pages share: the controller made for the task row and started once by the
// page's first mount, the loading view until that start has answered, the task view after it, and
// the back rule, which the page runs whenever the write's state changes and once more shortly after
// the task view is first drawn. Leaving the page closes its controller.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { S } from '../../../generated/l10n.ts';
import { SimpleLoadingView } from '../../../widgets/customMaterial/simple-loading-view.tsx';
import { BaseReactivePage } from '../../base-reactive-page.tsx';
import type { ReactivePageContext } from '../../reactive-page-model.ts';
import { WriteTaskInit } from './write-task-init.ts';

/** After the task view is first drawn, the back rule runs once more after this long. */
export const BACK_RULE_DELAY_MS = 10;

/** The part of a write controller the page drives. */
export interface WriteTaskPageController {
  init(): Promise<boolean>;
  onClose(): void;
}

const LoadedView = observer(function LoadedView({ page }: { page: WriteTaskPage<WriteTaskPageController> }) {
  useEffect(() => {
    const timer = setTimeout(() => page.onUpdateAppBarBack(), BACK_RULE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [page]);
  return page.buildTaskView();
});

const WriteTaskBody = observer(function WriteTaskBody({
  page,
}: {
  page: WriteTaskPage<WriteTaskPageController>;
}) {
  const [controller] = useState(() => page.controller);
  useEffect(() => {
    void page.load();
    return () => controller.onClose();
  }, [page, controller]);
  return (
    <div className="write-page" data-page={page.bodyName} data-task={page.taskName}>
      {page.isLoaded ? <LoadedView page={page} /> : <SimpleLoadingView text={S.current.loading} />}
    </div>
  );
});

export abstract class WriteTaskPage<C extends WriteTaskPageController> extends BaseReactivePage {
  readonly controller: C;
  private readonly _init: WriteTaskInit;

  /** Makes the page's controller, which calls back whenever the write's state changes. */
  constructor(
    readonly taskName: string,
    createController: (onTaskStateChanged: () => void) => C,
  ) {
    super();
    this.controller = createController(() => this.onUpdateAppBarBack());
    this._init = new WriteTaskInit(
      () => this.controller.init(),
      () => this.tag,
    );
    this.title = `${S.current.write_freq_task_tv_title}${taskName}`;
  }

  /** The body's `data-page` name. */
  abstract get bodyName(): string;

  /** Whether the write's present state lets the page be left. */
  protected abstract get taskCanPop(): boolean;

  /** The view of the task once the controller has started. */
  abstract buildTaskView(): ReactNode;

  get isLoaded(): boolean {
    return this._init.isLoaded;
  }

  /** Runs the controller's `init` once; the task view replaces the loading view when it succeeded. */
  load(): Promise<void> {
    return this._init.load();
  }

  /** The back rule: the page may be left once the write has ended. */
  onUpdateAppBarBack(): void {
    if (!this.isLoaded) return;
    this.canPop = this.taskCanPop;
  }

  buildScaffoldBody(_context: ReactivePageContext) {
    return <WriteTaskBody page={this} />;
  }
}
