import { action, makeObservable, observable } from 'mobx';
import { CallbackBottomSheet } from '../../widgets/bottomSheet/callback-bottom-sheet.tsx';
import { showModalBottomSheet } from '../../widgets/bottomSheet/modal-bottom-sheet.tsx';
import { SimpleEditBottomSheet } from '../../widgets/bottomSheet/simple-edit-bottom-sheet.tsx';
import { CallbackDialog } from '../../widgets/dialog/callback-dialog.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';

declare global {
  interface Window {
    /** The gallery's ready-made sheets and dialog, for the browser tests. */
    readyMadeGallery?: ReadyMadeGalleryController;
  }
}

/** The ready-made sheets and the dialog, opened and closed as their callers do: the callbacks close them. */
export class ReadyMadeGalleryController {
  lastResult = 'none';
  readonly results: string[] = [];
  /** What the callbacks were called with, in order. */
  readonly calls: string[] = [];

  constructor(private readonly _navigator: AppNavigator = AppNavigator.instance) {
    makeObservable<ReadyMadeGalleryController, '_keep'>(this, { lastResult: observable, _keep: action });
  }

  private _keep(result: unknown): void {
    this.lastResult = result === undefined ? 'no result' : String(result);
    this.results.push(this.lastResult);
  }

  private _close(call: string, result: unknown): void {
    this.calls.push(call);
    this._navigator.pop(result);
  }

  /** A confirmation: with a subtitle and a red button, or with neither and the default labels. */
  async openConfirmation(destructive: boolean): Promise<void> {
    const sheet = new CallbackBottomSheet(
      () => this._close('onNegative', 'negative'),
      () => this._close('onPositive', 'positive'),
      destructive ? 'Delete 3 channels?' : 'Write the template to the radio?',
      destructive
        ? { subtitle: 'They cannot be restored.', positiveButtonColor: 0xfff44336, positiveTitle: 'Delete' }
        : {},
    );
    this._keep(await showModalBottomSheet(() => sheet.build(), { name: 'CallbackBottomSheet' }));
  }

  /** Renaming: at most 32 characters, the clear picture, confirm reports the text as it is. */
  async openRename(text = 'Aster Pro template'): Promise<void> {
    const sheet = new SimpleEditBottomSheet(
      () => this._close('onCancel', 'cancel'),
      (value) => this._close(`onConfirm ${JSON.stringify(value)}`, value),
      'Rename the template',
      text,
    );
    this._keep(await showModalBottomSheet(() => sheet.build(), { name: 'SimpleEditBottomSheet' }));
  }

  /** The dialog with two buttons, the positive one only, or none. */
  async openDialog(buttons: 'two' | 'positive' | 'none'): Promise<void> {
    const dialog = new CallbackDialog({
      message: 'Bluetooth is off. Switch it on to find the radios nearby.',
      negativeTitle: buttons === 'two' ? 'Not now' : null,
      positiveTitle: buttons === 'none' ? null : 'Switch on',
      onNegative: () => this._close('onNegative', undefined),
      onPositive: () => this._close('onPositive', undefined),
    });
    this._keep(await CallbackDialog.show(dialog, this._navigator.currentContext));
  }
}
