/*
 * Draws a text alone in a toast box; leaving out `row` means the box gets no flex layout.
 */
import { ToastBox } from './toast-box.tsx';

export interface TextToastProps {
  readonly text: string;
}

/** A toast of text only. */
export function TextToast({ text }: TextToastProps) {
  return (
    <ToastBox radius={8} paddingX={16} paddingY={16}>
      <span className="toast-text" style={{ fontSize: 14 }}>
        {text}
      </span>
    </ToastBox>
  );
}
