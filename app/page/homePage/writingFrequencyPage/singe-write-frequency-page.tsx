import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { SingeWriteFreqController } from '../../../controller/write/singe-write-freq-controller.ts';
import { S } from '../../../generated/l10n.ts';
import { TaskState } from '../../../models/task-state.ts';
import { CircleProgressIndicator } from '../../../widgets/customMaterial/circle-progress-indicator.tsx';
import { useBackHandler } from '../../../widgets/navigator/route-scope.tsx';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { FatherPage } from '../../../widgets/page/father-page.tsx';
import './write-pages.css';

function stateText(state: TaskState): string {
  if (state === TaskState.success) return S.current.multi_write_freq_task_tv_status_success;
  if (state === TaskState.running) return S.current.multi_write_freq_task_tv_status_writing;
  if (state === TaskState.fail) return S.current.write_task_fail;
  return S.current.multi_write_freq_task_tv_status_waiting;
}

const Body = observer(function Body({ controller }: { controller: SingeWriteFreqController }) {
  const state = controller.taskState;
  const working = state === TaskState.waiting || state === TaskState.running;
  return (
    <>
      <div className="write-page__body">
        <p className="write-page__note">{S.current.write_freq_task_tv_tip}</p>
        <div className="write-page__ring" data-progress={controller.progress}>
          <CircleProgressIndicator progress={controller.progress / 100} strokeWidth={12}>
            <div className="write-page__ring-text">{`${controller.progress}%`}</div>
          </CircleProgressIndicator>
        </div>
        <p className="write-page__state" data-state={state.name}>
          {stateText(state)}
        </p>
        {state === TaskState.fail ? (
          <p className="write-page__result" data-result={controller.taskResult ?? ''}>
            {controller.taskErrorResult}
          </p>
        ) : null}
        {controller.cpsWriteTask !== null ? (
          <button
            type="button"
            className="write-page__link"
            data-action="find-device"
            onClick={() => controller.findDevice()}
          >
            {S.current.write_freq_task_tv_find_device}
          </button>
        ) : null}
      </div>
      <div className="write-page__bottom">
        {working ? (
          <button type="button" data-action="stop" onClick={() => controller.showStopTaskConfirm()}>
            {S.current.write_freq_task_bottom_2btn_end_task}
          </button>
        ) : (
          <>
            {state === TaskState.fail ? (
              <button type="button" data-action="retry" onClick={() => controller.retry()}>
                {S.current.write_freq_task_bottom_2btn_retry}
              </button>
            ) : null}
            <button
              type="button"
              className="write-page__secondary"
              data-action="exit"
              onClick={() => controller.exit()}
            >
              {S.current.write_freq_task_tv_quit}
            </button>
          </>
        )}
      </div>
    </>
  );
});

/** The progress of the write of one stored task row. */
export function SingeWriteFrequencyPage({ taskName }: { taskName: string }) {
  const [controller] = useState(() => SingeWriteFreqController.taskName(taskName, () => {}));
  useEffect(() => {
    void controller.init();
    return () => controller.onClose();
  }, [controller]);
  // leaving while the write is under way goes through Stop and its question
  useBackHandler(() => {
    const working = controller.taskState === TaskState.waiting || controller.taskState === TaskState.running;
    if (working) controller.showStopTaskConfirm();
    return !working;
  });
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="write-page" data-page="single-write">
        <header className="write-page__bar">
          <span className="write-page__side" />
          <h1>{S.current.write_freq_task_tv_title}</h1>
          <span className="write-page__side" />
        </header>
        <Body controller={controller} />
      </IonContent>
    </FatherPage>
  );
}
