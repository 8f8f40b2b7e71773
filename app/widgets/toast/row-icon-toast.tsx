import { createElement, type ReactElement } from 'react';
import { Picture } from '../image/picture.tsx';
import { type IconToastStatus, toastStatusPicture } from './icon-toast-status.ts';
import { ToastBox } from './toast-box.tsx';

export interface RowIconToastProps {
  readonly status: IconToastStatus;
  readonly text: string;
}

/** A toast of a 32 x 32 status picture and a text. */
export function RowIconToast({ status, text }: RowIconToastProps) {
  return (
    <ToastBox radius={10} paddingX={16} paddingY={12} row={{ gap: 6 }}>
      <Picture image={RowIconToast.buildIcon(status)} width={32} height={32} />
      <span className="toast-text" style={{ fontSize: 16 }}>
        {text}
      </span>
    </ToastBox>
  );
}

/** The status's picture; `custom` is refused. */
RowIconToast.buildIcon = (status: IconToastStatus): string => toastStatusPicture(status);

/** The toast, checked as it is built: `custom` is refused here, before anything is shown. */
RowIconToast.build = (status: IconToastStatus, text: string): ReactElement => {
  RowIconToast.buildIcon(status);
  return createElement(RowIconToast, { status, text });
};
