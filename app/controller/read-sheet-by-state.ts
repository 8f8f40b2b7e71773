// The task sheet of a read, state by state: each read controller gives its table (the texts of its
// busy states and its failure sheets), and this switch turns a state into the sheet.
import type { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import type { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { type ReadFailHost, type ReadFailSheet, showReadFailSheet } from './read-fail-sheet.ts';
import { TaskState } from './task-state.ts';

/** The texts of a busy state: the sheet's title and, when it has one, its message. */
export interface ReadBusyText {
  readonly title: string;
  readonly message?: string;
}

/** What a read controller's task sheet shows in each state. */
export interface ReadSheetTable {
  /** The busy states with their texts, read at each change (in the language of the moment). */
  readonly busy: ReadonlyMap<TaskState, () => ReadBusyText>;
  /** The failure sheet by fail code. */
  readonly failSheets: ReadonlyMap<number, ReadFailSheet>;
  /** The failure sheet of any other code. */
  readonly otherFailSheet: ReadFailSheet;
}

/** What the switch needs of the read controller. */
export interface ReadSheetHost extends ReadFailHost {
  readonly failCode: number | null;
  /** What the sheet closes with on success. */
  readonly template: unknown;
  /** A Cancel button that closes the sheet and cancels the job once it is gone. */
  cancelOnDisposeButton(): OptionButton;
  /** The read-password question, on the task sheet. */
  askReadPassword(sheet: UniversalBottomSheet): void;
}

/** Shows `state` on the read's task sheet as `table` says; other states leave the sheet alone. */
export function updateReadSheetByState(
  host: ReadSheetHost,
  sheet: UniversalBottomSheet,
  state: TaskState | null,
  table: ReadSheetTable,
): void {
  if (state === null) return;
  const busy = table.busy.get(state);
  if (busy !== undefined) {
    const { title, message } = busy();
    sheet.reset(title, {
      ...(message === undefined ? {} : { message }),
      showLoading: true,
      cancelable: false,
      optionNeutral: host.cancelOnDisposeButton(),
    });
    return;
  }
  switch (state) {
    case TaskState.success:
      sheet.dismiss(host.template);
      return;
    case TaskState.verifyingPassword:
      host.askReadPassword(sheet);
      return;
    case TaskState.fail:
      showReadFailSheet(host, sheet, table.failSheets.get(host.failCode ?? 0) ?? table.otherFailSheet);
      return;
    default:
      return;
  }
}
