// The progress of a stored batch write: the template's name, the tip while the batch runs, the
// tabs All, Successful and Failed with their counts, one row per radio with its state line and the
// actions of its state, and the buttons of the batch's state. While the batch waits or runs the
// page cannot be left: back does nothing until it is stopped.
import { observer } from 'mobx-react-lite';
import { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import { MultipleWriteFreqController } from '../../../controller/write/multiple-write-freq-controller.ts';
import type { SingeWriteFreqController } from '../../../controller/write/singe-write-freq-controller.ts';
import { S } from '../../../generated/l10n.ts';
import { Global } from '../../../services/global.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { CircleProgressIndicator } from '../../../widgets/customMaterial/circle-progress-indicator.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { batchTab, batchView, rowActions, stateLine } from './write-task-views.ts';
import './multiple-write-frequency-page.css';
import { WriteTaskPage } from './write-task-page.tsx';

/**
 * The position is the tab's number and the value is the controller's list counted on that tab, so
 * reordering this array would put counts under the wrong labels.
 */
const TAB_COUNTS = ['allTasks', 'successTasks', 'failTasks'] as const;

/**
 * Each tab reads its count straight from the controller's lists, so the numbers and the selected
 * tab come from the same place as the rows below.
 */
const TabRow = observer(function TabRow({ controller }: { controller: MultipleWriteFreqController }) {
  return (
    <div className="batch-page__tabs" role="tablist">
      {TAB_COUNTS.map((list, index) => {
        const selected = controller.selectedTab === index;
        // The look depends on the tab's number as well as on the selection; it supplies the icon,
        // the key of the label and the colour of the count.
        const look = batchTab(index, selected);
        return (
          <button
            key={list}
            type="button"
            role="tab"
            aria-selected={selected}
            className="batch-page__tab"
            data-tab={index}
            onClick={() => controller.setSelectedTab(index)}
          >
            <Picture image={look.icon} width={22} height={22} />
            <span className="batch-page__tab-label">{S.current[look.key]}</span>
            <span className="batch-page__tab-count" data-count data-colour={look.countColour}>
              {controller[list].length}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The progress is read here and not in the row around it, so a progress step redraws the ring
 * alone. The indicator takes a fraction while the text takes the percentage: 40 is drawn as 0.4
 * and written as 40%.
 */
const RowRing = observer(function RowRing({ child }: { child: SingeWriteFreqController }) {
  return (
    <div className="batch-row__ring" data-progress={child.progress}>
      <CircleProgressIndicator progress={child.progress / 100} strokeWidth={3}>
        <span className="batch-row__ring-text">{`${child.progress}%`}</span>
      </CircleProgressIndicator>
    </div>
  );
});

/**
 * Draws one radio from two states: the child's own state picks the line and the actions, while the
 * batch's state decides whether searching for the radio is enabled. The batch controller is passed
 * along because the actions are its methods, called with the child as argument.
 */
const BatchRow = observer(function BatchRow({
  controller,
  child,
}: {
  controller: MultipleWriteFreqController;
  child: SingeWriteFreqController;
}) {
  // May be missing, in which case the task name stands in for the radio's name, the serial number
  // stays empty and the image is looked up with an empty model number.
  const row = child.cpsWriteTask;
  const state = child.taskState;
  // A null key in this line means there is no fixed text for the state, and the child's own error
  // result is shown instead.
  const line = stateLine(state);
  // Taken from the batch and not from the row, so a finished row can still have its search icon
  // disabled by the state of the whole batch.
  const findEnabled = batchView(controller.multiTaskState).findDeviceEnabled;
  // Builds one action button. A disabled one keeps its place in the row but loses its click
  // handler as well as being disabled. Only the search action passes the last argument; the others
  // rely on the default and are enabled whenever they are shown.
  const icon = (action: string, image: string, onTap: () => void, enabled = true) => (
    <button
      key={action}
      type="button"
      className="batch-row__icon"
      data-action={action}
      data-enabled={enabled}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <Picture image={image} width={28} height={28} />
    </button>
  );
  return (
    <li className="batch-row" data-task={child.taskName} data-state={state.name}>
      <Picture
        image={Global.getDevImagePath(DeviceDesc.fromModelNumber(row?.deviceMN ?? ''))}
        width={28}
        height={48}
      />
      <div className="batch-row__text">
        <span className="batch-row__name">{row?.deviceName ?? child.taskName}</span>
        <small className="write-page__note">{row?.deviceSN ?? ''}</small>
        <span className="batch-row__state" data-colour={line.colour} data-result>
          <Picture image={line.icon} width={14} height={14} />
          {line.key === null ? child.taskErrorResult : S.current[line.key]}
        </span>
      </div>
      <div className="batch-row__actions">
        {rowActions(state).map((action) => {
          // The ring is the one entry that is no button. Entries appear in the order rowActions
          // gives, and the data-action names differ from the entry names: up becomes top and
          // remove becomes cancel.
          if (action === 'ring') return <RowRing key={action} child={child} />;
          if (action === 'up')
            return icon('top', 'assets/images/multi_write_freq_task_iv_up.png', () =>
              controller.topWaiting(child),
            );
          if (action === 'remove')
            return icon('cancel', 'assets/images/multi_write_freq_task_iv_delete.png', () =>
              controller.cancelOneTask(child),
            );
          if (action === 'retry')
            return icon('retry', 'assets/images/multi_write_freq_task_iv_retry.png', () =>
              controller.retryOneTask(child),
            );
          // Reached by whatever entry is left after the tests above, so a new kind of action needs
          // its own test before this line or it would be drawn as a search.
          return icon(
            'find',
            'assets/images/write_freq_task_iv_find_device.png',
            () => controller.findDevice(child),
            findEnabled,
          );
        })}
      </div>
    </li>
  );
});

/**
 * Rows are keyed by task name rather than position, so a row moved to the top keeps its element.
 * This needs the names to be distinct within the shown list.
 */
const BatchList = observer(function BatchList({ controller }: { controller: MultipleWriteFreqController }) {
  return (
    <ul className="batch-page__rows">
      {controller.shownTasks.map((child) => (
        <BatchRow key={child.taskName} controller={controller} child={child} />
      ))}
    </ul>
  );
});

/**
 * The batch's state gives the kinds of button and their order. A kind that is neither stopAll nor
 * retryAll is drawn as the quit button.
 */
const BatchButtons = observer(function BatchButtons({
  controller,
}: {
  controller: MultipleWriteFreqController;
}) {
  const s = S.current;
  return (
    <div className="write-page__bottom batch-page__actions">
      {batchView(controller.multiTaskState).buttons.map((kind) => (
        <div
          key={kind}
          data-action={kind === 'stopAll' ? 'cancel-all' : kind === 'retryAll' ? 'retry-all' : 'quit'}
        >
          {kind === 'stopAll' ? (
            <UniversalButton
              text={s.write_freq_task_bottom_2btn_end_task}
              enabled
              onPressed={() => controller.cancelAllTask()}
            />
          ) : kind === 'retryAll' ? (
            <UniversalButton
              text={s.write_freq_task_bottom_2btn_retry_all}
              enabled
              backgroundColor={AppColors.white}
              borderColor={AppColors.secondaryOutline}
              textColor={AppColors.textDark}
              onPressed={() => controller.retryAllTask()}
            />
          ) : (
            <UniversalButton text={s.write_freq_task_tv_quit} enabled onPressed={() => controller.exit()} />
          )}
        </div>
      ))}
    </div>
  );
});

const BatchView = observer(function BatchView({ page }: { page: MultipleWriteFrequencyPage }) {
  const controller = page.controller;
  // Looked up anew whenever the batch's state changes, since this observer reads that state; here
  // only the tip is taken from it.
  const view = batchView(controller.multiTaskState);
  // A missing template is only marked by an attribute: the name shown comes from the stored batch,
  // so it can still be displayed, and an unset batch gives an empty text.
  return (
    <div className="batch-page" data-batch={page.taskName} data-batch-state={controller.multiTaskState.name}>
      <p
        className="write-page__note write-task__template"
        data-template-gone={controller.templateInfo === null}
      >
        {controller.cpsWriteMultTask?.taskTemplate ?? ''}
      </p>
      {view.tip ? (
        <p className="write-task__tip" data-shown>
          <Picture image="assets/images/dialog_msg_icon_warn.png" width={16} height={16} />
          <span>{S.current.write_freq_task_tv_tip}</span>
        </p>
      ) : null}
      <TabRow controller={controller} />
      <BatchList controller={controller} />
      <BatchButtons controller={controller} />
    </div>
  );
});

/**
 * Supplies what is particular to a batch, namely the controller, the background, the body and the
 * rule for leaving, to the shared task page it extends.
 */
export class MultipleWriteFrequencyPage extends WriteTaskPage<MultipleWriteFreqController> {
  static override readonly pageName = 'MultipleWriteFrequencyPage';

  constructor(taskName: string) {
    // The controller is made by a function because it needs the state callback that the base class
    // passes in. The function uses the constructor's argument and not this, which cannot be
    // touched before super has returned.
    super(taskName, (onTaskStateChanged) =>
      MultipleWriteFreqController.taskName(taskName, onTaskStateChanged),
    );
  }

  override get backgroundImage(): BackgroundImage {
    return BackgroundImage.gradient3;
  }

  get bodyName(): string {
    return 'batch';
  }

  /**
   * Answers from the same table that chooses the buttons, so the permission to leave and the
   * buttons on offer follow one state.
   */
  protected get taskCanPop(): boolean {
    return batchView(this.controller.multiTaskState).canPop;
  }

  buildTaskView() {
    return <BatchView page={this} />;
  }
}
