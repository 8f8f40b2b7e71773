import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { EdgeInsets } from '../../theme/edge-insets.ts';
import { ModalRouteView } from '../bottomSheet/modal-route-view.tsx';
import { SimpleButton } from '../customMaterial/simple-button.tsx';
import { type AppContext, AppNavigator } from '../navigator/app-navigator.ts';
import { UniversalText } from '../text/universal-text.tsx';

const BUTTON_PADDING = EdgeInsets.symmetric({ horizontal: 6, vertical: 12 });
/** The dialog's barrier: the toolkit's dialogs dim the page to 54 % black. */
const BARRIER = 0x8a000000;

export interface CallbackDialogFields {
  readonly message: string;
  /** The left button's text; none leaves the button out. */
  readonly negativeTitle?: string | null;
  /** The right button's text; none leaves the button out. */
  readonly positiveTitle?: string | null;
  readonly onNegative?: () => void;
  readonly onPositive?: () => void;
}

/**
 * A centred dialog with a message and up to two text buttons. A button only calls its callback;
 * the callback closes the dialog (the navigator's `pop`). `CallbackDialog.show` presents it.
 */
export class CallbackDialog {
  message: string;
  negativeTitle: string | null;
  positiveTitle: string | null;
  onNegative: () => void;
  onPositive: () => void;

  constructor(fields: CallbackDialogFields) {
    this.message = fields.message;
    this.negativeTitle = fields.negativeTitle ?? null;
    this.positiveTitle = fields.positiveTitle ?? null;
    this.onNegative = fields.onNegative ?? (() => {});
    this.onPositive = fields.onPositive ?? (() => {});
  }

  /**
   * Presents `dialog` over the app (the navigator of `context`, the app's) as a modal dialog that
   * the back key and a tap outside close; answers what its route is closed with.
   */
  static show<T = unknown>(
    dialog: CallbackDialog,
    _context: AppContext = AppNavigator.instance.currentContext,
  ): Promise<T | undefined> {
    return AppNavigator.instance.present<T>(
      () => (
        <ModalRouteView kind="dialog" barrierColor={BARRIER} mayClose={() => true}>
          {dialog.build()}
        </ModalRouteView>
      ),
      { name: 'CallbackDialog', barrierColor: AppColors.transparent, barrierDismissible: false },
    );
  }

  build(): ReactNode {
    const buttons: ReactNode[] = [];
    const add = (role: string, text: string | null, colour: number, onPressed: () => void) => {
      if (text === null) return;
      if (buttons.length > 0) buttons.push(<div key={`${role}-line`} className="callback-dialog__line" />);
      buttons.push(
        <div key={role} className="callback-dialog__button" data-button={role}>
          <SimpleButton padding={BUTTON_PADDING} onPressed={onPressed}>
            <UniversalText text={text} fontSize={18} color={colour} />
          </SimpleButton>
        </div>,
      );
    };
    add('negative', this.negativeTitle, AppColors.textGrey, this.onNegative);
    add('positive', this.positiveTitle, AppColors.primaryBlue, this.onPositive);
    return (
      <div className="callback-dialog" role="dialog" data-dialog="callback">
        <div className="callback-dialog__message">
          <UniversalText text={this.message} fontSize={14} color={AppColors.textDark} textAlign="center" />
        </div>
        <div className="callback-dialog__divider" />
        <div className="callback-dialog__buttons">{buttons}</div>
      </div>
    );
  }
}
