import { LoadingAnimation } from '../customMaterial/loading-animation.tsx';
import { ToastBox } from './toast-box.tsx';

export interface RowLoadingToastProps {
  readonly text: string;
}

/** A toast of a turning loading mark and a text. */
export function RowLoadingToast({ text }: RowLoadingToastProps) {
  return (
    <ToastBox radius={10} paddingX={16} paddingY={12} row={{ gap: 10 }}>
      <LoadingAnimation size={32} />
      <span className="toast-text" style={{ fontSize: 16 }}>
        {text}
      </span>
    </ToastBox>
  );
}
