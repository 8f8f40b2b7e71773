import type { ReactNode, SyntheticEvent } from 'react';

export interface EnableProps {
  readonly enabled: boolean;
  /** The child's opacity while disabled, 0 to 1. */
  readonly disabledOpacity: number;
  readonly children: ReactNode;
}

const swallow = (event: SyntheticEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * Shows its child at full opacity when enabled; else faded to `disabledOpacity`, under a layer
 * that takes every tap and does nothing with it, and out of the keyboard's reach.
 */
export function Enable({ enabled, disabledOpacity, children }: EnableProps) {
  return (
    <div className="enable" data-enabled={enabled}>
      <div className="enable__child" style={{ opacity: enabled ? 1 : disabledOpacity }} inert={!enabled}>
        {children}
      </div>
      {!enabled && (
        <div
          className="enable__blocker"
          aria-hidden="true"
          onClick={swallow}
          onPointerDown={swallow}
          onPointerUp={swallow}
          onDoubleClick={swallow}
          onContextMenu={swallow}
        />
      )}
    </div>
  );
}
