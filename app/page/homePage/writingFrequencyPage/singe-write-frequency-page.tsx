// The progress of the write of one stored task row: the template's name, the failure text or the
// tip, the progress ring, the radio, "Search Device" once the write has ended, and the buttons of
// the state. While the write waits or runs the page cannot be left: back does nothing until the
// task is stopped.
import { observer } from 'mobx-react-lite';
import { SingeWriteFreqController } from '../../../controller/write/singe-write-freq-controller.ts';
import { S } from '../../../generated/l10n.ts';
import { TaskState } from '../../../models/task-state.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { CircleProgressIndicator } from '../../../widgets/customMaterial/circle-progress-indicator.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { type RingCentre, singleWriteView, type WriteTaskButton } from './write-task-views.ts';
import './write-pages.css';
import { WriteTaskPage } from './write-task-page.tsx';

/**
 * Excluding progress from the keys makes the compiler demand a picture for every other centre, so
 * a new centre cannot be added without one.
 */
const CENTRE_IMAGE: Record<Exclude<RingCentre, 'progress'>, string> = {
  waiting: 'assets/images/write_freq_task_iv_waiting.png',
  complete: 'assets/images/write_freq_task_iv_complete.png',
  failed: 'assets/images/write_freq_task_iv_failed.png',
};

/** The write's ring: progress over its track, and the state's picture or the percentage inside. */
export const WriteProgressRing = observer(function WriteProgressRing({
  controller,
}: {
  controller: SingeWriteFreqController;
}) {
  // Decides only what stands in the middle; the arc itself follows the controller's progress in
  // every state. A progress of 40 fills 0.4 of the ring, and the number 40 is written inside only
  // when the centre is progress.
  const view = singleWriteView(controller.taskState);
  return (
    <div className="write-ring" data-progress={controller.progress} data-centre={view.centre}>
      <div className="write-ring__square">
        <CircleProgressIndicator progress={controller.progress / 100} strokeWidth={16}>
          <div className="write-ring__centre">
            {view.centre === 'progress' ? (
              <span className="write-ring__number">
                {controller.progress}
                <small>%</small>
              </span>
            ) : (
              <Picture image={CENTRE_IMAGE[view.centre]} width={72} height={72} />
            )}
          </div>
        </CircleProgressIndicator>
      </div>
    </div>
  );
});

/**
 * Maps a kind from the state's view to its button and its controller call. Being a plain function
 * it tracks nothing itself; the observer around it passes a new kind when the state changes.
 */
function TaskButton({ kind, controller }: { kind: WriteTaskButton; controller: SingeWriteFreqController }) {
  const s = S.current;
  // Goes to the controller's confirmation and not directly to a stop, so a tap here does not by
  // itself mean that the write has ended.
  if (kind === 'stop')
    return (
      <UniversalButton
        text={s.write_freq_task_bottom_2btn_end_task}
        enabled
        onPressed={() => controller.showStopTaskConfirm()}
      />
    );
  if (kind === 'retry')
    return (
      <UniversalButton
        text={s.write_freq_task_bottom_2btn_retry}
        enabled
        backgroundColor={AppColors.white}
        borderColor={AppColors.secondaryOutline}
        textColor={AppColors.textDark}
        onPressed={() => controller.retry()}
      />
    );
  // The fallback for any kind that is not stop or retry.
  return <UniversalButton text={s.write_freq_task_tv_quit} enabled onPressed={() => controller.exit()} />;
}

/**
 * Lays out the whole page from one state and its view. The progress is not read here but in the
 * ring, so progress steps do not redraw the texts and buttons.
 */
const TaskView = observer(function TaskView({ page }: { page: SingeWriteFrequencyPage }) {
  const controller = page.controller;
  // Read once and used for the view, the state attribute and the failure text, so all three agree
  // within one drawing.
  const state = controller.taskState;
  const view = singleWriteView(state);
  // Without a stored row the template, name and serial number become empty texts while their
  // elements stay in place.
  const row = controller.cpsWriteTask;
  // The failure text, the tip and the search button are always rendered and only marked as shown
  // or not, so other code can rely on the elements being there. A search button that is not shown
  // is also taken out of the tab order, hidden from assistive technology and stripped of its
  // handler, so it cannot be triggered. The failure text is filled only in the fail state.
  return (
    <div className="write-task" data-state={state.name}>
      <p
        className="write-page__note write-task__template"
        data-template-gone={controller.templateInfo === null}
      >
        {row?.taskTemplate ?? ''}
      </p>
      <div className="write-task__message">
        <p
          className="write-task__error"
          data-shown={view.message === 'error'}
          data-result={controller.taskResult ?? ''}
        >
          {state === TaskState.fail ? controller.taskErrorResult : ''}
        </p>
        <p className="write-task__tip" data-shown={view.message === 'tip'}>
          <Picture image="assets/images/dialog_msg_icon_warn.png" width={16} height={16} />
          <span>{S.current.write_freq_task_tv_tip}</span>
        </p>
      </div>
      <WriteProgressRing controller={controller} />
      <p className="write-task__device">{row?.deviceName ?? ''}</p>
      <p className="write-page__note write-task__sn">{row?.deviceSN ?? ''}</p>
      <button
        type="button"
        className="write-task__find"
        data-action="find-device"
        data-shown={view.findDevice}
        tabIndex={view.findDevice ? 0 : -1}
        aria-hidden={!view.findDevice}
        onClick={view.findDevice ? () => controller.findDevice() : undefined}
      >
        <Picture image="assets/images/write_freq_task_iv_find_device.png" width={20} height={20} />
        <span>{S.current.write_freq_task_tv_find_device}</span>
      </button>
      <div className="write-page__bottom write-task__buttons">
        {view.buttons.map((kind) => (
          <div key={kind} data-action={kind}>
            <TaskButton kind={kind} controller={controller} />
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * Shares its life cycle with the batch page through the common base class and adds the controller
 * and view for a single task.
 */
export class SingeWriteFrequencyPage extends WriteTaskPage<SingeWriteFreqController> {
  static override readonly pageName = 'SingeWriteFrequencyPage';

  constructor(taskName: string) {
    // Hands the base class a function and not a finished controller, because the state callback
    // comes from the base class. Only the argument is captured, since this is not available before
    // super returns.
    super(taskName, (onTaskStateChanged) => SingeWriteFreqController.taskName(taskName, onTaskStateChanged));
  }

  override get backgroundImage(): BackgroundImage {
    return BackgroundImage.gradient2;
  }

  get bodyName(): string {
    return 'single-write';
  }

  /**
   * Reads the same view as the buttons, so leaving is allowed or refused by the state the user
   * sees.
   */
  protected get taskCanPop(): boolean {
    return singleWriteView(this.controller.taskState).canPop;
  }

  buildTaskView() {
    return <TaskView page={this} />;
  }
}
