import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';

export interface TransInkWellProps {
  readonly children: ReactNode;
  readonly onTap?: () => void;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A tap area that shows no ink; Enter and Space press it from the keyboard. */
export function TransInkWell({ children, onTap, className, style }: TransInkWellProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (onTap === undefined || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tap area around any content, also blocks, which a <button> may not hold
    <div
      role="button"
      tabIndex={onTap === undefined ? -1 : 0}
      aria-disabled={onTap === undefined}
      className={className ? `trans-ink-well ${className}` : 'trans-ink-well'}
      style={style}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
