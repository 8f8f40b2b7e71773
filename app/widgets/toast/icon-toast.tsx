import { createElement, type ReactElement } from 'react';
import { Picture } from '../image/picture.tsx';
import { type IconToastStatus, toastStatusPicture } from './icon-toast-status.ts';
import { ToastBox } from './toast-box.tsx';

export interface IconToastProps {
  readonly status: IconToastStatus;
  readonly text: string;
}

/** A toast of a 24 x 24 status picture and a text. */
export function IconToast({ status, text }: IconToastProps) {
  return (
    <ToastBox radius={10} paddingX={16} paddingY={10} row={{ gap: 10 }}>
      <Picture image={IconToast.buildIcon(status)} width={24} height={24} />
      <span className="toast-text" style={{ fontSize: 16 }}>
        {text}
      </span>
    </ToastBox>
  );
}

/** The status's picture; `custom` is refused. */
IconToast.buildIcon = (status: IconToastStatus): string => toastStatusPicture(status);

/** The toast, checked as it is built: `custom` is refused here, before anything is shown. */
IconToast.build = (status: IconToastStatus, text: string): ReactElement => {
  IconToast.buildIcon(status);
  return createElement(IconToast, { status, text });
};
