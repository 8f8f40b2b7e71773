import { IonContent, IonFooter, IonHeader, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import {
  BatchTab,
  MultipleWriteFreqController,
} from '../../../controller/write/multiple-write-freq-controller.ts';
import type { SingeWriteFreqController } from '../../../controller/write/singe-write-freq-controller.ts';
import { AssetsImagesGen } from '../../../generated/assets-images-gen.ts';
import { S } from '../../../generated/l10n.ts';
import { TaskState } from '../../../models/task-state.ts';
import { BlueButton } from '../../../widgets/button/blue-button.tsx';
import { RedButton } from '../../../widgets/button/red-button.tsx';
import { WhiteButton } from '../../../widgets/button/white-button.tsx';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { FatherPage } from '../../../widgets/page/father-page.tsx';
import './multiple-write-frequency-page.css';

/** What a row says of its child's state. */
function stateText(child: SingeWriteFreqController): string {
  if (child.taskState === TaskState.success) return S.current.multi_write_freq_task_tv_status_success;
  if (child.taskState === TaskState.fail) return child.taskErrorResult;
  if (child.taskState === TaskState.running)
    return `${S.current.multi_write_freq_task_tv_status_writing} ${child.progress}%`;
  return S.current.multi_write_freq_task_tv_status_waiting;
}

const BatchRow = observer(function BatchRow({
  controller,
  child,
}: {
  controller: MultipleWriteFreqController;
  child: SingeWriteFreqController;
}) {
  const row = child.cpsWriteTask;
  const state = child.taskState;
  const unfinished = state === TaskState.waiting || state === TaskState.running;
  return (
    <li className="batch-row" data-task={child.taskName} data-state={state.name}>
      <div className="batch-row__head">
        <strong className="batch-row__name">{row?.deviceName ?? row?.deviceId ?? child.taskName}</strong>
        {row?.editRadioAlias != null && <small className="batch-row__alias">{row.editRadioAlias}</small>}
      </div>
      <IonProgressBar
        className="batch-row__progress"
        value={child.progress / 100}
        color={state === TaskState.fail ? 'danger' : state === TaskState.success ? 'success' : 'primary'}
      />
      <div className="batch-row__result" data-result>
        {stateText(child)}
      </div>
      <div className="batch-row__buttons">
        {state === TaskState.fail && (
          <button
            type="button"
            className="batch-row__button"
            data-action="retry"
            onClick={() => controller.retryOneTask(child)}
          >
            {S.current.write_freq_task_bottom_2btn_retry}
          </button>
        )}
        {unfinished && (
          <button
            type="button"
            className="batch-row__button"
            data-action="cancel"
            onClick={() => controller.cancelOneTask(child)}
          >
            {S.current.cancel}
          </button>
        )}
        {state === TaskState.waiting && (
          <button
            type="button"
            className="batch-row__button"
            data-action="top"
            onClick={() => controller.topWaiting(child)}
          >
            {AssetsImagesGen.multiWriteFreqTaskIvUp.image(20, 20)}
          </button>
        )}
        {controller.isEnded && (
          <button
            type="button"
            className="batch-row__button"
            data-action="find"
            onClick={() => controller.findDevice(child)}
          >
            {S.current.write_freq_task_tv_find_device}
          </button>
        )}
      </div>
    </li>
  );
});

/**
 * The progress page of a stored batch: tabs All, Succeeded and Failed with their counts, one row
 * per radio with its state, progress and result, Stop Task while the batch runs, an up arrow that moves a waiting radio to the front, Retry all and
 * Quit once it has ended.
 */
export const MultipleWriteFrequencyPage = observer(function MultipleWriteFrequencyPage({
  taskName,
}: {
  taskName: string;
}) {
  const controller = useMemo(() => MultipleWriteFreqController.taskName(taskName, () => {}), [taskName]);
  useEffect(() => {
    void controller.init();
    return () => controller.onClose();
  }, [controller]);
  const tabs: [number, string, number][] = [
    [BatchTab.all, S.current.multi_write_freq_task_tab_total_tv_prefix, controller.allTasks.length],
    [BatchTab.success, S.current.multi_write_freq_task_tab_success_tv_prefix, controller.successTasks.length],
    [BatchTab.fail, S.current.multi_write_freq_task_tab_failed_tv_prefix, controller.failTasks.length],
  ];
  const ended = controller.isEnded;
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{S.current.write_freq_task_tv_title}</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <div className="batch-page__tabs" role="tablist">
            {tabs.map(([tab, label, count]) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={controller.selectedTab === tab}
                className="batch-page__tab"
                data-tab={tab}
                onClick={() => controller.setSelectedTab(tab)}
              >
                {label} <span data-count>{count}</span>
              </button>
            ))}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="batch-page"
        data-page="batch"
        data-batch={taskName}
        data-batch-state={controller.multiTaskState.name}
      >
        {!ended && <p className="batch-page__tip">{S.current.write_freq_task_tv_tip}</p>}
        <ul className="batch-page__rows">
          {controller.shownTasks.map((child) => (
            <BatchRow key={child.taskName} controller={controller} child={child} />
          ))}
        </ul>
      </IonContent>
      <IonFooter className="batch-page__footer">
        <IonToolbar>
          <div className="batch-page__actions">
            {!ended && (
              <div data-action="cancel-all">
                <RedButton
                  text={S.current.write_freq_task_bottom_2btn_end_task}
                  onPressed={() => controller.cancelAllTask()}
                />
              </div>
            )}
            {ended && controller.failTasks.length > 0 && (
              <div data-action="retry-all">
                <BlueButton
                  text={S.current.write_freq_task_bottom_2btn_retry_all}
                  onPressed={() => controller.retryAllTask()}
                />
              </div>
            )}
            {ended && (
              <div data-action="quit">
                <WhiteButton text={S.current.write_freq_task_tv_quit} onPressed={() => controller.exit()} />
              </div>
            )}
          </div>
        </IonToolbar>
      </IonFooter>
    </FatherPage>
  );
});
